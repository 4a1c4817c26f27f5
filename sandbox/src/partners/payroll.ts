import type { Db } from '../db/index.ts'
import { ids, repository } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { maskCard } from '../domain/wallet.ts'

export const PAYOUT_STATES = ['PENDING', 'DEALING', 'SUCCESS', 'FAIL', 'REFUND', 'CANCEL'] as const
export type PayoutState = (typeof PAYOUT_STATES)[number]

/** How long the bank takes to answer a payout once the partner has sent it. */
export const PAYOUT_BANK_MS = 30 * 60 * 1000

export interface PayrollItemRow {
  item_id: string
  order_id: string
  broker_id: string
  status: PayoutState
  amount_fen: number
  /** the receiving card, masked: the partner keeps no whole number here */
  card_masked: string
  payee_name: string
  fail_reason: string
  created_at: number
  due_at: number | null
  outcome: 'SUCCESS' | 'FAIL'
  outcome_reason: string
  arrived_at: number | null
  updated_at: number
}

export interface PayoutLine {
  amountFen: number
  cardNo: string
  payeeName: string
}

/** The partner's payout items (the partner's own storage). */
export const payrollItems = repository((db) => {
  const insert = db.prepare(
    `INSERT INTO payroll_items (item_id, order_id, broker_id, status, amount_fen, card_masked, payee_name, fail_reason, created_at, due_at, outcome, outcome_reason, arrived_at, updated_at)
     VALUES (@item_id, @order_id, @broker_id, @status, @amount_fen, @card_masked, @payee_name, @fail_reason, @created_at, @due_at, @outcome, @outcome_reason, @arrived_at, @updated_at)`,
  )
  const get = db.prepare('SELECT * FROM payroll_items WHERE item_id = ?')
  const ofBroker = db.prepare('SELECT * FROM payroll_items WHERE broker_id = ? ORDER BY created_at DESC, item_id DESC')
  const move = db.prepare(
    `UPDATE payroll_items SET status = @status, fail_reason = @fail_reason, due_at = @due_at, outcome = @outcome, outcome_reason = @outcome_reason,
       arrived_at = @arrived_at, updated_at = @updated_at WHERE item_id = @item_id AND status = @from`,
  )
  return {
    insert: (row: PayrollItemRow) => void insert.run(row),
    get: (itemId: string) => get.get(itemId) as PayrollItemRow | undefined,
    ofBroker: (brokerId: string) => ofBroker.all(brokerId) as PayrollItemRow[],
    /** Moves an item on from the state it was read in; false when it moved meanwhile. */
    move: (from: PayoutState, row: PayrollItemRow) => move.run({ ...row, from }).changes === 1,
  }
})

export class PayoutMoveError extends Error {
  constructor(readonly item: PayrollItemRow, readonly to: PayoutState) {
    super(`payout ${item.item_id} cannot go from ${item.status} to ${to}`)
    this.name = 'PayoutMoveError'
  }
}

/**
 * The payroll side of the signing and payroll partner: it pays brokers' commission to their
 * cards in orders of items. An item waits (PENDING) until the partner sends it (DEALING); once
 * the bank's time has come a refresh finds it paid (SUCCESS, with its arrival time) or failed
 * (FAIL, with the bank's reason). A waiting item can be cancelled (CANCEL); money that did not
 * reach the card (an item being paid or failed) can be refunded to the payer (REFUND).
 */
export interface PayrollPartner {
  /** A new order of waiting items for one broker. */
  order(brokerId: string, lines: PayoutLine[]): PayrollItemRow[]
  /** Sends a waiting item to the bank; it answers after PAYOUT_BANK_MS with the outcome given (paid by default). */
  send(itemId: string, outcome?: { failReason: string }): PayrollItemRow
  /** Asks for the item's state: an item being paid whose time has come gets the bank's answer. */
  refresh(itemId: string): PayrollItemRow
  cancel(itemId: string): PayrollItemRow
  refund(itemId: string): PayrollItemRow
  item(itemId: string): PayrollItemRow | undefined
  items(brokerId: string): PayrollItemRow[]
}

export function createPayrollPartner(db: Db, settings: Settings): PayrollPartner {
  const repo = payrollItems(db)

  function moved(itemId: string, allowed: readonly PayoutState[], to: PayoutState, change: (row: PayrollItemRow, now: number) => Partial<PayrollItemRow>): PayrollItemRow {
    const row = repo.get(itemId)
    if (!row) throw new Error(`no payout item ${itemId}`)
    if (!allowed.includes(row.status)) throw new PayoutMoveError(row, to)
    const now = settings.now()
    const next = { ...row, ...change(row, now), status: to, updated_at: now }
    if (!repo.move(row.status, next)) throw new PayoutMoveError(repo.get(itemId)!, to)
    return next
  }

  return {
    order(brokerId, lines) {
      const now = settings.now()
      const orderId = ids(db).next()
      return lines.map((line) => {
        const row: PayrollItemRow = {
          item_id: ids(db).next(),
          order_id: orderId,
          broker_id: brokerId,
          status: 'PENDING',
          amount_fen: line.amountFen,
          card_masked: maskCard(line.cardNo),
          payee_name: line.payeeName,
          fail_reason: '',
          created_at: now,
          due_at: null,
          outcome: 'SUCCESS',
          outcome_reason: '',
          arrived_at: null,
          updated_at: now,
        }
        repo.insert(row)
        return row
      })
    },
    send: (itemId, outcome) =>
      moved(itemId, ['PENDING'], 'DEALING', (_row, now) => ({ due_at: now + PAYOUT_BANK_MS, outcome: outcome ? 'FAIL' : 'SUCCESS', outcome_reason: outcome?.failReason ?? '' })),
    refresh(itemId) {
      const row = repo.get(itemId)
      if (!row) throw new Error(`no payout item ${itemId}`)
      if (row.status !== 'DEALING' || row.due_at === null || settings.now() < row.due_at) return row
      if (row.outcome === 'FAIL') return moved(itemId, ['DEALING'], 'FAIL', (r) => ({ fail_reason: r.outcome_reason || '银行退回', due_at: null }))
      return moved(itemId, ['DEALING'], 'SUCCESS', (r) => ({ arrived_at: r.due_at, due_at: null }))
    },
    cancel: (itemId) => moved(itemId, ['PENDING'], 'CANCEL', () => ({})),
    refund: (itemId) => moved(itemId, ['DEALING', 'FAIL'], 'REFUND', () => ({ due_at: null })),
    item: (itemId) => repo.get(itemId),
    items: (brokerId) => repo.ofBroker(brokerId),
  }
}
