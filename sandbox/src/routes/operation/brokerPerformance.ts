/*
 * Serves a broker's customer lists, commission lists, totals and period figures, all read-only in
 * this code. Each handler first runs assertCaller on the identity fields sent, then takes a scope
 * from the request itself and hands it to the domain functions, so the sent ids never choose whose
 * rows are read. Lists leave through page(), single records through ok(). The two list pairs share
 * a handler built from a boolean.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, page } from '../../envelope.ts'
import { pageOf, paging, t, type Static } from '../../schema.ts'
import { assertCompanyOwner } from '../../auth.ts'
import { customerPage, customerSummary } from '../../domain/customers.ts'
import { commissionPage, commissionTotals } from '../../domain/commission.ts'
import { fenToYuanText as yuan } from '../../domain/wallet.ts'
import { performance, periodOf } from '../../domain/performance.ts'
import { assertCaller, ledgerScope, ownScope } from '../../domain/ledgerAccess.ts'

/**
 * The empty text passes as well as 1 to 19 digits, so "" and "440100" are accepted while a
 * 20-digit id is refused. Ids stay text because 19 digits exceed what a JavaScript number holds
 * exactly.
 */
const optionalId = () => t.optional(t.string({ pattern: '^([0-9]{1,19})?$' }))
const caller = {
  userId: optionalId(),
  companyId: optionalId(),
  brokerCompanyId: optionalId(),
  brokerType: t.optional(t.integer({ minimum: 0, maximum: 2 })),
}
const callerOnly = t.object(caller)
/**
 * phone is either empty or exactly 11 digits; a partial number such as "139" is refused, not
 * searched.
 */
const customerBody = t.object({ ...caller, ...paging, phone: t.optional(t.string({ pattern: '^([0-9]{11})?$' })) })
const commissionBody = t.object({ ...caller, ...paging })
// an empty date leaves that side of the period open ("全部")
const dateOrEmpty = () => t.optional(t.string({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' }))
const periodQuery = t.object({ ...caller, startDate: dateOrEmpty(), endDate: dateOrEmpty() })

type CustomerBody = Static<typeof customerBody>
type CommissionBody = Static<typeof commissionBody>
type PeriodQuery = Static<typeof periodQuery>

/** Customers, commission records and performance figures of the caller (a company owner: of his company). */
export default async function brokerPerformance(app: FastifyInstance): Promise<void> {
  // Builds the handler for one value of closed, fixed when the route is registered; the client
  // picks it only through the path.
  const customers = (closed: boolean) => async (request: FastifyRequest<{ Body: CustomerBody }>) => {
    assertCaller(request, request.body)
    // Renamed to current because page is the imported envelope function called in the return
    // below.
    const { page: current, size, offset } = pageOf(request.body)
    // || rather than ?? turns an empty phone into null too, so a cleared search box and an absent
    // field reach customerPage alike.
    const { records, total } = customerPage(app.db, ledgerScope(request), closed, request.body.phone || null, size, offset)
    return page(records, total, current, size)
  }
  app.post<{ Body: CustomerBody }>('/operation/brokerPerformance/selectUnCompletedCustomer', { schema: { body: customerBody } }, customers(false))
  app.post<{ Body: CustomerBody }>('/operation/brokerPerformance/selectCompletedCustomer', { schema: { body: customerBody } }, customers(true))

  app.post<{ Body: Static<typeof callerOnly> }>('/operation/brokerPerformance/getMyCustomerSummarize', { schema: { body: callerOnly } }, async (request) => {
    assertCaller(request, request.body)
    return ok(customerSummary(app.db, ledgerScope(request)))
  })

  // Same construction as customers: true serves selectValidCommission, false
  // selectUnliquidatedCommission. The current time goes along, as it does for commissionTotals.
  const records = (settled: boolean) => async (request: FastifyRequest<{ Body: CommissionBody }>) => {
    assertCaller(request, request.body)
    const { page: current, size, offset } = pageOf(request.body)
    const { records, total } = commissionPage(app.db, ledgerScope(request), settled, app.settings.now(), size, offset)
    return page(records, total, current, size)
  }
  app.post<{ Body: CommissionBody }>('/operation/brokerPerformance/selectValidCommission', { schema: { body: commissionBody } }, records(true))
  app.post<{ Body: CommissionBody }>('/operation/brokerPerformance/selectUnliquidatedCommission', { schema: { body: commissionBody } }, records(false))

  app.get<{ Querystring: Static<typeof callerOnly> }>('/operation/brokerPerformance/selectCoreData', { schema: { querystring: callerOnly } }, async (request) => {
    assertCaller(request, request.query)
    const scope = ledgerScope(request)
    // Totals and customer counts take the same scope object, so the figures of one reply describe
    // the same set of brokers.
    const totals = commissionTotals(app.db, scope, app.settings.now())
    const customers = customerSummary(app.db, scope)
    return ok({
      pendingAmountTotal: yuan(totals.pending_fen),
      settledAmountTotal: yuan(totals.settled_fen),
      commissionTotal: yuan(totals.all_fen),
      customerNum: customers.customerNum,
      completedNum: customers.completedNum,
    })
  })

  app.get<{ Querystring: PeriodQuery }>('/operation/brokerPerformance/selectMyPerformance', { schema: { querystring: periodQuery } }, async (request) => {
    assertCaller(request, request.query)
    const period = periodOf(request.query.startDate, request.query.endDate)
    // Uses ownScope, unlike the other handlers, so a company owner gets his own figures here. The
    // dates are echoed as sent, "" for an absent one.
    return ok({ ...performance(app.db, ownScope(request), period), startDate: request.query.startDate ?? '', endDate: request.query.endDate ?? '' })
  })

  app.get<{ Querystring: PeriodQuery }>('/operation/brokerPerformance/selectCompanyPerformance', { schema: { querystring: periodQuery } }, async (request) => {
    assertCaller(request, request.query)
    // Must come before the figures are computed: it stops a caller who is no company owner, and
    // ledgerScope alone would not tell him apart.
    assertCompanyOwner(request)
    const period = periodOf(request.query.startDate, request.query.endDate)
    return ok({ ...performance(app.db, ledgerScope(request), period), startDate: request.query.startDate ?? '', endDate: request.query.endDate ?? '' })
  })
}
