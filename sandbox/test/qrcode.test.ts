/*
 * Follows three kinds of QR code from the broker's request to what a tenant finds behind them. A
 * code is asked for with a configuration id, its picture is fetched without a token and decoded,
 * and the key in the decoded address drives the public tenant routes. One app and one clock serve
 * all the tests, so codes and customers made in one test remain for the next. For that reason the
 * tests use a separate phone for each customer they register or book.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { call, login, makeApp, testClock } from './helpers.ts'
import { CONTRACT, draft, firstCommunity, keyOf, qrcodeConfig, SAVE_CODE, TENANT, tenantCode } from './contract-fixtures.ts'
import { people } from '../src/db/people.ts'

const clock = testClock()
let app: FastifyInstance
let owner: string
let ownerId: string

beforeAll(async () => {
  app = await makeApp({ now: clock.now })
  owner = await login(app, '13800000000')
  ownerId = people(app.db).byPhone('13800000000')!.user_id
})
afterAll(() => app.close())

/** Fetches a code's picture without a token and reads the address it encodes. */
async function decode(url: string): Promise<string> {
  // The host header is set on purpose: the registration test expects the decoded address to start
  // with this very host.
  const reply = await app.inject({ method: 'GET', url, headers: { host: 'share.example.test' } })
  expect(reply.statusCode).toBe(200)
  expect(reply.headers['content-type']).toBe('image/png')
  const png = PNG.sync.read(reply.rawPayload)
  // pngjs hands over its RGBA pixels as a Buffer, while jsQR wants a clamped array together with
  // the width and height. It returns null when it finds no code, which the next step turns into a
  // readable failure.
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  if (!found) throw new Error('no QR code in the picture')
  return found.data
}

/**
 * Reads the recorded rows straight from the table, so a test can tell a repeated action that adds
 * a row from one that does not, which the route's reply alone would not prove.
 */
const steps = (kind: string, phone: string) =>
  app.db.prepare('SELECT broker_id, community_id FROM customer_steps WHERE kind = ? AND phone = ?').all(kind, phone) as { broker_id: string; community_id: string | null }[]

describe('configurations', () => {
  it('has the three code kinds with 19-digit ids as text', async () => {
    const configs = await call<{ qrcodeCode: string; qrcodeConfigId: string }[]>(app, owner, 'GET', '/wechat/qrcodeConfig/getAllQrcodeConfigList')
    expect(configs.data!.map((c) => c.qrcodeCode)).toEqual(['newRegister', 'brokerSeeRoom', 'contractDetail'])
    // Nineteen digits are more than a JavaScript number can hold exactly (whole numbers are exact
    // up to about sixteen digits), so an id sent as a number could come back changed.
    expect(configs.data!.every((c) => typeof c.qrcodeConfigId === 'string' && /^\d{19}$/.test(c.qrcodeConfigId))).toBe(true)
  })
})

