import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { pushBindings } from '../../db/account.ts'

// the push service's client ids; the empty text: the phone has no push client
const bindBody = t.object({ clientId: t.string({ pattern: '^[A-Za-z0-9_-]{0,64}$' }), userId: t.optional(t.id()) })

/** Binds the phone's push client to the logged-in broker, so his push messages reach it. */
export default async function pushBinding(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof bindBody> }>('/notification/messageNotification/bind/pushId', { schema: { body: bindBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const userId = request.broker.user_id
    if (request.body.clientId) pushBindings(app.db).bind(userId, request.body.clientId, app.settings.now())
    else pushBindings(app.db).unbind(userId)
    return ok(null, { msg: '绑定成功' })
  })
}
