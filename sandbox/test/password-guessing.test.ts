/*
 * Checks the limits on password guessing, the ending of logins after a new password, and the
 * clean-up of old rows. The app runs on a test clock, so locks and expiry pass by advancing it
 * instead of waiting. App, database and clock are shared by the whole file and time only moves
 * forward; the guessing tests therefore each use a different broker, so that one test's failures
 * do not count in another. The limits are taken from PASSWORD_THROTTLE, so most expectations
 * follow a change of its numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, envelope, form, login, makeApp, testClock } from './helpers.ts'
import { md5 } from '../src/digest.ts'
import { DEMO_PASSWORD } from '../src/seed/20-people.ts'
import { smsOutbox } from '../src/db/partners.ts'
import { PASSWORD_THROTTLE } from '../src/domain/throttle.ts'
import { sweep } from '../src/housekeeping.ts'

const LOGIN = '/userauth/verify/loginByPwd'
const FIND = '/organization/user/findPasswordByPhoneCode'
const CHANGE = '/organization/user/changePasswordByOriginalPassword'
const WHOLE = '/organization/broker/selectBrokerWholeInfo'

let app: FastifyInstance
const clock = testClock()

beforeAll(async () => {
  app = await makeApp({ now: clock.now })
})
afterAll(() => app.close())

const tryLogin = (userName: string, password: string) => app.inject({ method: 'POST', url: LOGIN, ...form({ userName, password }) }).then(envelope)

describe('guesses sent at once', () => {
  it('are locked exactly as the same guesses one after another', async () => {
    // 199 wrong guesses with the right password last. Sent together, they would get past a limit
    // that reads the count first and records the failure only after waiting for something else.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 199 ? md5(DEMO_PASSWORD) : md5(`guess${i}`)))
    const replies = await Promise.all(guesses.map((password) => tryLogin('13800000004', password)))
    const wrong = replies.filter((r) => r.msg === '账号或密码错误').length
    // Exactly as many guesses as the limit allows are judged wrong; later ones meet the lock.
    expect(wrong).toBe(PASSWORD_THROTTLE.failures)
    // Promise.all keeps the order of the requests, so this is the reply to the right password:
    // once locked, even that is turned away.
    expect(replies.at(-1)).toMatchObject({ success: false, msg: '密码错误次数过多，请15分钟后再试' })
    expect(replies.some((r) => r.success)).toBe(false)
    // the lock holds for the right password afterwards too, and ends after its time
    expect(await tryLogin('13800000004', md5(DEMO_PASSWORD))).toMatchObject({ success: false, code: 429 })
    // One millisecond past the lock, so it makes no difference whether its last moment still
    // counts.
    clock.advance(PASSWORD_THROTTLE.lockMs + 1)
    expect(await tryLogin('13800000004', md5(DEMO_PASSWORD))).toMatchObject({ success: true })
  })

  it('a right password among a few wrong ones still logs in and clears the count', async () => {
    const replies = await Promise.all([md5('a1'), md5('a2'), md5(DEMO_PASSWORD)].map((p) => tryLogin('13800000005', p)))
    expect(replies.map((r) => r.success)).toEqual([false, false, true])
    // One failure short of the limit. Had the successful login not cleared the two earlier
    // failures, they would add up to more than the limit and the login below would be refused.
    for (let i = 0; i < PASSWORD_THROTTLE.failures - 1; i++) await tryLogin('13800000005', md5(`b${i}`))
    expect(await tryLogin('13800000005', md5(DEMO_PASSWORD))).toMatchObject({ success: true })
  })
})

describe('old-password tries of the password change', () => {
  it('are limited like login failures, also when sent at once', async () => {
    const token = await login(app, '13800000002')
    const change = (originalPassword: string) => call(app, token, 'POST', CHANGE, { originalPassword, newPassword: md5('changed12') })
    // 20 tries have to be more than the limit, or the lock would not be reached.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => change(md5(`old${i}`))))
    expect(replies.filter((r) => r.msg === '旧密码错误')).toHaveLength(PASSWORD_THROTTLE.failures)
    expect(await change(md5(DEMO_PASSWORD))).toMatchObject({ success: false, msg: '密码错误次数过多，请15分钟后再试' })
    clock.advance(PASSWORD_THROTTLE.lockMs + 1)
    expect(await change(md5(DEMO_PASSWORD))).toMatchObject({ success: true })
  })
})

describe('a new password ends the other logins', () => {
  it('on change: the other tokens stop working, the one that made the change stays', async () => {
    // Two logins of the same broker give two separate tokens, and the change is made with the
    // first.
    const here = await login(app, '13800000003')
    const elsewhere = await login(app, '13800000003')
    expect(await call(app, here, 'POST', CHANGE, { originalPassword: md5(DEMO_PASSWORD), newPassword: md5('changed34') })).toMatchObject({ success: true })
    expect(await call(app, elsewhere, 'GET', WHOLE)).toMatchObject({ code: '401' })
    expect(await call(app, here, 'GET', WHOLE)).toMatchObject({ code: 0 })
  })

  it('on reset by SMS code: every token of the broker stops working', async () => {
    const token = await login(app, '13800000001')
    clock.advance(61_000)
    await call(app, null, 'POST', '/userauth/verify/sendValidSmsUnCheck', { phone: '13800000001', source: 'brokerApp' })
    // The code is read from the sandbox's own outbox in place of a phone, then sent as its MD5
    // like the passwords.
    const code = smsOutbox(app.db).latest('13800000001')!.code!
    expect(await call(app, null, 'POST', FIND, { phone: '13800000001', encryptCode: md5(code), newEncryptPassWord: md5('reset1234') })).toMatchObject({ success: true })
    expect(await call(app, token, 'GET', WHOLE)).toMatchObject({ code: '401' })
  })
})

describe('password retrieval', () => {
  it('answers a known and an unknown phone alike until the code is proven', async () => {
    const wrong = md5('999999')
    // The second number has no account. Both must get the same words, down to the 4 tries left, or
    // the reply would tell which phones are registered.
    for (const phone of ['13800000000', '13999990001']) {
      clock.advance(61_000)
      await call(app, null, 'POST', '/userauth/verify/sendValidSmsUnCheck', { phone, source: 'brokerApp' })
      expect(await call(app, null, 'POST', FIND, { phone, encryptCode: wrong, newEncryptPassWord: md5('reset1234') })).toMatchObject({ success: false, msg: '验证码错误，还可尝试4次' })
    }
  })
})

describe('housekeeping', () => {
  it('drops expired logins and failure counts once their window and lock are over', async () => {
    const token = await login(app, '13800000000')
    // Failures are counted for phones without an account too, one row for each of these two.
    for (const phone of ['13700009999', '13700009998']) await tryLogin(phone, md5('nobody'))
    const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n
    expect(count("SELECT COUNT(*) AS n FROM login_failures WHERE phone LIKE '1370000999%'")).toBe(2)
    // A sweep within the window must keep the counts; dropping them early would give a guesser new
    // tries.
    sweep(app)
    expect(count("SELECT COUNT(*) AS n FROM login_failures WHERE phone LIKE '1370000999%'")).toBe(2)
    clock.advance(PASSWORD_THROTTLE.windowMs + 1)
    sweep(app)
    expect(count("SELECT COUNT(*) AS n FROM login_failures WHERE phone LIKE '1370000999%'")).toBe(0)
    // The login is younger than its expiry and has to survive the sweep that removed the counts.
    expect(await call(app, token, 'GET', WHOLE)).toMatchObject({ code: 0 })
    // Eight days in milliseconds, longer than a login lasts. The count below covers the whole
    // table, so tokens left by the earlier tests have to be gone as well.
    clock.advance(8 * 24 * 3600 * 1000)
    sweep(app)
    expect(count('SELECT COUNT(*) AS n FROM tokens')).toBe(0)
  })
})
