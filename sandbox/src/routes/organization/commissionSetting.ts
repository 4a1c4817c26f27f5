/*
 * Answers two reads: the list of commission action settings, which does not depend on the caller,
 * and the resource figures of the calling broker.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { actionSettings } from '../../domain/commission.ts'
import { customerSummary } from '../../domain/customers.ts'
import { assertCaller, ledgerScope } from '../../domain/ledgerAccess.ts'

/**
 * Both id patterns also accept an empty string, so a parameter sent without a value passes the
 * schema and is left to assertCaller.
 */
const callerQuery = t.object({
  userId: t.optional(t.string({ pattern: '^([0-9]{1,19})?$' })),
  companyId: t.optional(t.string({ pattern: '^([0-9]{1,19})?$' })),
  brokerType: t.optional(t.integer({ minimum: 0, maximum: 2 })),
})

/** The commission action types, and the broker's resource figures. */
export default async function commissionSetting(app: FastifyInstance): Promise<void> {
  app.get('/organization/commissionSettingTypeConfig/selectAllActionSetting', async () => ok(actionSettings(app.db)))

  app.get<{ Querystring: Static<typeof callerQuery> }>('/organization/broker/selectResourceNum', { schema: { querystring: callerQuery } }, async (request) => {
    assertCaller(request, request.query)
    // The scope is derived from the request, after the caller check, and not from the query
    // fields.
    const customers = customerSummary(app.db, ledgerScope(request))
    // Two sources are merged: the share and download figures are counters on the broker row, while
    // the other four come from the customer summary.
    return ok({
      shareNum: request.broker.share_count,
      downloadNum: request.broker.invite_count,
      registerNum: customers.registerNum,
      seeRoomNum: customers.seeRoomNum,
      signNum: customers.signNum,
      customerNum: customers.customerNum,
    })
  })
}
