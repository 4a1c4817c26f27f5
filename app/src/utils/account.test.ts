/*
 * Checks when a guarded feature is closed to the broker and how opening one copes with repeated
 * taps. Each test seeds the store with a login, an audit record or a signature status, scripts the
 * back-end replies, and then looks at the answer, the stored values and the requests. In these
 * checks true means closed, not allowed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { definePage } from '@/platform/page'
import { checkAccountStatus, checkSignatureStatus, openGuarded } from './account'

const broker = JSON.stringify({ userId: '1800000000000000001', brokerType: 1 })

/**
 * The audit reply is always 20, so a stored 10 or 30 can be seen to change. The flush after the
 * answer matters because the audit refresh runs in the background and has not been stored when the
 * check returns.
 */
async function check(store: Record<string, string | number | boolean>, needSignature?: boolean, signatureReply?: object) {
  const app = createTestApp({ store })
  if (signatureReply) app.http.answer('queryCurrentSignatureStatus', signatureReply)
  app.http.answer('getUserAuthInfo', { success: true, code: 0, data: { auditStatus: 20 } })
  const result = await (needSignature === undefined ? checkAccountStatus() : checkAccountStatus(needSignature))
  await app.flush()
  return { app, result }
}

describe('checkAccountStatus', () => {
  it('without a stored broker removes the token and the audit record', async () => {
    const { result, app } = await check({ token: 't', userAuthInfo: '{"auditStatus":20}' })
    expect(result).toBe(true)
    expect(app.values.has('token')).toBe(false)
    expect(app.values.has('userAuthInfo')).toBe(false)
    expect(app.http.requests).toEqual([])
  })

  // The broker record is present but the token is not, so the check ends at the login test, before
  // any request.
  it('is closed to a logged-out broker without asking the back-end', async () => {
    const { result, app } = await check({ userInfo: broker })
    expect(result).toBe(true)
    expect(app.http.requests).toEqual([])
  })

  // The first answer rests on the old record even though the refresh brings 20. Only the next
  // check reads the new value and answers false; it passes false to leave the signature out of it.
  it.each([10, 30])('answers true for audit status %i, and refreshes the record for the next check', async (auditStatus) => {
    const { result, app } = await check({ token: 't', userInfo: broker, userAuthInfo: JSON.stringify({ auditStatus }) })
    expect(result).toBe(true)
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    expect(app.values.get('userAuthInfo')).toBe('{"auditStatus":20}')
    expect(await checkAccountStatus(false)).toBe(false)
  })

  // Columns are name, stored status, `needSignature`, back-end reply and expected answer. The
  // first row returns before the signature is looked at. A failed query leaves the status pending
  // and the feature closed, and 'needNot' is let through without a query.
  it.each([
    ['pending, not needed', 'pending', false, undefined, false],
    ['pending, back-end still pending', 'pending', undefined, { success: true, code: 0, data: { status: 'PENDING' } }, true],
    ['pending, back-end now signed', 'pending', undefined, { success: true, code: 0, data: { status: 'SUCCESS' } }, false],
    ['pending, query failed', 'pending', undefined, { success: false, code: 500, msg: 'x' }, true],
    ['needNot', 'needNot', undefined, undefined, false],
  ] as const)('signature %s', async (_n, status, need, reply, expected) => {
    const { result } = await check({ token: 't', userInfo: broker, userAuthInfo: '{"auditStatus":20}', brokerSignatureStatus: status }, need, reply)
    expect(result).toBe(expected)
  })
})

describe('checkSignatureStatus', () => {
  it('moves pending to success once the back-end reports it, and stops asking', async () => {
    const app = createTestApp({ store: { brokerSignatureStatus: 'pending', userInfo: broker } })
    app.http.answer('queryCurrentSignatureStatus', { success: true, code: 0, data: { status: 'SUCCESS' } })
    expect(await checkSignatureStatus()).toBe(false)
    expect(app.values.get('brokerSignatureStatus')).toBe('success')
    // The second call finds 'success' in the store and skips the query, which is why one request
    // is counted for two calls.
    expect(await checkSignatureStatus()).toBe(false)
    expect(app.http.sent('queryCurrentSignatureStatus')).toHaveLength(1)
  })
})

describe('openGuarded', () => {
  const signed = { token: 't', userInfo: broker, userAuthInfo: '{"auditStatus":20}', brokerSignatureStatus: 'pending' }

  it('ignores a second tap while the check runs, then opens the feature once', async () => {
    const app = createTestApp({ store: signed })
    const state = { checking: false, showModal: false }
    let opened = 0
    // The first call runs up to its pending signature query before returning, so `checking` is
    // already true when the second call starts. That one returns at once, and `opened` ends at 1
    // rather than 2.
    void openGuarded(state, () => opened++)
    void openGuarded(state, () => opened++)
    await app.flush()
    app.http.resolve('queryCurrentSignatureStatus', { success: true, code: 0, data: { status: 'SUCCESS' } })
    await app.flush()
    expect([opened, state.checking, state.showModal]).toEqual([1, false, false])
  })

  it('is not left dead by a check that the expired-login dialog cut off', async () => {
    const app = createTestApp({ store: signed, pages: { 'pages/register/login': definePage(() => ({ state: {} })) } })
    const state = { checking: false, showModal: false }
    const open = () => undefined
    void openGuarded(state, open)
    await app.flush()
    // After this reply the query stays pending for good, so the `finally` that clears `checking`
    // does not run and the flag remains true.
    app.http.resolve('queryCurrentSignatureStatus', { success: false, code: '401', error: 'invalid_token' })
    await app.flush()
    // Confirming removes the token and the broker record. The stuck flag blocks taps only while
    // logged in, so the next tap gets past it, finds no broker and shows the prompt.
    app.ui.press('confirm')
    await app.flush()
    // back from the login page without logging in: the next tap tells him to log in
    await openGuarded(state, open)
    expect(state.showModal).toBe(true)
  })
})
