/*
 * Serves two read-only views of the caller's own data. In both, the optional userId is only
 * checked against the caller; the answer is built from request.broker, so the query string never
 * selects whose record is returned.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { auditRecord, brokerRecord } from '../../brokers.ts'

const selfQuery = t.object({ userId: t.optional(t.id()) })

/** The caller's own broker records. */
export default async function brokerInfo(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof selfQuery> }>('/organization/broker/selectBrokerWholeInfo', { schema: { querystring: selfQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    return ok(brokerRecord(app.db, request.broker))
  })

  app.get<{ Querystring: Static<typeof selfQuery> }>('/organization/broker/selectBrokerInfo', { schema: { querystring: selfQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    return ok(auditRecord(request.broker))
  })
}
