import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock } from './helpers.ts'
import { people } from '../src/db/people.ts'
import { SIGNING_REVIEW_MS } from '../src/partners/signing.ts'

const QUERY = '/organization/brokerYxqnSignature/queryCurrentSignatureStatus'
const REFRESH = '/organization/brokerYxqnSignature/refreshSignatureStatus'

let app: FastifyInstance
const clock = testClock()

beforeAll(async () => {
  app = await makeApp({ now: clock.now })
})
afterAll(() => app.close())

const form = { userName: '李晓敏', idCardNo: '440106199005061234', phone: '13800000001', bankCardNo: '6222021602019876543', idCardImgFront: '', idCardImgBack: '' }

describe('signature status', () => {
  it('a signed broker gets SUCCESS with his record and a readable agreement', async () => {
    const token = await login(app, '13800000003')
    const reply = await call<{ status: string; userName: string; contractUrl: string }>(app, token, 'GET', QUERY)
    expect(reply).toMatchObject({ success: true, code: 0, data: { status: 'SUCCESS', userName: '张伟', idCardNo: '440305199203154518' } })
    const doc = await app.inject({ method: 'GET', url: reply.data!.contractUrl })
    expect(doc.statusCode).toBe(200)
    expect(doc.body).toContain('自由职业者服务协议')
    expect(doc.body).toContain('440305********4518')
    expect((await app.inject({ method: 'GET', url: '/signing-partner/contracts/' + '0'.repeat(32) + '.html' })).statusCode).toBe(404)
  })

  it('an unsigned broker is not SUCCESS, before and after a refresh', async () => {
    const token = await login(app, '13800000001')
    expect((await call<{ status: string }>(app, token, 'GET', QUERY)).data!.status).toBe('NONE')
    expect(await call(app, token, 'POST', REFRESH, {})).toMatchObject({ code: 0 })
    expect((await call<{ status: string }>(app, token, 'GET', QUERY)).data!.status).toBe('NONE')
  })

  it('a submitted signature is PENDING, and SUCCESS once the partner finished and the back-end refreshed', async () => {
    const token = await login(app, '13800000001')
    const userId = people(app.db).byPhone('13800000001')!.user_id
    app.partners.signing.submit(userId, form)
    await call(app, token, 'POST', REFRESH, { commonId: userId })
    expect((await call<{ status: string }>(app, token, 'GET', QUERY)).data!.status).toBe('PENDING')
    clock.advance(SIGNING_REVIEW_MS)
    // the back-end keeps its copy until it refreshes from the partner
    expect((await call<{ status: string }>(app, token, 'GET', QUERY)).data!.status).toBe('PENDING')
    expect(await call(app, token, 'POST', REFRESH, { commonId: userId })).toMatchObject({ data: { status: 'SUCCESS' } })
    expect((await call<{ status: string; contractUrl: string }>(app, token, 'GET', QUERY)).data).toMatchObject({ status: 'SUCCESS', contractUrl: expect.stringMatching(/^\/signing-partner\/contracts\//) })
  })

  it('a refusal by the partner comes with its reason', async () => {
    const token = await login(app, '13800000004')
    const userId = people(app.db).byPhone('13800000004')!.user_id
    app.partners.signing.submit(userId, { ...form, userName: '刘芳', phone: '13800000004' })
    app.partners.signing.settle(userId, 'FAIL', '银行卡与身份信息不一致')
    await call(app, token, 'POST', REFRESH, {})
    expect((await call(app, token, 'GET', QUERY)).data).toMatchObject({ status: 'FAIL', resultMsg: '银行卡与身份信息不一致', contractUrl: '' })
  })

  it('refuses another broker and a missing login', async () => {
    const token = await login(app, '13800000001')
    const other = people(app.db).byPhone('13800000003')!.user_id
    expect(await call(app, token, 'GET', QUERY, { userId: other })).toMatchObject({ success: false, code: 403 })
    expect(await call(app, token, 'POST', REFRESH, { commonId: other })).toMatchObject({ success: false, code: 403 })
    expect(await call(app, null, 'GET', QUERY)).toMatchObject({ code: '401' })
  })
})
