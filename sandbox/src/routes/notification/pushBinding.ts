import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { pushBindings } from '../../db/account.ts'
import { tokens } from '../../db/auth.ts'

// the push service's client ids; the empty text: the phone has no push client
const bindBody = t.object({ clientId: t.string({ pattern: '^[A-Za-z0-9_-]{0,64}$' }), userId: t.optional(t.id()) })

/** Binds the phone's push client to the logged-in broker, so his push messages reach it. */
export default async function pushBinding(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof bindBody> }>('/notification/messageNotification/bind/pushId', { schema: { body: bindBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const userId = request.broker.user_id
    const { clientId } = request.body
    const now = app.settings.now()
    if (!clientId) {
      pushBindings(app.db).unbind(userId)
      return ok(null, { msg: '绑定成功' })
    }
    app.db.transaction(() => {
      // a client id held by a broker who is still logged in is his; one whose logins all ended
      // is free again (the same phone, now used by someone else)
      const holder = pushBindings(app.db).holderOf(clientId)
      if (holder && holder !== userId && tokens(app.db).hasLive(holder, now)) throw new Refusal('该设备已绑定其他账号，请先在该账号退出登录', 409)
      pushBindings(app.db).bind(userId, clientId, now)
    })()
    return ok(null, { msg: '绑定成功' })
  })
}
