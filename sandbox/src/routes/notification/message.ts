import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, Refusal } from '../../envelope.ts'
import { paging, pageOf, PATTERNS, t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { messages } from '../../db/messages.ts'
import { JUMP_MARK, messageRecord, sendToPhone } from '../../messages.ts'

const listQuery = t.object({
  ...paging,
  receiverId: t.optional(t.id()),
  receiverType: t.optional(t.integer({ minimum: 1, maximum: 1 })),
  platformType: t.optional(t.integer({ minimum: 1, maximum: 1 })),
  userId: t.optional(t.id()),
})

const readBody = t.object({ messageNotificationId: t.id(), readStatus: t.optional(t.boolean()), userId: t.optional(t.id()) })

export const deliverBody = t.object({
  phone: t.string({ pattern: PATTERNS.phone }),
  title: t.text(50),
  content: t.text(500),
  jumpMark: t.optional(t.string({ pattern: JUMP_MARK })),
})

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Only a process on this machine may push, and not one relaying a request from elsewhere. */
function fromThisMachine(request: FastifyRequest): boolean {
  const relayed = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined
  return !relayed && LOOPBACK.has(request.socket.remoteAddress ?? '')
}

/** The broker's notifications, and the loopback door through which the push command sends one. */
export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  /** The caller's messages, newest first; the top-level `total` counts pages, `data.total` messages. */
  app.get<{ Querystring: Static<typeof listQuery> }>('/notification/messageNotification/list/member', { schema: { querystring: listQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    const { page, size, offset } = pageOf(request.query)
    const { rows, count } = messages(app.db).page(request.broker.user_id, 1, 1, size, offset)
    const pages = Math.ceil(count / size)
    return ok({ records: rows.map(messageRecord), total: count, current: page, size, pages }, { total: pages })
  })

  app.put<{ Body: Static<typeof readBody> }>('/notification/messageNotification/update/readStatus', { schema: { body: readBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const { messageNotificationId, readStatus = true } = request.body
    if (!messages(app.db).setRead(messageNotificationId, request.broker.user_id, readStatus, app.settings.now())) throw new Refusal('消息不存在', 404)
    return ok(null)
  })

  /** Stores a message for the broker of `phone` and pushes it to his phone (the push command). */
  app.post<{ Body: Static<typeof deliverBody> }>('/__push/deliver', { schema: { body: deliverBody }, config: { public: true } }, async (request, reply) => {
    if (!fromThisMachine(request)) return reply.status(403).send(fail('仅限本机访问', 403))
    const sent = sendToPhone(app.db, app.partners.push, request.body, app.settings.now())
    return ok({ ...sent, delivered: sent.clientId !== undefined })
  })
}
