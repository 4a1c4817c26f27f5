import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields, revokeRequestToken } from '../../auth.ts'
import { tokens, loginFailures } from '../../db/auth.ts'
import { accounts, pushBindings } from '../../db/account.ts'
import { people } from '../../db/people.ts'
import { hashPassword, verifyPassword } from '../../passwords.ts'
import { checkCode } from '../../verification.ts'
import { lockedMessage, reserveAttempt } from '../../domain/throttle.ts'

const findBody = t.object({ phone: t.phone(), encryptCode: t.md5(), newEncryptPassWord: t.md5(), userId: t.optional(t.id()) })
const changeBody = t.object({ originalPassword: t.md5(), newPassword: t.md5(), userId: t.optional(t.id()) })
const selfQuery = t.object({ userId: t.optional(t.id()) })

/** Password retrieval by SMS code, password change, and deleting one's own account. */
export default async function password(app: FastifyInstance): Promise<void> {
  // open without a login: the broker who forgot his password is logged out; the code proves the phone
  app.post<{ Body: Static<typeof findBody> }>('/organization/user/findPasswordByPhoneCode', { config: { public: true }, schema: { body: findBody } }, async (request) => {
    const { phone, encryptCode, newEncryptPassWord } = request.body
    // the code first: until the phone is proven, a known and an unknown phone are answered alike
    checkCode(app, phone, encryptCode)
    const broker = people(app.db).byPhone(phone)
    if (!broker) throw new Refusal('该手机号未注册', 404)
    if (broker.banned) throw new Refusal('该账号已被停用，请联系客服', 403)
    const now = app.settings.now()
    const hash = hashPassword(newEncryptPassWord)
    // whoever knew the old password is logged out with it
    app.db.transaction(() => {
      people(app.db).setPassword(broker.user_id, hash, now)
      tokens(app.db).revokeAllOf(broker.user_id, now)
      loginFailures(app.db).clear(phone)
    })()
    return ok(null, { msg: '密码已重置，请使用新密码登录' })
  })

  app.post<{ Body: Static<typeof changeBody> }>('/organization/user/changePasswordByOriginalPassword', { schema: { body: changeBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const broker = request.broker
    // a stolen token must not let its holder guess the password at leisure
    const attempt = reserveAttempt(app.db, `change:${broker.user_id}`, app.settings.now())
    if (attempt.locked) throw new Refusal(lockedMessage(attempt.minutes), 429)
    if (!(await verifyPassword(request.body.originalPassword, broker.password_hash))) {
      attempt.failed(app.settings.now())
      throw new Refusal('旧密码错误', 400)
    }
    attempt.succeeded()
    const now = app.settings.now()
    const hash = hashPassword(request.body.newPassword)
    // the other logins of this broker end; the session making the change stays
    app.db.transaction(() => {
      people(app.db).setPassword(broker.user_id, hash, now)
      tokens(app.db).revokeOthersOf(broker.user_id, request.tokenHash ?? '', now)
    })()
    return ok(null, { msg: '密码修改成功' })
  })

  app.get<{ Querystring: Static<typeof selfQuery> }>('/organization/user/banUser', { schema: { querystring: selfQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    const userId = request.broker.user_id
    const now = app.settings.now()
    app.db.transaction(() => {
      accounts(app.db).ban(userId, now)
      tokens(app.db).revokeAllOf(userId, now)
      pushBindings(app.db).unbind(userId)
    })()
    revokeRequestToken(request)
    return ok(null, { msg: '账号已注销' })
  })
}
