/*
 * Follows a rental contract through the broker's API and the tenant's pages: pricing, drafting,
 * the delayed sending, confirmation, signing, voiding and redrafting, plus the lists the screens
 * need. Most tests share one app, one broker login, one community with its free rooms, and a clock
 * they move by hand. Signed contracts and sent texts therefore carry over to later tests, which
 * choose rooms, periods and tenants accordingly. Tests that need an untouched database or the real
 * clock build an app of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock } from './helpers.ts'
import { CONTRACT, draft, firstCommunity, keyOf, qrcodeConfig, ROOMS, SAVE_CODE, TENANT, tenantCode, type Room } from './contract-fixtures.ts'
import { people } from '../src/db/people.ts'
import { endDateOf } from '../src/domain/contracts.ts'
import { formatDate } from '../src/time.ts'
import { DEMO_TENANTS, HIDDEN_INSURANCE_ID, NON_MEMBER_PHONE } from '../src/seed/50-contracts.ts'

const clock = testClock()
let app: FastifyInstance
let owner: string
let community: { communityId: string; communityName: string }
let rooms: Room[]
/**
 * Two minutes in milliseconds, the wait before a draft with a code is sent to the tenant.
 */
const DELAY = 120_000

// The rooms are looked up for the same twelve months the standard draft covers, 2026-05-10 to
// 2027-05-09, so they start out free for it. The helper promises at least two rooms, which is why
// indexes 0 and 1 are used without a check.
beforeAll(async () => {
  app = await makeApp({ now: clock.now, contractSendDelayMs: DELAY })
  owner = await login(app, '13800000000')
  ;({ community, rooms } = await firstCommunity(app, owner, '2026-05-10', '2027-05-09'))
})
afterAll(() => app.close())

type Info = Record<string, unknown> & { contractStatus: number; rental: number; deposit: number }
/**
 * Unwraps the data, so it suits contracts the caller may read; a refusal has to be checked through
 * call itself.
 */
const info = async (token: string, id: string) => (await call<Info>(app, token, 'GET', `${CONTRACT}/selectContractById`, { rentalContractId: id })).data!
/**
 * Returns the whole reply, because many cases look at the refusal message; on success the data is
 * the new contract's id.
 */
const add = (token: string, body: Record<string, unknown>) => call<string>(app, token, 'POST', `${CONTRACT}/createContractDraft`, body)

