import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { checkAccountStatus, checkSignatureStatus } from './account'

const broker = JSON.stringify({ userId: '1800000000000000001', brokerType: 1 })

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

  it('is closed to a logged-out broker without asking the back-end', async () => {
    const { result, app } = await check({ userInfo: broker })
    expect(result).toBe(true)
    expect(app.http.requests).toEqual([])
  })

  it.each([10, 30])('answers true for audit status %i, and refreshes the record for the next check', async (auditStatus) => {
    const { result, app } = await check({ token: 't', userInfo: broker, userAuthInfo: JSON.stringify({ auditStatus }) })
    expect(result).toBe(true)
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    expect(app.values.get('userAuthInfo')).toBe('{"auditStatus":20}')
    expect(await checkAccountStatus(false)).toBe(false)
  })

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
    expect(await checkSignatureStatus()).toBe(false)
    expect(app.http.sent('queryCurrentSignatureStatus')).toHaveLength(1)
  })
})
