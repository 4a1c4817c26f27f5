/*
 * Serves two reads about the broker on the request: the whole record goes out through a kept
 * reply, while the audit record is built afresh on each call.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { auditRecord, brokerRecord } from '../../brokers.ts'
import { sendKeptReply } from '../../compression.ts'

/**
 * A userId sent here only goes to assertSelfFields; it never selects whose record is returned.
 */
const selfQuery = t.object({ userId: t.optional(t.id()) })

/** The caller's own broker records. */
export default async function brokerInfo(app: FastifyInstance): Promise<void> {
  // asked by nearly every screen: kept compressed until the next write
  app.get<{ Querystring: Static<typeof selfQuery> }>('/organization/broker/selectBrokerWholeInfo', { schema: { querystring: selfQuery } }, async (request, reply) => {
    assertSelfFields(request, request.query)
    const broker = request.broker
    // The key holds user_id so brokers don't share a reply, and updated_at so a new value there
    // leads to a new key.
    return sendKeptReply(app.db, request, reply, `reply:broker:${broker.user_id}:${broker.updated_at}`, () => ok(brokerRecord(app.db, broker)))
  })

  app.get<{ Querystring: Static<typeof selfQuery> }>('/organization/broker/selectBrokerInfo', { schema: { querystring: selfQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    return ok(auditRecord(request.broker))
  })
}