describe('registration code', () => {
  it('is made once, its picture is public and decodes to a share-host address that carries only a random key', async () => {
    const configId = await qrcodeConfig(app, owner, 'newRegister')
    const page = () => call<{ records: { qrcodeId: string; qrcodeBackgroundUrl: string; userName: string }[] }>(app, owner, 'POST', '/wechat/qrcode/selectCustomQrcodePage', { current: 1, size: 10, qrcodeConfigId: configId })
    // No separate call creates the code: the page already holds one record at the first request,
    // and the second request must bring back that same record without adding another.
    const first = await page()
    const again = await page()
    expect(first).toMatchObject({ success: true, total: 1, data: { total: 1 } })
    expect(again.data!.records).toEqual(first.data!.records)
    const record = first.data!.records[0]!
    expect(record.userName).toBe('陈志强')

    const detail = await call<{ qrcodeUri: string; qrcodeContent: string }>(app, owner, 'GET', '/wechat/qrcode/getCustomQrcodeDetailVoById', { qrcodeId: record.qrcodeId })
    expect(detail.data!.qrcodeUri).toMatch(/^\/qrcode\/image\/[0-9a-f]{32}\.png$/)
    const address = await decode(detail.data!.qrcodeUri)
    expect(address).toMatch(/^http:\/\/share\.example\.test\/h5\/code\/[0-9a-f]{32}$/)
    // The broker's id, phone and login token must not appear in the address; whoever scans it
    // learns about the broker only through a lookup by key.
    for (const secret of [ownerId, '13800000000', owner]) expect(address).not.toContain(secret)

    // The encoded host exists for the test only, so just the path is requested. The reply
    // redirects to the page and passes the same key on behind the hash.
    const opened = await app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(opened.statusCode).toBe(302)
    expect(opened.headers.location).toBe(`/h5/broker/index.html#/pages/code/index?key=${keyOf(address)}`)
    expect(await call(app, null, 'GET', `${TENANT}/code`, { key: keyOf(address) })).toMatchObject({ success: true, data: { kind: 'register', brokerName: '陈*强' } })

    // Another broker's request for an existing id is answered as if there were no such code, so
    // the reply does not give away that the id is in use.
    const employee = await login(app, '13800000002')
    expect(await call(app, employee, 'GET', '/wechat/qrcode/getCustomQrcodeDetailVoById', { qrcodeId: record.qrcodeId })).toMatchObject({ success: false, msg: '二维码不存在' })
  })

  it('registers a tenant who proves his phone, once, as the broker\'s customer', async () => {
    const configId = await qrcodeConfig(app, owner, 'newRegister')
    const record = (await call<{ records: { qrcodeId: string }[] }>(app, owner, 'POST', '/wechat/qrcode/selectCustomQrcodePage', { current: 1, size: 10, qrcodeConfigId: configId })).data!.records[0]!
    const detail = await call<{ qrcodeContent: string }>(app, owner, 'GET', '/wechat/qrcode/getCustomQrcodeDetailVoById', { qrcodeId: record.qrcodeId })
    const key = keyOf(detail.data!.qrcodeContent)
    const phone = '13900000050'

    // No SMS has been asked for with this phone yet, so the reply tells the tenant to get a code
    // first and does not call the digits wrong.
    expect(await call(app, null, 'POST', `${TENANT}/register`, { key, phone, code: '123456' })).toMatchObject({ success: false, msg: '请先获取验证码' })
    const code = await tenantCode(app, key, phone, { phone })
    expect(await call(app, null, 'POST', `${TENANT}/register`, { key, phone, code })).toMatchObject({ success: true, data: { alreadyMember: false } })
    // A registration belongs to a broker alone, so its community stays null; the viewing test
    // expects one to be recorded.
    expect(steps('register', phone)).toEqual([{ broker_id: ownerId, community_id: null }])
    expect(await call(app, owner, 'GET', '/member/memberInfo/selectByPhoneForSign', { phone })).toMatchObject({ data: { renterLevel: 1 } })

    // The clock moves 61 seconds before the same phone asks for another code. With a fresh code
    // the second registration succeeds as well, but it reports an existing member and adds no row.
    clock.advance(61_000)
    const second = await tenantCode(app, key, phone, { phone })
    expect(await call(app, null, 'POST', `${TENANT}/register`, { key, phone, code: second })).toMatchObject({ success: true, data: { alreadyMember: true } })
    expect(steps('register', phone)).toHaveLength(1)
  })

  it('is refused to a broker whose account may not promote', async () => {
    const reviewing = await login(app, '13800000004')
    expect(await call(app, reviewing, 'POST', '/wechat/qrcode/selectCustomQrcodePage', { current: 1, size: 10 })).toMatchObject({ success: false, code: 403 })
  })
})

describe('viewing code', () => {
  it('is one per broker and community, is found afterwards, and books a viewing for the broker', async () => {
    const configId = await qrcodeConfig(app, owner, 'brokerSeeRoom')
    const communities = await call<{ communityId: string; communityName: string; detailAddress: string }[]>(app, owner, 'GET', '/house/communityHousePush/list/community', { cityId: '440100' })
    const community = communities.data![1]!
    const url = () => call<{ qrCodeUrl: string }>(app, owner, 'GET', '/organization/broker/getCommunitySeeRoomQrCode', { communityId: community.communityId, qrCodeConfigId: configId })
    // Looking a viewing code up does not create it: until the first save there is nothing to find.
    expect(await url()).toMatchObject({ success: false })
    const save = () => call<{ qrcodeId: string; qrcodeUrl: string }>(app, owner, 'POST', SAVE_CODE, { communityId: community.communityId, communityName: community.communityName, qrcodeConfigId: configId, qrcodeBackgroundUrl: '', channelId: '' })
    const made = await save()
    // Saving again for the same community returns the same id and address, so a picture already
    // handed out keeps working. A signing code behaves differently and is replaced by each new
    // save.
    expect((await save()).data).toEqual(made.data)
    expect((await url()).data!.qrCodeUrl).toBe(made.data!.qrcodeUrl)

    const key = keyOf(await decode(made.data!.qrcodeUrl))
    expect(await call(app, null, 'GET', `${TENANT}/code`, { key })).toMatchObject({ data: { kind: 'viewing', community: { communityName: community.communityName, detailAddress: community.detailAddress } } })
    const phone = '13900000051'
    const code = await tenantCode(app, key, phone, { phone })
    // June 30 is 58 days after May 3, so it must lie outside a 30-day window that admits May 3.
    // The refusal must not use up the SMS code either, since the next request books with the same
    // one.
    expect(await call(app, null, 'POST', `${TENANT}/viewing`, { key, phone, code, viewDate: '2026-06-30' })).toMatchObject({ success: false, msg: '看房日期应在今天到30天之内' })
    expect(await call(app, null, 'POST', `${TENANT}/viewing`, { key, phone, code, viewDate: '2026-05-03' })).toMatchObject({ success: true, data: { viewDate: '2026-05-03' } })
    expect(steps('viewing', phone)).toEqual([{ broker_id: ownerId, community_id: community.communityId }])
    // A key serves only the action of its own kind: this one was made for viewings, so registering
    // with it is refused.
    expect(await call(app, null, 'POST', `${TENANT}/register`, { key, phone, code })).toMatchObject({ success: false, msg: '二维码类型不符' })

    const employee = await login(app, '13800000002')
    expect((await call(app, employee, 'GET', '/organization/broker/getCommunitySeeRoomQrCode', { communityId: community.communityId })).success).toBe(false)
  })
})

