/*
 * Drives the account routes for SMS password retrieval, password change, push binding and account
 * deletion through one app, built once by `makeApp` on a clock the tests can move. The cases share
 * that app's database and run in order, so a changed password or a ban carries over to later
 * cases. Broker 13800000003 no longer has the demo password after the password change, and
 * 13800000005 is banned in the last group, once its other cases are done. Replies are checked by
 * their envelope, and effects by logging in again or by reading the repositories directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock } from './helpers.ts'
import { md5 } from '../src/digest.ts'
import { DEMO_PASSWORD } from '../src/seed/20-people.ts'
import { people } from '../src/db/people.ts'
import { smsOutbox } from '../src/db/partners.ts'
import { pushBindings } from '../src/db/account.ts'
import { tokens } from '../src/db/auth.ts'

const FIND = '/organization/user/findPasswordByPhoneCode'
const CHANGE = '/organization/user/changePasswordByOriginalPassword'
const BAN = '/organization/user/banUser'
const BIND = '/notification/messageNotification/bind/pushId'
const WHOLE = '/organization/broker/selectBrokerWholeInfo'

let app: FastifyInstance
/**
 * The app reads this clock through `makeApp`, so moving it on ages codes and tokens without
 * waiting.
 */
const clock = testClock()

beforeAll(async () => {
  app = await makeApp({ now: clock.now })
})
afterAll(() => app.close())

/**
 * Requests a code without a login and reads it from the SMS outbox, because the challenge row
 * holds just its md5. The clock moves first: `sendCode` refuses a second code to a phone within 60
 * seconds, and 61 seconds clear that limit when two cases ask for the same phone.
 */
async function codeFor(phone: string): Promise<string> {
  clock.advance(61_000)
  await call(app, null, 'POST', '/userauth/verify/sendValidSmsUnCheck', { phone, source: 'brokerApp' })
  return smsOutbox(app.db).latest(phone)!.code!
}

describe('password retrieval by SMS code', () => {
  it('sets the new password with the right code, without a login', async () => {
    const code = await codeFor('13800000004')
    const reply = await call(app, null, 'POST', FIND, { phone: '13800000004', encryptCode: md5(code), newEncryptPassWord: md5('newpass88') })
    expect(reply).toMatchObject({ success: true, code: 0 })
    // The old password must fail as well; a successful login with the new one would not prove that
    // the old one was replaced.
    await expect(login(app, '13800000004', DEMO_PASSWORD)).rejects.toThrow()
    await expect(login(app, '13800000004', 'newpass88')).resolves.toBeTruthy()
  })

  // An optional fifth column overrides the new password, which otherwise is a well-formed digest.
  // The wrong-code row costs one try: 5 allowed, 1 used, so the message says 4 left. Its digest
  // can't match by chance, since real codes are six digits. The unknown phone sends the right
  // digest, because the missing account is reported only once the code is proven.
  it.each([
    ['a wrong code', '13800000005', (_sent: string) => md5('000000x'), '验证码错误，还可尝试4次'],
    ['the plain code instead of its digest', '13800000005', (_sent: string) => '123456', '参数错误：encryptCode 格式不正确'],
    ['an unknown phone, once its code is proven', '13999990000', (sent: string) => md5(sent), '该手机号未注册'],
    ['a new password sent plain, not as its digest', '13800000005', (sent: string) => md5(sent), '参数错误：newEncryptPassWord 格式不正确', 'abc'],
  ])('refuses %s and keeps the password', async (_name, phone, code, msg, password = md5('newpass88')) => {
    // Each row gets a fresh challenge with its full five tries, so a try used up by one row
    // doesn't change the count in the next.
    const sent = await codeFor(phone)
    expect(await call(app, null, 'POST', FIND, { phone, encryptCode: code(sent), newEncryptPassWord: password })).toMatchObject({ success: false, msg })
    // The unknown phone has no account to log in to, so the unchanged password is checked for the
    // registered one.
    if (phone === '13800000005') await expect(login(app, phone)).resolves.toBeTruthy()
  })

  it('a code serves once', async () => {
    const code = await codeFor('13800000002')
    await call(app, null, 'POST', FIND, { phone: '13800000002', encryptCode: md5(code), newEncryptPassWord: md5('first1234') })
    // The first use set `verified_at`, and `checkCode` answers a verified challenge as if no code
    // had been requested. The code is still within its five minutes here, so its use is what ends
    // it, not its age.
    expect(await call(app, null, 'POST', FIND, { phone: '13800000002', encryptCode: md5(code), newEncryptPassWord: md5('second123') })).toMatchObject({ success: false, msg: '请先获取验证码' })
    await expect(login(app, '13800000002', 'first1234')).resolves.toBeTruthy()
  })
})

