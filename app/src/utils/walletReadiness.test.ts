/*
 * Runs checkWalletReadiness in a test app whose HTTP replies are set per case, then compares both
 * the verdict and which requests were sent. The check reads the personal account first, then the
 * broker record, then the company account, and stops as soon as the answer is settled. The last
 * table covers isSet, which decides whether an account field counts as filled.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { checkWalletReadiness, isSet } from './walletReadiness'

const ok = (data: unknown) => ({ success: true, code: 0, data })
const failed = { success: false, code: 500, msg: '服务繁忙' }
/**
 * Both full records hold every field the check requires; the cases copy one and blank a single
 * field, so that field alone decides the result.
 */
const fullPersonal = { bizUserId: '1001', phone: '13800000002', isAuth: true, contractNo: 'AG2026001', cardNo: '6222****0088' }
const fullCompany = { bizUserId: '1000', phone: '13800000000', accountNo: '4400****1234', contractNo: 'AG2026002' }

type Reply = object
/**
 * A null broker or company means that request gets no answer here because the check should stop
 * before sending it.
 */
function run(personal: Reply, broker: Reply | null, company: Reply | null) {
  // The stored record supplies only the userId; the brokerType that decides comes from the
  // getUserInfo reply, not from the 2 stored here.
  const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify({ userId: '1001', brokerType: 2 }) } })
  app.http.answer('checkAuthInfo', personal)
  if (broker) app.http.answer('getUserInfo', broker)
  if (company) app.http.answer('getCompanyOpeningInfo', company)
  return { app, result: checkWalletReadiness() }
}

describe('wallet readiness', () => {
  // The company hub is next only when the company account has a bizUserId and the personal one has
  // none. With neither account, or with a personal one already begun, the authentication hub is
  // next.
  it.each([
    ['complete personal account', ok(fullPersonal), null, null, { status: 'ready' }],
    ['personal account without a card, employee', ok({ ...fullPersonal, cardNo: '' }), ok({ brokerType: 2 }), null, { status: 'incomplete', next: 'pages/user/myWallet/authentication' }],
    ['agreement number "null" is not signed', ok({ ...fullPersonal, contractNo: 'null' }), ok({ brokerType: 1 }), null, { status: 'incomplete', next: 'pages/user/myWallet/authentication' }],
    ['real name false', ok({ ...fullPersonal, isAuth: false }), ok({ brokerType: 1 }), null, { status: 'incomplete', next: 'pages/user/myWallet/authentication' }],
    ['no account at all, personal broker', ok(null), ok({ brokerType: 1 }), null, { status: 'incomplete', next: 'pages/user/myWallet/authentication' }],
    ['company broker with a complete company account', ok(null), ok({ brokerType: 0 }), ok(fullCompany), { status: 'ready' }],
    ['company broker, company account without agreement', ok(null), ok({ brokerType: 0 }), ok({ ...fullCompany, contractNo: null }), { status: 'incomplete', next: 'pages/user/myWallet/enterpriseAuth/index' }],
    ['company broker with neither account', ok(null), ok({ brokerType: 0 }), ok(null), { status: 'incomplete', next: 'pages/user/myWallet/authentication' }],
    ['company broker, personal member without card, no company account', ok({ ...fullPersonal, cardNo: null }), ok({ brokerType: 0 }), ok(null), { status: 'incomplete', next: 'pages/user/myWallet/authentication' }],
    ['broker record unreadable', ok(null), failed, null, { status: 'unknown' }],
    ['member account unreadable', failed, null, null, { status: 'unknown' }],
    ['company account unreadable', ok(null), ok({ brokerType: 0 }), failed, { status: 'unknown' }],
  ])('%s', async (_case, personal, broker, company, expected) => {
    const { app, result } = run(personal, broker, company)
    expect(await result).toEqual(expected)
    // the company account is asked for only for a company broker whose personal account is incomplete
    expect(app.http.sent('getCompanyOpeningInfo').length).toBe(company ? 1 : 0)
    // The broker record is skipped when the personal account is complete or could not be read.
    expect(app.http.sent('getUserInfo').length).toBe(broker ? 1 : 0)
  })

  it('asks for the broker record with the stored userId', async () => {
    const { app, result } = run(ok(null), ok({ brokerType: 1 }), null)
    await result
    expect(app.http.sent('getUserInfo')[0]!.params).toMatchObject({ userId: '1001' })
  })

  // Texts are trimmed before the test, so a single space is unset like the empty text.
  it.each([
    [null, false], [undefined, false], ['', false], [false, false], ['null', false], ['undefined', false], [' ', false],
    ['AG1', true], [true, true], [1, true],
  ])('isSet(%j) is %s', (value, expected) => {
    expect(isSet(value)).toBe(expected)
  })
})