describe('signing code', () => {
  it('shows the contract masked to the tenant; a new code replaces the old one', async () => {
    // These dates span twelve months with both end days counted, which agrees with the tenancyTerm
    // of 12 expected below.
    const { community, rooms } = await firstCommunity(app, owner, '2026-05-10', '2027-05-09')
    const id = (await call<string>(app, owner, 'POST', `${CONTRACT}/createContractDraft`, draft(community.communityId, rooms[0]!.houseId))).data!
    const configId = await qrcodeConfig(app, owner, 'contractDetail')
    const make = () => call<{ qrcodeUrl: string }>(app, owner, 'POST', SAVE_CODE, { communityId: community.communityId, qrcodeConfigId: configId, rentalContractId: id })
    const old = keyOf(await decode((await make()).data!.qrcodeUrl))
    // The old address is decoded before this second save, so its picture was readable while it was
    // current. The second save retires the old key, and opening it gives a message of its own,
    // different from that for an unknown key.
    const key = keyOf(await decode((await make()).data!.qrcodeUrl))
    expect(await call(app, null, 'GET', `${TENANT}/code`, { key: old })).toMatchObject({ success: false, msg: '二维码已失效，请向经纪人重新索取' })

    const shown = await call<{ contract: Record<string, unknown> }>(app, null, 'GET', `${TENANT}/code`, { key })
    expect(shown.data!.contract).toMatchObject({ renterName: '林*雨', renterPhone: '139****0001', contractStatus: 10, tenancyTerm: 12 })
    // Searches the whole reply and not just the contract, so an unmasked phone or identity number
    // in another field fails too. The second pattern matches any 18 digits in a row, which means a
    // 19-digit id in this reply would also trip it.
    expect(JSON.stringify(shown.data)).not.toMatch(/13900000001|\d{17}[\dX]/)
    // not yet sent by the store
    const code = await tenantCode(app, key, '13900000001')
    // The tenant's SMS code was properly obtained, so the refusal comes from the state of the
    // contract.
    expect(await call(app, null, 'POST', `${TENANT}/confirm`, { key, code })).toMatchObject({ success: false, msg: '合同尚未发送给您，请等待门店发送' })

    const employee = await login(app, '13800000002')
    // Another broker is told that the contract does not exist, not that he may not use it.
    expect(await call(app, employee, 'POST', SAVE_CODE, { communityId: community.communityId, qrcodeConfigId: configId, rentalContractId: id })).toMatchObject({ success: false, msg: '合同不存在' })
    expect(await call(app, owner, 'POST', SAVE_CODE, { communityId: community.communityId, qrcodeConfigId: configId })).toMatchObject({ success: false, msg: '请选择合同' })
  })

  it('answers an unknown picture or key plainly', async () => {
    expect((await app.inject({ method: 'GET', url: `/qrcode/image/${'0'.repeat(32)}.png` })).statusCode).toBe(404)
    // This key has the right form but belongs to no code. The next one lacks even the form, and
    // there the test fixes only the failure and not its message.
    expect(await call(app, null, 'GET', `${TENANT}/code`, { key: '0'.repeat(32) })).toMatchObject({ success: false, msg: '二维码不存在' })
    expect(await call(app, null, 'GET', `${TENANT}/code`, { key: '../etc' })).toMatchObject({ success: false })
  })
})
