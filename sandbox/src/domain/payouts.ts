import type { FastifyInstance } from 'fastify'
import { commission } from '../db/commission.ts'
import { BROKER_TYPE, type BrokerRow } from '../db/people.ts'
import { Refusal } from '../envelope.ts'
import type { PayrollItemRow } from '../partners/payroll.ts'
import { formatTime } from '../time.ts'
import { creditIncome, fenToYuanText as yuan } from './wallet.ts'

/** A payout item as the payout record screen reads it. */
export function payoutView(row: PayrollItemRow) {
  return {
    orderRecordId: row.order_id,
    orderRecordItemId: row.item_id,
    status: row.status,
    amount: yuan(row.amount_fen),
    msg: row.status === 'FAIL' ? row.fail_reason : '',
    acctToNo: row.card_masked,
    mchRemark: row.payee_name,
    createTime: formatTime(row.created_at),
    arriveTime: formatTime(row.arrived_at),
  }
}

/**
 * The partner's payroll run for one personal broker who signed its service agreement: his
 * settled commission that no payout carries (or only one that failed, was refunded or cancelled)
 * becomes one new item to the card of his agreement, sent to the bank at once. Returns it, if any.
 */
export function payOutSettled(app: FastifyInstance, broker: BrokerRow): PayrollItemRow | undefined {
  if (broker.broker_type !== BROKER_TYPE.personal) return undefined
  const agreement = app.partners.signing.record(broker.user_id)
  if (agreement?.status !== 'SUCCESS') return undefined
  const repo = commission(app.db)
  const now = app.settings.now()
  if (repo.unpaidFen(broker.user_id, now) <= 0) return undefined
  // the write lock from the first read: two runs at once never pay the same commission twice
  return app.db.transaction(() => {
    const fen = repo.unpaidFen(broker.user_id, now)
    if (fen <= 0) return undefined
    const [item] = app.partners.payroll.order(broker.user_id, [{ amountFen: fen, cardNo: agreement.bank_card_no, payeeName: agreement.user_name }])
    repo.payUnpaid(broker.user_id, now, item!.item_id)
    return app.partners.payroll.send(item!.item_id)
  }).immediate()
}

/**
 * Asks the partner for the state of one of the caller's payout items; money that has arrived is
 * credited to his wallet in the same change.
 */
export function refreshPayout(app: FastifyInstance, brokerId: string, orderId: string, itemId: string): PayrollItemRow {
  const payroll = app.partners.payroll
  const item = payroll.item(itemId)
  if (!item || item.order_id !== orderId) throw new Refusal('发放记录不存在', 404)
  if (item.broker_id !== brokerId) throw new Refusal('无权操作他人的数据', 403)
  return app.db.transaction(() => {
    const after = payroll.refresh(itemId)
    if (item.status === 'DEALING' && after.status === 'SUCCESS') {
      creditIncome(app.db, { brokerId, amountFen: after.amount_fen, summary: '佣金发放', ref: `payroll:${after.item_id}`, at: after.arrived_at ?? app.settings.now() })
    }
    return after
  })()
}