describe('end date', () => {
  // The end date is the last day of the tenancy: 2026-05-01 plus 12 months is 2027-05-01, less one
  // day 2027-04-30. When the target month lacks the start day, its last day is the end and no
  // further day comes off: 2026-01-31 plus 1 month gives 2026-02-28, not the 27th.
  it.each([
    ['2026-05-01', 12, '2027-04-30'],
    ['2026-05-10', 1, '2026-06-09'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2028-02-29', 12, '2029-02-28'],
    ['2026-12-01', 18, '2028-05-31'],
  ])('%s for %i months ends %s', async (startDate, tenancyTerm, end) => {
    expect((await call(app, owner, 'GET', `${CONTRACT}/getEndDate`, { startDate, tenancyTerm })).data).toBe(end)
  })

  // 2026-02-30 has the right shape but is no real day, so matching the pattern is not enough. 0
  // and 19 lie just outside the allowed 1 to 18 months.
  it.each([
    [{ startDate: '2026-02-30', tenancyTerm: 12 }, '合同入住日应为 年-月-日 格式的日期'],
    [{ startDate: '2026-05-01', tenancyTerm: 19 }, '租期应为1到18个月'],
    [{ startDate: '2026-05-01', tenancyTerm: 0 }, '租期应为1到18个月'],
  ])('refuses %j', async (query, msg) => {
    expect(await call(app, owner, 'GET', `${CONTRACT}/getEndDate`, query)).toMatchObject({ success: false, msg })
  })
})

describe('pricing', () => {
  // The body is spread last, which lets a case replace the room id.
  const price = (body: Record<string, unknown>) =>
    call<{ rental: number; originalPrice: number; list: { typeName: string; checked: boolean; list: { tenancyTerm: number; price: number; isBuyMemberCard: boolean; isBuyInsurance: boolean }[] }[] }>(
      app, owner, 'POST', '/house/contractRentalPlan/list', { houseId: rooms[0]!.houseId, contractSource: 0, ...body },
    )

  // The last column tells whether the promotion should apply. The term and the member level on
  // record must both fit; a level sent by the client changes nothing, as the last row shows.
  it.each([
    ['a level-1 tenant does not get the member-card price', { memberPhone: '13900000001', month: 12 }, false],
    ['a level-2 tenant gets it (and it needs an insurance)', { memberPhone: '13900000002', month: 12 }, true],
    ['a term without a plan price keeps the room price', { memberPhone: '13900000002', month: 9 }, false],
    ['a phone that is no member is level 1', { memberPhone: '13900000009', month: 12 }, false],
    ['the level sent is not read', { memberPhone: '13900000001', memberLevel: 3, memberLevelName: 'V3金卡会员', month: 12 }, false],
  ])('%s', async (_case, body, applied) => {
    const reply = await price(body)
    const room = rooms[0]!
    const promotion = reply.data!.list.find((t) => t.typeName === '促销价')!
    // Undefined for 9 months, which has no plan price. The assertion on rental reads it only where
    // the promotion applies, and that needs such a price.
    const forTerm = promotion.list.find((p) => p.tenancyTerm === body.month)
    expect(reply.data!.originalPrice).toBe(room.price)
    expect(promotion.checked).toBe(applied)
    expect(reply.data!.rental).toBe(applied ? forTerm!.price : room.price)
    // Checked also where the promotion was not applied: a lower price was on offer for the term,
    // so keeping the room price was a real decision.
    if (forTerm) expect(forTerm.price).toBeLessThan(room.price)
  })

  it('refuses an unknown room and a term out of range', async () => {
    expect(await price({ houseId: '1', month: 12 })).toMatchObject({ success: false })
    expect(await price({ month: 24 })).toMatchObject({ success: false, msg: '租期应为1到18个月' })
  })
})

describe('drafting', () => {
  it('prices the draft itself, takes the identity on record, and masks it in replies', async () => {
    const room = rooms[0]!
    // the screen merges the tenant's record into the draft, so his own ids travel with it
    const tenant = (await call<Record<string, unknown>>(app, owner, 'GET', '/member/memberInfo/selectByPhoneForSign', { phone: '13900000001' })).data!
    // Sends many values the server has to work out itself: prices, deposit, level, name, masked
    // number, status, end date and handler name. Each is wrong on purpose, so any that were copied
    // from the request would show in the contract read back.
    const created = await add(owner, draft(community.communityId, room.houseId, {
      ...tenant,
      memberId: tenant.renterId,
      handleUserId: people(app.db).byPhone('13800000000')!.user_id,
      depositNum: 2, payNum: 1, rental: 1, deposit: 2, originalPrice: 1, renterLevel: 3, renterName: '别人', certificateNo: '440106********2329',
      contractStatus: 30, endDate: '2030-01-01', handleUserName: '冒名',
    }))
    expect(created).toMatchObject({ success: true, code: 0 })
    const contract = await info(owner, created.data!)
    // Two deposits give twice the room price, not the 2 that was sent. Twelve months from
    // 2026-05-10 end on 2027-05-09, not in 2030, and the status is 10 although 30 was asked for.
    expect(contract).toMatchObject({
      contractStatus: 10, rental: room.price, originalPrice: room.price, deposit: room.price * 2, depositNum: 2, payNum: 1, renterLevel: 1,
      renterName: '林小雨', renterPhone: '139****0001', endDate: '2027-05-09', handleUserName: '陈志强', rentRelateId: room.houseId, rentRelateName: room.houseName,
    })
    // Six digits, eight stars and four characters make the usual 18, so the mask covers the birth
    // date and keeps the length.
    expect(contract.certificateNo).toMatch(/^440106\*{8}\d{3}[\dX]$/)
    // Searches the entire reply, so the full phone may not slip out through some other field
    // either.
    expect(JSON.stringify(contract)).not.toContain('13900000001')
  })

  it('applies the promotion for a level-2 tenant and records that it needs an insurance', async () => {
    // The second tenant has level 2 and the default term is twelve months, the combination that
    // earned the lower price in the pricing cases.
    const created = await add(owner, draft(community.communityId, rooms[1]!.houseId, { renterPhone: '13900000002' }))
    const contract = await info(owner, created.data!)
    expect(contract.rental).toBeLessThan(rooms[1]!.price)
    expect(contract.isBuyInsurance).toBe(true)
  })

  it('takes the typed identity of a tenant without one on record', async () => {
    // The typed identity counts here because this phone belongs to no member. The lower-case x at
    // the end comes back as X, and the renter id stays empty.
    const created = await add(owner, draft(community.communityId, rooms[0]!.houseId, {
      renterPhone: '13900000009', renterName: '新租客', renterSex: 1, certificateTypeId: '1110101178828189751', certificateNo: '11010519491231002x',
    }))
    expect(created.success).toBe(true)
    expect(await info(owner, created.data!)).toMatchObject({ renterName: '新租客', renterSex: 1, certificateNo: '110105********002X', renterId: '' })
  })

  // Each row spoils an otherwise valid draft. The checks run in order: with no identity at all the
  // missing name is reported, with a name the missing sex, so rows for later checks must fill in
  // the earlier fields. The first 17 digits of the card number call for X as check character, as
  // the accepted draft above shows, and a 1 there is refused.
  it.each([
    ['a bad phone', { renterPhone: '1390000' }, '请输入正确的租客手机号'],
    ['a term beyond 18 months', { tenancyTerm: 24 }, '租期应为1到18个月'],
    ['a start in the past', { startDate: '2026-04-30' }, '合同入住日不能早于今天'],
    ['no start', { startDate: '' }, '请选择合同入住日'],
    ['no room', { houseId: '' }, '请选择房间'],
    ['a scheme the community does not offer in the app', { depositNum: 1, payNum: 6 }, '请选择押付方式'],
    ['no identity typed for a tenant without one', { renterPhone: '13900000004' }, '请输入租用人'],
    ['no sex', { renterPhone: '13900000004', renterName: '郑凯' }, '请选择租用人性别'],
    ['an identity number with a wrong check digit', { renterPhone: '13900000004', renterName: '郑凯', renterSex: 1, certificateTypeId: '1110101178828189751', certificateNo: '110105194912310021' }, '请输入正确的18位身份证号码'],
    ['17 characters for an identity card', { renterPhone: '13900000004', renterName: '郑凯', renterSex: 1, certificateTypeId: '1110101178828189751', certificateNo: '11010519491231002' }, '请输入正确的18位身份证号码'],
    ['an unknown document type', { renterPhone: '13900000004', renterName: '郑凯', renterSex: 1, certificateTypeId: '42', certificateNo: 'E12345678' }, '证件类型不存在'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await add(owner, draft(community.communityId, rooms[0]!.houseId, fields))).toMatchObject({ success: false, msg })
  })

  // Both ids are real, so the refusals come from the link between room and community and from the
  // handler not being the caller, not from unknown records.
  it('refuses a room of another community and another broker as handler', async () => {
    const list = await call<{ communityId: string }[]>(app, owner, 'GET', '/house/communityHousePush/list/community', { cityId: '440100' })
    const other = list.data!.find((c) => c.communityId !== community.communityId)!
    expect(await add(owner, draft(other.communityId, rooms[0]!.houseId))).toMatchObject({ success: false, msg: '房间不属于所选社区' })
    const stranger = people(app.db).byPhone('13800000003')!.user_id
    expect(await add(owner, draft(community.communityId, rooms[0]!.houseId, { handleUserId: stranger }))).toMatchObject({ success: false, code: 403 })
  })

  // Two separate conditions for writing contracts: the account has passed its review, and the
  // broker's own agreement is signed. The message names the one that is unmet.
  it.each([
    ['13800000004', '您的账号尚未通过审核，暂不能操作合同和推广二维码'],
    ['13800000001', '请先完成经纪人签约，再操作合同和推广二维码'],
  ])('refuses contract writes to %s', async (phone, msg) => {
    const token = await login(app, phone)
    expect(await add(token, draft(community.communityId, rooms[0]!.houseId))).toMatchObject({ success: false, code: 403, msg })
  })
})

describe('ownership', () => {
  it('keeps a contract to the broker who drafted it', async () => {
    const id = (await add(owner, draft(community.communityId, rooms[0]!.houseId))).data!
    const employee = await login(app, '13800000002')
    // Reading, voiding, changing and both insurance calls give a stranger the answer for a
    // contract that does not exist, so the reply does not reveal that the id is taken.
    for (const [method, url, body] of [
      ['GET', `${CONTRACT}/selectContractById`, { rentalContractId: id }],
      ['PUT', `${CONTRACT}/cancelContractById`, { rentalContractId: id }],
      ['PUT', `${CONTRACT}/updateContract`, draft(community.communityId, rooms[0]!.houseId, { rentalContractId: id })],
      ['GET', '/insurance/insurance/get', { contractId: id }],
      ['POST', '/insurance/insurance/save', { contractId: id, insuranceId: HIDDEN_INSURANCE_ID }],
    ] as const) {
      // The address is passed as the message of the expectation, so a failure inside the loop
      // tells which call it was.
      expect(await call(app, employee, method, url, body), url).toMatchObject({ success: false, msg: '合同不存在' })
    }
    // Read again as the owner, to show that none of the refused writes had an effect.
    expect((await info(owner, id)).contractStatus).toBe(10)
  })
})

describe('free rooms', () => {
  it('drafts do not block a room, a signed contract blocks the overlapping periods only, a let community has none', async () => {
    const list = (startDate: string, endDate: string) => call<Room[]>(app, owner, 'POST', ROOMS, { communityId: community.communityId, startDate, endDate })
    const room = rooms[0]!
    const id = (await add(owner, draft(community.communityId, room.houseId))).data!
    expect((await list('2026-05-10', '2027-05-09')).data!.map((r) => r.houseId)).toContain(room.houseId)
    // Sets the status in the database, which skips the code, text and confirmation steps; only the
    // effect of a signed contract on the room matters here.
    app.db.prepare('UPDATE rental_contracts SET status = 30 WHERE contract_id = ?').run(id)
    expect((await list('2026-05-10', '2027-05-09')).data!.map((r) => r.houseId)).not.toContain(room.houseId)
    // Both ends of a period are inclusive. A stay starting on 2027-05-09, the last day of the
    // signed contract, still collides; the next check starts one day later and finds the room
    // free.
    expect((await list('2027-05-09', '2027-06-01')).data!.map((r) => r.houseId)).not.toContain(room.houseId)
    expect((await list('2027-05-10', '2028-05-09')).data!.map((r) => r.houseId)).toContain(room.houseId)
    expect(await add(owner, draft(community.communityId, room.houseId))).toMatchObject({ success: false, msg: '该房间在所选租期内已出租，请重新选择房间' })
    // Voids the contract again, because later tests draft on the same room in the shared app.
    app.db.prepare('UPDATE rental_contracts SET status = 50 WHERE contract_id = ?').run(id)

    const full = (await call<{ communityId: string; communityName: string }[]>(app, owner, 'GET', '/house/communityHousePush/list/community', { cityId: '440100', keyword: '海心沙' })).data!
    expect(full).toHaveLength(1)
    expect((await call(app, owner, 'POST', ROOMS, { communityId: full[0]!.communityId, startDate: '2026-05-10', endDate: '2027-05-09' })).data).toEqual([])
    expect(await list('2027-05-09', '2026-05-10')).toMatchObject({ success: false, msg: '离店日期不能早于合同入住日' })
  })
})

describe('status moves', () => {
  it('goes draft, waiting for the tenant after the store delay, confirmed and signed; the signing is the broker\'s customer step', async () => {
    const room = rooms[1]!
    const id = (await add(owner, draft(community.communityId, room.houseId))).data!
    const signing = await qrcodeConfig(app, owner, 'contractDetail')
    // The code is what lets the store send the draft; a draft without one stays a draft, as the
    // next test checks.
    const code = await call<{ qrcodeUrl: string }>(app, owner, 'POST', SAVE_CODE, { communityId: community.communityId, communityName: '', qrcodeConfigId: signing, qrcodeBackgroundUrl: '', rentalContractId: id })
    expect(code.success).toBe(true)
    // The price of 0.01 is ignored: the saved insurance is read back at 199.
    expect(await call(app, owner, 'POST', '/insurance/insurance/save', { autoInsurance: true, contractId: id, insuranceId: HIDDEN_INSURANCE_ID, price: 0.01, plcBusinessNo: '' })).toMatchObject({ success: true })
    expect((await call<{ price: number }>(app, owner, 'GET', '/insurance/insurance/get', { contractId: id })).data!.price).toBe(199)

    // One second short of the delay the contract is still a draft, and at exactly the full delay
    // it has been sent.
    clock.advance(DELAY - 1000)
    expect((await info(owner, id)).contractStatus).toBe(10)
    clock.advance(1000)
    expect((await info(owner, id)).contractStatus).toBe(12)

    const detail = await call<{ qrcodeContent: string }[]>(app, owner, 'POST', `${CONTRACT}/selectBrokerCreateContract`, { current: 1, size: 50, contractStatusList: [12] })
    expect(detail.data).toMatchObject({ records: expect.arrayContaining([expect.objectContaining({ rentalContractId: id, contractStatus: 12, qrCodeUrl: code.data!.qrcodeUrl })]) })
    // The picture's address holds one key, while the tenant's pages ask for another, so the second
    // is looked up in the database through the first.
    const key = /^\/qrcode\/image\/([0-9a-f]{32})\.png$/.exec(code.data!.qrcodeUrl)![1]!
    const scanKey = app.db.prepare('SELECT scan_key FROM qrcodes WHERE image_key = ?').pluck().get(key) as string

    const wrong = await call(app, null, 'POST', `${TENANT}/confirm`, { key: scanKey, code: '000000' })
    expect(wrong.success).toBe(false)
    const sms = await tenantCode(app, scanKey, '13900000001')
    expect(await call(app, null, 'POST', `${TENANT}/confirm`, { key: scanKey, code: sms })).toMatchObject({ success: true, data: { contractStatus: 20 } })
    expect((await info(owner, id)).contractStatus).toBe(20)
    // Once the tenant has confirmed, the broker can no longer change what he agreed to.
    expect(await call(app, owner, 'PUT', `${CONTRACT}/updateContract`, draft(community.communityId, room.houseId, { rentalContractId: id }))).toMatchObject({ success: false })

    // Leaves 61 seconds between two texts to the same phone, and again at the end, as the next
    // test texts this tenant too. tenantCode throws when a text is refused, so keep these gaps
    // when moving tests.
    clock.advance(61_000)
    const again = await tenantCode(app, scanKey, '13900000001')
    expect(await call(app, null, 'POST', `${TENANT}/sign`, { key: scanKey, code: again })).toMatchObject({ success: true, data: { contractStatus: 30 } })
    const steps = app.db.prepare('SELECT broker_id, phone, kind, done, community_id, room_id FROM customer_steps WHERE contract_id = ? ORDER BY created_at').all(id)
    const step = { broker_id: people(app.db).byPhone('13800000000')!.user_id, phone: '13900000001', kind: 'signing', community_id: community.communityId, room_id: room.houseId }
    // begun at the confirmation, done at the signing
    expect(steps).toEqual([{ ...step, done: 0 }, { ...step, done: 1 }])
    expect(await call(app, owner, 'PUT', `${CONTRACT}/cancelContractById`, { rentalContractId: id })).toMatchObject({ success: false, msg: '合同已签约，不能作废' })
    clock.advance(61_000)
  })

  it('sends only drafts with a code; the tenant may send one back; a promotion that needs an insurance is not confirmed without one', async () => {
    const signing = await qrcodeConfig(app, owner, 'contractDetail')
    // Makes a contract's code and returns the key from its share address, which is what the
    // tenant's calls expect.
    const withCode = async (id: string) => {
      const made = await call<{ qrcodeId: string }>(app, owner, 'POST', SAVE_CODE, { communityId: community.communityId, qrcodeConfigId: signing, rentalContractId: id })
      const detail = await call<{ qrcodeContent: string }>(app, owner, 'GET', '/wechat/qrcode/getCustomQrcodeDetailVoById', { qrcodeId: made.data!.qrcodeId })
      return keyOf(detail.data!.qrcodeContent)
    }
    const bare = (await add(owner, draft(community.communityId, rooms[0]!.houseId))).data!
    const returned = (await add(owner, draft(community.communityId, rooms[0]!.houseId))).data!
    // Starts in June 2027 because the previous test signed this room up to 2027-05-09; an earlier
    // start would be refused as already let.
    const promoted = (await add(owner, draft(community.communityId, rooms[1]!.houseId, { renterPhone: '13900000002', startDate: '2027-06-01' }))).data!
    const returnKey = await withCode(returned)
    const promotedKey = await withCode(promoted)
    // One move of the clock covers all three contracts, so the missing code is the only reason the
    // first stays at 10.
    clock.advance(DELAY)
    expect((await info(owner, bare)).contractStatus).toBe(10)
    expect((await info(owner, returned)).contractStatus).toBe(12)

    expect(await call(app, null, 'POST', `${TENANT}/return`, { key: returnKey, code: await tenantCode(app, returnKey, '13900000001') })).toMatchObject({ success: true, data: { contractStatus: 11 } })
    const drafts = await call<{ records: { rentalContractId: string; contractStatus: number }[] }>(app, owner, 'POST', `${CONTRACT}/selectBrokerCreateContract`, { current: 1, size: 200, contractStatusList: [10] })
    // Filtering by 10 also brings contracts the tenant sent back, status 11, so the broker finds
    // them among his drafts.
    expect(drafts.data!.records.find((r) => r.rentalContractId === returned)?.contractStatus).toBe(11)

    const code = await tenantCode(app, promotedKey, '13900000002')
    expect(await call(app, null, 'POST', `${TENANT}/confirm`, { key: promotedKey, code })).toMatchObject({ success: false, msg: '该合同使用的促销价需要购买保险，请联系经纪人修改合同' })
    // the refusal did not use up the tenant's code
    expect(await call(app, owner, 'POST', '/insurance/insurance/save', { contractId: promoted, insuranceId: HIDDEN_INSURANCE_ID })).toMatchObject({ success: true })
    // The same text code is used a second time. It still works because a refused confirmation
    // leaves it unspent.
    expect(await call(app, null, 'POST', `${TENANT}/confirm`, { key: promotedKey, code })).toMatchObject({ success: true, data: { contractStatus: 20 } })
    // The test on overlapping contracts texts this tenant again on the shared clock.
    clock.advance(61_000)
  })

  it('the test-mode clock moves the store\'s step on as well', async () => {
    // A separate app in test mode and without the hand-moved clock, so all dates are derived from
    // today; written-out ones would one day lie in the past and be refused.
    const test = await makeApp({ testMode: true, contractSendDelayMs: DELAY })
    const token = await login(test, '13800000000')
    // this app runs on the real clock
    const today = formatDate(test.settings.now())
    const { community: c, rooms: free } = await firstCommunity(test, token, today, endDateOf(today, 12))
    const id = (await call<string>(test, token, 'POST', `${CONTRACT}/createContractDraft`, draft(c.communityId, free[0]!.houseId, { startDate: today }))).data!
    await call(test, token, 'POST', SAVE_CODE, { communityId: c.communityId, qrcodeConfigId: await qrcodeConfig(test, token, 'contractDetail'), rentalContractId: id })
    const status = async () => (await call<Info>(test, token, 'GET', `${CONTRACT}/selectContractById`, { rentalContractId: id })).data!.contractStatus
    expect(await status()).toBe(10)
    // The endpoint takes seconds while DELAY is in milliseconds, hence 120. Moving the clock alone
    // must be enough for the next read to show the contract as sent.
    expect(await call(test, null, 'POST', '/__test/clock', { advanceSeconds: DELAY / 1000 })).toMatchObject({ success: true })
    expect(await status()).toBe(12)
    // Closed by hand, as afterAll closes just the shared app.
    await test.close()
  })

  it('never signs two overlapping contracts on one room', async () => {
    // Avoids the second room, which an earlier test left signed from May 2026. With only two rooms
    // the first serves as well, since its signed contract was voided.
    const room = rooms[2] ?? rooms[0]!
    // Twelve months from June 2026 and from September 2026 share the time from 2026-09-01 to
    // 2027-05-31. Both can exist as drafts, because drafts do not block a room.
    const ids = [
      (await add(owner, draft(community.communityId, room.houseId, { renterPhone: '13900000002', startDate: '2026-06-01' }))).data!,
      (await add(owner, draft(community.communityId, room.houseId, { renterPhone: '13900000003', startDate: '2026-09-01' }))).data!,
    ]
    // Puts both straight to confirmed, which passes over the tenant's confirmation and its
    // insurance rule. The clash must then be caught at the signing itself.
    app.db.prepare(`UPDATE rental_contracts SET status = 20 WHERE contract_id IN (?, ?)`).run(...ids)
    const signing = await qrcodeConfig(app, owner, 'contractDetail')
    const replies = []
    for (const [i, id] of ids.entries()) {
      const code = await call<{ qrcodeUrl: string }>(app, owner, 'POST', SAVE_CODE, { communityId: community.communityId, qrcodeConfigId: signing, rentalContractId: id })
      // "/qrcode/image/" has 14 characters and the key 32, so positions 14 to 46 cut out the key.
      const scanKey = app.db.prepare('SELECT scan_key FROM qrcodes WHERE image_key = ?').pluck().get(code.data!.qrcodeUrl.slice(14, 46)) as string
      const sms = await tenantCode(app, scanKey, i === 0 ? '13900000002' : '13900000003')
      replies.push(await call(app, null, 'POST', `${TENANT}/sign`, { key: scanKey, code: sms }))
    }
    expect(replies[0]).toMatchObject({ success: true })
    expect(replies[1]).toMatchObject({ success: false, msg: '该房间在此租期内已被签约，请联系经纪人重新选择房间' })
    // The later signing loses and its contract keeps status 20, so a refusal does not move it on
    // or void it.
    expect((await info(owner, ids[1]!)).contractStatus).toBe(20)
  })

  it('regenerating: a cancelled contract is void in the list, its change makes it a draft again without its old insurance', async () => {
    const id = (await add(owner, draft(community.communityId, rooms[0]!.houseId, { renterPhone: '13900000003' }))).data!
    expect(await call(app, owner, 'POST', '/insurance/insurance/save', { contractId: id, insuranceId: HIDDEN_INSURANCE_ID })).toMatchObject({ success: true })
    expect(await call(app, owner, 'PUT', `${CONTRACT}/cancelContractById`, { rentalContractId: id })).toMatchObject({ success: true, code: 0 })
    const list = await call<{ records: { rentalContractId: string; contractStatus: number }[] }>(app, owner, 'POST', `${CONTRACT}/selectBrokerCreateContract`, { current: 1, size: 200, contractStatusList: [10, 12, 20, 50] })
    expect(list.data!.records.find((r) => r.rentalContractId === id)!.contractStatus).toBe(50)

    const changed = await call(app, owner, 'PUT', `${CONTRACT}/updateContract`, draft(community.communityId, rooms[0]!.houseId, { rentalContractId: id, tenancyTerm: 6, renterPhone: '13900000001', renterName: '改名' }))
    expect(changed).toMatchObject({ success: true, code: 0 })
    // Six months from 2026-05-10 end on 2026-11-09. Neither the other phone nor the typed name
    // takes effect: the phone sent belongs to a different member, yet the contract keeps the
    // tenant it was drafted for.
    expect(await info(owner, id)).toMatchObject({ contractStatus: 10, tenancyTerm: 6, renterName: '吴思琪', endDate: '2026-11-09' })
    // The insurance was chosen for the old terms and is gone after the change, so it has to be
    // saved anew.
    expect((await call(app, owner, 'GET', '/insurance/insurance/get', { contractId: id })).data).toBeNull()
  })
})

describe('signing list', () => {
  type Page = { records: { contractStatus: number; renterName: string; qrCodeUrl: string; rental: number }[]; total: number }
  const list = (token: string, body: Record<string, unknown>) => call<Page>(app, token, 'POST', `${CONTRACT}/selectBrokerCreateContract`, { contractStatusList: [10, 12, 20, 50], size: 10, ...body })

  it('pages the demo owner\'s contracts of every listed status over two pages; the top-level total counts pages', async () => {
    // The shared app has gained contracts from earlier tests; counting the seeded ones needs an
    // app nobody has written to.
    const fresh = await makeApp()
    const token = await login(fresh, '13800000000')
    const pageOne = await call<Page>(fresh, token, 'POST', `${CONTRACT}/selectBrokerCreateContract`, { current: 1, size: 10, contractStatusList: [10, 12, 20, 50] })
    const pageTwo = await call<Page>(fresh, token, 'POST', `${CONTRACT}/selectBrokerCreateContract`, { current: 2, size: 10, contractStatusList: [10, 12, 20, 50] })
    // Two different totals: the outer one is the number of pages, the one inside data the number
    // of records. With ten to a page, two pages mean 11 to 20 contracts.
    expect(pageOne.total).toBe(2)
    expect(pageOne.data!.records).toHaveLength(10)
    const all = [...pageOne.data!.records, ...pageTwo.data!.records]
    expect(all).toHaveLength(pageOne.data!.total)
    // Status 11 turns up without being asked for, because it comes along with the drafts.
    expect(new Set(all.map((r) => r.contractStatus))).toEqual(new Set([10, 11, 12, 20, 50]))
    expect(all.every((r) => /^\/qrcode\/image\/[0-9a-f]{32}\.png$/.test(r.qrCodeUrl))).toBe(true)
    const empty = await call<Page>(fresh, await login(fresh, '13800000001'), 'POST', `${CONTRACT}/selectBrokerCreateContract`, { current: 1, size: 10 })
    expect(empty).toMatchObject({ success: true, total: 0, data: { records: [] } })
    await fresh.close()
  })

  it('searches by community name and refuses a page for someone else', async () => {
    // The last four characters of the name are enough, so the search matches part of a name and
    // not just its beginning.
    const found = await list(owner, { current: 1, keyword: community.communityName.slice(-4) })
    expect(found.data!.records.length).toBeGreaterThan(0)
    expect((await list(owner, { current: 1, keyword: '不存在的社区' })).data!.records).toEqual([])
    expect(await list(owner, { current: 1, handleUserId: people(app.db).byPhone('13800000003')!.user_id })).toMatchObject({ success: false, code: 403 })
  })

  it('names every status', async () => {
    const statuses = await call<{ contractStatusCode: number; contractStatusName: string }[]>(app, owner, 'GET', `${CONTRACT}/selectContractStatusList`)
    expect(statuses.data!.map((s) => s.contractStatusCode)).toEqual([10, 11, 12, 20, 30, 50])
    expect(statuses.data![0]!.contractStatusName).toBe('创建草稿')
  })
})

describe('tenants and lists', () => {
  it('demo tenants use their own phone range, apart from every broker', () => {
    const brokers = new Set(app.db.prepare('SELECT phone FROM brokers').pluck().all())
    // The non-member phone is wrapped in an array to give it the shape of the tenant rows, whose
    // first item is the phone.
    for (const [phone] of [...DEMO_TENANTS, [NON_MEMBER_PHONE]]) {
      expect(phone).toMatch(/^1390000\d{4}$/)
      expect(brokers.has(phone)).toBe(false)
    }
  })

  it('finds a tenant by phone with his identity number masked, and nothing for a phone that is no member', async () => {
    const found = await call<Record<string, unknown>>(app, owner, 'GET', '/member/memberInfo/selectByPhoneForSign', { phone: '13900000001' })
    expect(found.data).toMatchObject({ renterName: '林小雨', renterLevel: 1, certificateTypeId: '1110101178828189751' })
    expect(String(found.data!.certificateNo)).toMatch(/^440106\*{8}/)
    // Three outcomes to tell apart: a member without an identity on record lacks the field
    // altogether, a valid phone of no member succeeds with null, and a malformed phone is refused.
    expect((await call(app, owner, 'GET', '/member/memberInfo/selectByPhoneForSign', { phone: '13900000004' })).data).not.toHaveProperty('certificateNo')
    expect(await call(app, owner, 'GET', '/member/memberInfo/selectByPhoneForSign', { phone: '13900000009' })).toMatchObject({ success: true, data: null })
    expect(await call(app, owner, 'GET', '/member/memberInfo/selectByPhoneForSign', { phone: '123' })).toMatchObject({ success: false, msg: '请输入正确的手机号' })
  })

  it('lists levels, document types, the on-sale insurance (the hidden product too) and the broker app channel', async () => {
    expect((await call<{ memberLevel: number }[]>(app, owner, 'GET', '/member/memberLevel/selectLevelList')).data!.map((l) => l.memberLevel)).toEqual([1, 2, 3])
    expect((await call<{ certificateTypeId: string; certificateTypeName: string }[]>(app, owner, 'GET', '/infrastructure/certificateType/getAll')).data![0]).toEqual({ certificateTypeId: '1110101178828189751', certificateTypeName: '身份证' })
    const insurance = (await call<{ insuranceId: string; status: boolean }[]>(app, owner, 'GET', '/insurance/insuranceGoods/list', { status: true })).data!
    expect(insurance.map((i) => i.insuranceId)).toContain(HIDDEN_INSURANCE_ID)
    expect(insurance.every((i) => i.status)).toBe(true)
    const channel = await call<{ channelId: string }>(app, owner, 'GET', '/infrastructure/channel/getChannelByChannelCode', { channelCode: 'broker_app' })
    // Nineteen digits are more than a JavaScript number holds exactly, so the id has to stay a
    // string.
    expect(channel.data!.channelId).toMatch(/^\d{19}$/)
    expect(await call(app, owner, 'GET', '/infrastructure/channel/getChannelByChannelCode', { channelCode: 'nope' })).toMatchObject({ success: false })
  })

  it('saves an insurance at the product\'s own price and refuses one that is not on sale', async () => {
    const id = (await add(owner, draft(community.communityId, rooms[0]!.houseId))).data!
    // Picks a product with status 0 from the database, so the refusal concerns a real product that
    // is off sale and not an unknown id.
    const offSale = app.db.prepare('SELECT insurance_id FROM insurance_goods WHERE status = 0').pluck().get() as string
    expect(await call(app, owner, 'POST', '/insurance/insurance/save', { contractId: id, insuranceId: offSale })).toMatchObject({ success: false, msg: '保险产品不存在或已停售' })
  })
})
