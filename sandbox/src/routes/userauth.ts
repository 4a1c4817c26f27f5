import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { t, type Static } from '../schema.ts'
import { people } from '../db/people.ts'
import { lockedMessage, reserveAttempt } from '../domain/throttle.ts'
import { assertSelfFields, issueToken, revokeRequestToken, tokenBroker } from '../auth.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { loginUser } from '../brokers.ts'
import { checkCode, sendCode } from '../verification.ts'

const loginBody = t.object({ userName: t.text(32), password: t.text(64) })
const logoutBody = t.object({ userId: t.optional(t.id()) })
const sendSmsBody = t.object({ phone: t.phone(), source: t.optional(t.string({ maxLength: 32 })) })
const verifySmsBody = t.object({ phone: t.phone(), encryptCode: t.md5() })

// Checked against when the phone is unknown, so both failures take the same time.
let decoyHash: string | undefined

export default async function userauth(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof loginBody> }>('/userauth/verify/loginByPwd', { config: { public: true }, schema: { body: loginBody } }, async (request, reply) => {
    const now = app.settings.now()
    const phone = request.body.userName.trim()
    const attempt = reserveAttempt(app.db, phone, now)
    if (attempt.locked) return fail(lockedMessage(attempt.minutes), 429)

    const broker = people(app.db).byPhone(phone)
    const right = await verifyPassword(request.body.password, broker ? broker.password_hash : (decoyHash ??= hashPassword('0'.repeat(32))))
    if (!broker || !right) {
      attempt.failed(app.settings.now())
      return fail('账号或密码错误', 400)
    }
    attempt.succeeded()
    if (broker.banned) return fail('该账号已被停用，请联系客服', 403)

    const token = issueToken(app.db, broker.user_id, app.settings.tokenTtlSeconds, now)
    void reply.header('cache-control', 'no-store')
    return { success: true, code: 0, msg: '登录成功', token, user: loginUser(broker) }
  })

  // Public, so that a login already ended (expired, revoked, or the account just deleted, which
  // the app follows with a logout) is answered as done instead of with the expired-login reply.
  app.post<{ Body: Static<typeof logoutBody> }>('/userauth/verify/logout', { config: { public: true }, schema: { body: logoutBody } }, async (request) => {
    if (tokenBroker(request)) {
      assertSelfFields(request, request.body)
      revokeRequestToken(request)
    }
    return ok(null, { msg: '已退出登录' })
  })

  app.post<{ Body: Static<typeof sendSmsBody> }>('/userauth/verify/sendValidSmsUnCheck', { config: { public: true }, schema: { body: sendSmsBody } }, async (request) => {
    sendCode(app, request.body.phone, request.body.source ?? 'brokerApp')
    return ok(null, { msg: '验证码已发送' })
  })

  app.post<{ Body: Static<typeof verifySmsBody> }>('/userauth/verify/verifyValidSms', { config: { public: true }, schema: { body: verifySmsBody } }, async (request) => {
    checkCode(app, request.body.phone, request.body.encryptCode)
    // a logged-in broker's check of a bank phone also confirms his cards waiting for it
    const broker = tokenBroker(request)
    if (broker) app.partners.payment.phoneVerified(broker.user_id, request.body.phone)
    return ok(null, { msg: '验证成功' })
  })
}
