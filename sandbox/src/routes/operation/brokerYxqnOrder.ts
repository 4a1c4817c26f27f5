/*
 * Lists the logged-in broker's payout items and refreshes a single one on request. Both routes
 * check the sent user id, then work with the id from request.broker, and shape their result with
 * payoutView.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { payOutSettled, payoutView, refreshPayout } from '../../domain/payouts.ts'

const listQuery = t.object({ userId: t.optional(t.id()) })
const refreshBody = t.object({ merchOrderNo: t.id(), no: t.id(), userId: t.optional(t.id()) })

/** The caller's commission payouts by the payroll partner. */
export default async function payouts(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof listQuery> }>('/operation/brokerYxqnOrderItem/queryOrderItemListByUserId', { schema: { querystring: listQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    // Runs before the items are read, so the list below is taken after this step, not before it.
    payOutSettled(app, request.broker)
    return ok(app.partners.payroll.items(request.broker.user_id).map(payoutView))
  })

  app.post<{ Body: Static<typeof refreshBody> }>('/operation/brokerYxqnOrderRecord/refreshOrderResult', { schema: { body: refreshBody } }, async (request) => {
    assertSelfFields(request, request.body)
    // The broker's own id goes along with both order numbers, never the userId in the body.
    return ok(payoutView(refreshPayout(app, request.broker.user_id, request.body.merchOrderNo, request.body.no)))
  })
}
