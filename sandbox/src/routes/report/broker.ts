/*
 * Builds two paged reports for the caller: a single record of development figures, computed on
 * request, and the list of withdrawals, paged by the wallet domain. Both check the sent user and
 * phone with assertCaller first. Amounts are kept in fen and turned into yuan text only for the
 * answer.
 */
import type { FastifyInstance } from 'fastify'
import { page } from '../../envelope.ts'
import { pageOf, paging, t, type Static } from '../../schema.ts'
import { commission } from '../../db/commission.ts'
import { commissionTotals } from '../../domain/commission.ts'
import { customerSummary } from '../../domain/customers.ts'
import { assertCaller, ledgerScope } from '../../domain/ledgerAccess.ts'
import { fenToYuanText as yuan, maskPhone, settleDue, withdrawalsPage } from '../../domain/wallet.ts'

/**
 * The phone may be missing, empty or exactly 11 digits.
 */
const reportQuery = t.object({ ...paging, phone: t.optional(t.string({ pattern: '^([0-9]{11})?$' })), userId: t.optional(t.id()) })

/** The broker's reports: his development figures and his wallet's withdrawals. */
export default async function brokerReport(app: FastifyInstance): Promise<void> {
  // one record: the caller's (the phone the app sends must be his)
  app.get<{ Querystring: Static<typeof reportQuery> }>('/report/broker/page/development', { schema: { querystring: reportQuery } }, async (request) => {
    assertCaller(request, request.query, { phone: true })
    const { page: current, size } = pageOf(request.query)
    const broker = request.broker
    const now = app.settings.now()
    // Commission and customer figures cover this scope, whereas settling and the withdrawn total
    // go by the broker's own id.
    const scope = ledgerScope(request)
    // Must precede the totals and uses the same instant, so that what falls due now is already
    // settled when they are read.
    settleDue(app.db, now, broker.user_id)
    const totals = commissionTotals(app.db, scope, now)
    const customers = customerSummary(app.db, scope)
    // One yuan is 100 fen, so 12345 fen stands for 123.45 yuan.
    const record = {
      userId: broker.user_id,
      userName: broker.user_name,
      phone: maskPhone(broker.phone),
      totalCommission: yuan(totals.all_fen),
      settledCommission: yuan(totals.settled_fen),
      pendingCommission: yuan(totals.pending_fen),
      totalWithdrawal: yuan(commission(app.db).withdrawnFen(broker.user_id)),
      customerNum: customers.customerNum,
      registerNum: customers.registerNum,
      seeRoomNum: customers.seeRoomNum,
      signNum: customers.signNum,
    }
    // There is one record in all: a later page is empty but still reports a total of 1.
    return page(current === 1 ? [record] : [], 1, current, size)
  })

  app.get<{ Querystring: Static<typeof reportQuery> }>('/report/broker/page/withdrawalRecord', { schema: { querystring: reportQuery } }, async (request) => {
    assertCaller(request, request.query, { phone: true })
    const { page: current, size } = pageOf(request.query)
    const { records, total } = withdrawalsPage(app.db, request.broker.user_id, current, size, app.settings.now())
    const userName = request.broker.user_name
    // The added fields follow the spread, so they win over fields of the same name in the
    // withdrawal.
    return page(
      records.map((w) => ({ ...w, amount: yuan(w.amountFen), createTime: w.createdAt, userName })),
      total,
      current,
      size,
    )
  })
}
