/*
 * Exercises the SMS code from sending to the single step it unlocks, with the limits on resending,
 * age and wrong tries. All tests share one app and a clock that only moves when told, so waiting
 * costs no real time. Most tests use phone numbers of their own, because limits and codes are kept
 * per phone and would otherwise carry over. The code is read from the outbox, as the reply to a
 * send does not contain it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { envelope, form, makeApp, testClock } from './helpers.ts'
import { md5 } from '../src/digest.ts'
import { smsOutbox } from '../src/db/partners.ts'
import { SMS_RULES, takeVerified } from '../src/verification.ts'

const SEND = '/userauth/verify/sendValidSmsUnCheck'
const VERIFY = '/userauth/verify/verifyValidSms'

let app: FastifyInstance
const clock = testClock()
const log: string[] = []

// Test mode opens the route that reads codes back, and the log lines are collected to check what
// is written there.
beforeAll(async () => {
  app = await makeApp({ now: clock.now, testMode: true, log: (line) => log.push(line) })
})
afterAll(() => app.close())

const send = (phone: string) => app.inject({ method: 'POST', url: SEND, ...form({ phone, source: 'brokerApp' }) }).then(envelope)
/**
 * The code travels as its MD5 digest, never as plain digits.
 */
const verify = (phone: string, code: string) => app.inject({ method: 'POST', url: VERIFY, ...form({ phone, encryptCode: md5(code) }) }).then(envelope)
const latestCode = (phone: string) => smsOutbox(app.db).latest(phone)!.code!
/**
 * Adds one and wraps at a million, so 999999 becomes 000000 and 000009 becomes 000010. The result
 * always has six digits and always differs from the code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('sends a random six-digit code that only the phone (outbox, log) sees', async () => {
    const reply = await send('13900000001')
    expect(reply).toMatchObject({ success: true, code: 0 })
    const code = latestCode('13900000001')
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(reply)).not.toContain(code)
    expect(log.at(-1)).toContain(code)
    expect(await verify('13900000001', code)).toMatchObject({ success: true, code: 0 })
  })

  it('allows one code per phone per minute', async () => {
    expect(await send('13900000002')).toMatchObject({ success: true })
    clock.advance(30_000)
    // Half of the minute has gone, so the message names the 30 seconds left. The limit is per
    // phone, and another number can still get a code at the same moment.
    expect(await send('13900000002')).toMatchObject({ success: false, msg: '验证码发送过于频繁，请30秒后再试' })
    expect(await send('13900000003')).toMatchObject({ success: true })
    clock.advance(30_000)
    expect(await send('13900000002')).toMatchObject({ success: true })
  })

  it('a new code replaces the old one', async () => {
    await send('13900000004')
    const old = latestCode('13900000004')
    clock.advance(SMS_RULES.resendAfterMs)
    await send('13900000004')
    const fresh = latestCode('13900000004')
    // Codes are random and two in a row can be equal; the old one would then rightly pass, so the
    // check is skipped.
    if (old !== fresh) expect(await verify('13900000004', old)).toMatchObject({ success: false })
    expect(await verify('13900000004', fresh)).toMatchObject({ success: true })
  })

  it('expires after five minutes', async () => {
    await send('13900000005')
    const code = latestCode('13900000005')
    // Moves the clock by exactly the lifetime, so a code already counts as expired at the limit
    // itself.
    clock.advance(SMS_RULES.codeTtlMs)
    expect(await verify('13900000005', code)).toMatchObject({ success: false, msg: '验证码已过期，请重新获取' })
  })

  it('allows five tries; after that even the right code is refused', async () => {
    await send('13900000006')
    const code = latestCode('13900000006')
    const messages = []
    // With five tries the messages count down from four to one, and the fifth wrong try locks the
    // code.
    for (let i = 0; i < SMS_RULES.tries; i++) messages.push((await verify('13900000006', wrong(code))).msg)
    expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    expect(await verify('13900000006', code)).toMatchObject({ success: false, msg: '验证码错误次数过多，请重新获取' })
  })

  it('a code is good for one check, and a check lets one following step through', async () => {
    await send('13900000007')
    const code = latestCode('13900000007')
    expect(await verify('13900000007', code)).toMatchObject({ success: true })
    // The successful check used the code up, so the phone is treated as having none.
    expect(await verify('13900000007', code)).toMatchObject({ success: false, msg: '请先获取验证码' })
    // Taking the verification also removes it, so a second take finds nothing. The last phone was
    // never verified at all.
    expect(takeVerified(app, '13900000007')).toBe(true)
    expect(takeVerified(app, '13900000007')).toBe(false)
    expect(takeVerified(app, '13900000009')).toBe(false)
  })

  it('a verification not used within ten minutes lapses', async () => {
    await send('13900000010')
    expect(await verify('13900000010', latestCode('13900000010'))).toMatchObject({ success: true })
    // One millisecond past the limit, so the test does not depend on how the exact boundary is
    // treated.
    clock.advance(SMS_RULES.verifiedForMs + 1)
    expect(takeVerified(app, '13900000010')).toBe(false)
  })

  it('refuses a phone that is not a mobile number and a code that is not a digest', async () => {
    expect(await send('12345')).toMatchObject({ success: false, msg: '请输入正确的手机号' })
    // Six plain digits are refused for their form, before any comparison with a stored code.
    const plain = await app.inject({ method: 'POST', url: VERIFY, ...form({ phone: '13900000001', encryptCode: '123456' }) })
    expect(plain.json()).toMatchObject({ success: false, msg: '参数错误：encryptCode 格式不正确' })
  })

  it('in test mode, the latest code of a phone can be read from the machine itself only', async () => {
    await send('13900000008')
    const reply = await app.inject({ method: 'GET', url: '/__test/sms?phone=13900000008' })
    expect(reply.json()).toMatchObject({ success: true, data: { phone: '13900000008', code: latestCode('13900000008') } })
    const remote = await app.inject({ method: 'GET', url: '/__test/sms?phone=13900000008', remoteAddress: '10.0.0.8' })
    expect(remote.json()).toMatchObject({ success: false, msg: '仅限本机访问' })
  })
})
