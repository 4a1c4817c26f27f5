/*
 * Keeps the commission brokers earn on customers' steps, from booking an entry to settling it and
 * handing it to a payout. No settled flag is stored: an entry counts as settled once its
 * settles_at is at or before the now the caller passes, so its state changes with time and without
 * a write. Lists, totals and performance share one scope filter. Calls that belong together, such
 * as a count and its page, must get the same now to agree.
 */
import { repository } from './index.ts'
import type { CustomerKey, Scope, StepKind } from './customers.ts'

export interface ActionTypeRow {
  type_id: string
  kind: StepKind
  type_name: string
  amount_fen: number
  sort: number
}

export interface EntryRow {
  entry_id: string
  step_id: string
  broker_id: string
  company_id: string | null
  phone: string
  type_id: string
  amount_fen: number
  booked_at: number
  /**
   * Null until the settling moment is set; a moment still in the future counts as awaiting
   * settlement.
   */
  settles_at: number | null
  /**
   * The payout that last took the entry. It stays set after that payout fails, so its status has
   * to be checked as well.
   */
  payout_item_id: string | null
}

/** A commission record: one customer's entries in one state (settled, or awaiting settlement). */
export interface RecordKey extends CustomerKey {
  amount_fen: number
  broker_name: string
}

export interface PerformanceRow {
  type_id: string
  type_name: string
  num: number
  amount_fen: number
}

export interface Totals {
  all_fen: number
  settled_fen: number
  pending_fen: number
}

/** Moments bounding a period, inclusive; null is open. */
export interface Period {
  from: number | null
  to: number | null
}

/**
 * A null broker or company leaves that side unrestricted. The text relies on the alias e for the
 * entries table in every query that embeds it.
 */
const SCOPED = '(@brokerId IS NULL OR e.broker_id = @brokerId) AND (@companyId IS NULL OR e.company_id = @companyId)'
/**
 * The bracket gives 1 or 0, which is compared with the wanted state. At now 1000, an entry
 * settling at 900 gives 1, while one at 1001 or with null gives 0. Without the IS NOT NULL test,
 * null entries would match neither state.
 */
const SETTLED = '(e.settles_at IS NOT NULL AND e.settles_at <= @now) = @settled'