describe('password change', () => {
  it('needs the old password; the token stays valid', async () => {
    const token = await login(app, '13800000003')
    // The wrong attempt comes first, and the next call still succeeds with the demo password,
    // which shows that the refusal changed nothing.
    expect(await call(app, token, 'POST', CHANGE, { originalPassword: md5('wrong'), newPassword: md5('changed12') })).toMatchObject({ success: false, msg: '旧密码错误' })
    expect(await call(app, token, 'POST', CHANGE, { originalPassword: md5(DEMO_PASSWORD), newPassword: md5('changed12') })).toMatchObject({ success: true, code: 0 })
    // Same token as before the change: a password change must not log the caller out.
    expect(await call(app, token, 'GET', WHOLE)).toMatchObject({ code: 0 })
    await expect(login(app, '13800000003', 'changed12')).resolves.toBeTruthy()
  })

  it('is refused without a login and for another broker', async () => {
    expect(await call(app, null, 'POST', CHANGE, { originalPassword: md5(DEMO_PASSWORD), newPassword: md5('x1234567') })).toMatchObject({ code: '401', error: 'invalid_token' })
    const token = await login(app, '13800000001')
    const other = people(app.db).byPhone('13800000000')!.user_id
    // The original password given is the caller's correct one, so the 403 comes from the foreign
    // `userId` and not from a failed password check.
    expect(await call(app, token, 'POST', CHANGE, { originalPassword: md5(DEMO_PASSWORD), newPassword: md5('x1234567'), userId: other })).toMatchObject({ success: false, code: 403 })
  })
})

describe('push client binding', () => {
  it('binds the client id to the caller; another broker takes it only once its holder has no login left', async () => {
    // Both brokers log in before anything is bound, so the first is a holder with a live login
    // when the second asks for his client id.
    const first = await login(app, '13800000000')
    const second = await login(app, '13800000001')
    const id = (phone: string) => people(app.db).byPhone(phone)!.user_id
    expect(await call(app, first, 'POST', BIND, { clientId: 'phone-abc', userId: id('13800000000') })).toMatchObject({ code: 0 })
    expect(pushBindings(app.db).clientIdOf(id('13800000000'))).toBe('phone-abc')
    // while its holder is logged in, the id is his: taking it would silently cut him off
    expect(await call(app, second, 'POST', BIND, { clientId: 'phone-abc' })).toMatchObject({ success: false, code: 409 })
    expect(pushBindings(app.db).clientIdOf(id('13800000000'))).toBe('phone-abc')
    // his logins ended without a logout (expired, or the password changed elsewhere): the phone is free
    tokens(app.db).revokeAllOf(id('13800000000'), clock.now())
    // Revoking named the first broker only, so the second one's token from the start of the test
    // still works here.
    expect(await call(app, second, 'POST', BIND, { clientId: 'phone-abc' })).toMatchObject({ code: 0 })
    expect(pushBindings(app.db).clientIdOf(id('13800000001'))).toBe('phone-abc')
    // A client id has one holder at a time: the new binding must also remove the old one.
    expect(pushBindings(app.db).clientIdOf(id('13800000000'))).toBeUndefined()
    // a phone without push unbinds
    await call(app, second, 'POST', BIND, { clientId: '' })
    expect(pushBindings(app.db).clientIdOf(id('13800000001'))).toBeUndefined()
  })

  it.each([
    ['a client id with odd characters', 'a b/../c', undefined],
    ['another broker', 'x', '13800000003'],
  ])('refuses %s', async (_name, clientId, ownerPhone) => {
    // A new login is needed because the previous test revoked this broker's tokens; revoking ends
    // tokens, not the account.
    const token = await login(app, '13800000000')
    const userId = ownerPhone ? people(app.db).byPhone(ownerPhone)!.user_id : undefined
    expect(await call(app, token, 'POST', BIND, { clientId, userId })).toMatchObject({ success: false })
  })
})

describe('account deletion', () => {
  it('bans the caller: his tokens stop working, he cannot log in, his push client is unbound', async () => {
    const token = await login(app, '13800000005')
    // A second login of the same broker, never used for the ban itself, shows that the ban ends
    // his other sessions too.
    const other = await login(app, '13800000005')
    const userId = people(app.db).byPhone('13800000005')!.user_id
    await call(app, token, 'POST', BIND, { clientId: 'banned-phone' })
    expect(await call(app, token, 'GET', BAN, { userId })).toMatchObject({ success: true, code: 0 })
    for (const t of [token, other]) expect(await call(app, t, 'GET', WHOLE)).toMatchObject({ code: '401' })
    // the app logs out right after: that ends nothing more, and is no expired login
    expect(await call(app, token, 'POST', '/userauth/verify/logout', { accessToken: token })).toMatchObject({ success: true, code: 0 })
    await expect(login(app, '13800000005')).rejects.toThrow()
    expect(pushBindings(app.db).clientIdOf(userId)).toBeUndefined()
    expect(people(app.db).byPhone('13800000005')!.banned).toBe(1)
  })

  it('cannot delete someone else', async () => {
    const token = await login(app, '13800000001')
    const other = people(app.db).byPhone('13800000000')!.user_id
    expect(await call(app, token, 'GET', BAN, { userId: other })).toMatchObject({ success: false, code: 403 })
    // The refusal alone would not show that the other broker was left untouched, so his row is
    // read as well.
    expect(people(app.db).byId(other)!.banned).toBe(0)
  })
})