export const commission = repository((db) => {
  const types = db.prepare('SELECT * FROM commission_setting_types ORDER BY sort, type_id')
  const typeOf = db.prepare('SELECT * FROM commission_setting_types WHERE kind = ?')
  // An existing kind keeps its type_id and changes only name, amount and order, so entries already
  // booked under that id still find their type.
  const putType = db.prepare(
    `INSERT INTO commission_setting_types (type_id, kind, type_name, amount_fen, sort) VALUES (@type_id, @kind, @type_name, @amount_fen, @sort)
     ON CONFLICT (kind) DO UPDATE SET type_name = excluded.type_name, amount_fen = excluded.amount_fen, sort = excluded.sort`,
  )
  // payout_item_id is not written here, even though the row type has it; payUnpaid sets it later.
  const insert = db.prepare(
    `INSERT INTO commission_entries (entry_id, step_id, broker_id, company_id, phone, type_id, amount_fen, booked_at, settles_at)
     VALUES (@entry_id, @step_id, @broker_id, @company_id, @phone, @type_id, @amount_fen, @booked_at, @settles_at)`,
  )
  const hasOfType = db.prepare('SELECT 1 FROM commission_entries WHERE broker_id = ? AND phone = ? AND type_id = ?').pluck()
  const hasContract = db.prepare(
    'SELECT 1 FROM commission_entries e JOIN customer_steps s ON s.step_id = e.step_id WHERE e.broker_id = ? AND s.contract_id = ?',
  ).pluck()
  // Entries that already have a settling moment keep it. For a signing at 1000, an undated entry
  // booked at 1000 is settled and one booked at 1001 stays open.
  const settleCustomer = db.prepare('UPDATE commission_entries SET settles_at = ? WHERE broker_id = ? AND phone = ? AND settles_at IS NULL AND booked_at <= ?')

  // Shared by the count and the page, so both see the same groups. A customer with entries in both
  // states appears once in each list, with only that state's sum.
  const records = `SELECT e.broker_id, e.phone, SUM(e.amount_fen) AS amount_fen, MAX(e.booked_at) AS last_at, b.user_name AS broker_name
    FROM commission_entries e JOIN brokers b ON b.user_id = e.broker_id
    WHERE ${SCOPED} AND ${SETTLED} GROUP BY e.broker_id, e.phone`
  // Counts the grouped rows, that is customers per broker, not single entries.
  const recordCount = db.prepare(`SELECT COUNT(*) FROM (${records})`).pluck()
  const recordPage = db.prepare(`${records} ORDER BY last_at DESC, e.broker_id, e.phone LIMIT @limit OFFSET @offset`)
  // The types table is joined only for its sort, which orders entries booked at the same moment.
  const entriesOf = db.prepare(
    `SELECT e.* FROM commission_entries e JOIN commission_setting_types t ON t.type_id = e.type_id
     WHERE e.broker_id = @broker AND e.phone = @phone AND (@companyId IS NULL OR e.company_id = @companyId) AND ${SETTLED}
     ORDER BY e.booked_at, t.sort`,
  )
  // The two CASE tests are opposites, so settled and pending add up to all. At now 1000, entries
  // of 100 settling at 900, 200 without a moment and 300 settling at 2000 give 100 settled, 500
  // pending and 600 in all. COALESCE turns the null sum of no rows into 0.
  const totals = db.prepare(
    `SELECT COALESCE(SUM(e.amount_fen), 0) AS all_fen,
       COALESCE(SUM(CASE WHEN e.settles_at IS NOT NULL AND e.settles_at <= @now THEN e.amount_fen END), 0) AS settled_fen,
       COALESCE(SUM(CASE WHEN e.settles_at IS NULL OR e.settles_at > @now THEN e.amount_fen END), 0) AS pending_fen
     FROM commission_entries e WHERE ${SCOPED}`,
  )
  // Scope and period stand in the join condition, not in a WHERE, so a type without matching
  // entries still appears with zeros. Customers are counted once per broker: two entries for one
  // phone count 1, but the same phone under two brokers counts 2.
  const performance = db.prepare(
    `SELECT t.type_id, t.type_name, COUNT(DISTINCT e.broker_id || '/' || e.phone) AS num, COALESCE(SUM(e.amount_fen), 0) AS amount_fen
     FROM commission_setting_types t LEFT JOIN commission_entries e ON e.type_id = t.type_id AND ${SCOPED}
       AND (@from IS NULL OR e.booked_at >= @from) AND (@to IS NULL OR e.booked_at <= @to)
     GROUP BY t.type_id ORDER BY t.sort, t.type_id`,
  )

  // settled entries that no payout carries, or only one that did not pay
  const UNPAID = `e.broker_id = @brokerId AND e.settles_at IS NOT NULL AND e.settles_at <= @now AND (e.payout_item_id IS NULL
    OR EXISTS (SELECT 1 FROM payroll_items p WHERE p.item_id = e.payout_item_id AND p.status IN ('FAIL', 'REFUND', 'CANCEL')))`
  const unpaidFen = db.prepare(`SELECT COALESCE(SUM(e.amount_fen), 0) FROM commission_entries e WHERE ${UNPAID}`).pluck()
  // Uses the same condition as the sum above. To hand over exactly the amount read from unpaidFen,
  // call both with the same now and no entry or payout change in between. Entries of a failed
  // payout get the new item id in place of the old one.
  const payUnpaid = db.prepare(`UPDATE commission_entries AS e SET payout_item_id = @itemId WHERE ${UNPAID}`)

  // withdrawals that did not fail: taken out of the wallet for good
  const withdrawn = db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM pay_withdrawals WHERE biz_user_id = ? AND status <> 'failed'").pluck()

  // Turns the boolean into 1 or 0, since SQLite compares it with the number its own test yields.
  const stateOf = (settled: boolean, now: number) => ({ settled: settled ? 1 : 0, now })
  return {
    types: () => types.all() as ActionTypeRow[],
    typeOf: (kind: StepKind) => typeOf.get(kind) as ActionTypeRow | undefined,
    putType: (row: ActionTypeRow) => void putType.run(row),
    insert: (row: EntryRow) => void insert.run(row),
    // The plucked query gives 1 or undefined, so the comparison makes a plain boolean of it.
    hasOfType: (key: CustomerKey, typeId: string) => hasOfType.get(key.broker_id, key.phone, typeId) === 1,
    hasContract: (brokerId: string, contractId: string) => hasContract.get(brokerId, contractId) === 1,
    /** Sets the settling moment of a customer's entries booked up to his signing. */
    settleCustomer: (key: CustomerKey, signedAt: number, settlesAt: number) => void settleCustomer.run(settlesAt, key.broker_id, key.phone, signedAt),
    recordCount: (scope: Scope, settled: boolean, now: number) => recordCount.get({ ...scope, ...stateOf(settled, now) }) as number,
    recordPage: (scope: Scope, settled: boolean, now: number, limit: number, offset: number) =>
      recordPage.all({ ...scope, ...stateOf(settled, now), limit, offset }) as RecordKey[],
    entriesOf: (scope: Scope, key: CustomerKey, settled: boolean, now: number) =>
      entriesOf.all({ broker: key.broker_id, phone: key.phone, companyId: scope.companyId, ...stateOf(settled, now) }) as EntryRow[],
    totals: (scope: Scope, now: number) => totals.get({ ...scope, now }) as Totals,
    /** What of a broker's settled commission no payout has paid (or is paying), in fen. */
    unpaidFen: (brokerId: string, now: number) => unpaidFen.get({ brokerId, now }) as number,
    /** Hands that commission to a payout item. */
    payUnpaid: (brokerId: string, now: number, itemId: string) => void payUnpaid.run({ brokerId, now, itemId }),
    // A withdrawal still in processing counts too; it drops out of the sum only when its status
    // becomes failed.
    withdrawnFen: (brokerId: string) => withdrawn.get(brokerId) as number,
    performance: (scope: Scope, period: Period) => performance.all({ ...scope, ...period }) as PerformanceRow[],
  }
})
