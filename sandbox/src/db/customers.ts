/*
 * Records the steps customers take with brokers and derives the customers from them: a customer is
 * the group of steps with the same broker and phone, so one phone known to two brokers counts as
 * two customers. Lists, counts and the summary apply the same scope, which narrows them to a
 * broker, a company or both. The remaining queries serve commissions, finding steps without an
 * entry and the first completed signing from a given moment. The column check has to run before
 * the statements are prepared, since several of them name that column.
 */
import { repository } from './index.ts'

export type StepKind = 'register' | 'viewing' | 'signing'

export interface StepRow {
  step_id: string
  broker_id: string
  company_id: string | null
  phone: string
  name: string
  kind: StepKind
  community_id: string | null
  community_name: string
  room_id: string | null
  contract_id: string | null
  /**
   * Matters for signings: one with 0 counts as a signing but does not close the customer.
   */
  done: 0 | 1
  created_at: number
  /** the room's number and layout, when the step names a known room */
  room_name: string | null
  style_name: string | null
}

/** Whose rows a broker reads: his own (brokerId), or his company's (companyId) when he owns it. */
export interface Scope {
  /**
   * A null field lifts its condition, so a scope with both fields null reads the rows of all
   * brokers.
   */
  brokerId: string | null
  companyId: string | null
}

export interface CustomerKey {
  broker_id: string
  phone: string
}

export interface CustomerRow extends CustomerKey {
  broker_name: string
}

/**
 * Each number counts customers, not steps, and one customer can be in several of them, so the
 * parts may add up to more than customer_num.
 */
export interface CustomerSummaryRow {
  customer_num: number
  closed_num: number
  register_num: number
  viewing_num: number
  signing_num: number
}

/**
 * Needs the alias s for customer_steps and both parameters bound, even when they are null.
 */
const SCOPED = '(@brokerId IS NULL OR s.broker_id = @brokerId) AND (@companyId IS NULL OR s.company_id = @companyId)'
/**
 * Holds the select list and the joins, so a WHERE has to follow. The left joins keep steps whose
 * room is absent or unknown.
 */
const STEP_COLUMNS = `s.*, h.house_name AS room_name, hs.style_name
  FROM customer_steps s LEFT JOIN houses h ON h.house_id = s.room_id LEFT JOIN house_styles hs ON hs.style_id = h.style_id`

export const customerSteps = repository((db) => {
  // a database file made before signings could be begun lacks the column
  const columns = db.prepare("SELECT name FROM pragma_table_info('customer_steps')").pluck().all() as string[]
  // Existing rows take the default 1, so signings recorded earlier count as done. SQLite also
  // demands a non-null default when it adds a NOT NULL column.
  if (!columns.includes('done')) db.exec('ALTER TABLE customer_steps ADD COLUMN done INTEGER NOT NULL DEFAULT 1 CHECK (done IN (0, 1))')
  const companyOf = db.prepare('SELECT company_id FROM brokers WHERE user_id = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO customer_steps (step_id, broker_id, company_id, phone, name, kind, community_id, community_name, room_id, contract_id, done, created_at)
     VALUES (@step_id, @broker_id, @company_id, @phone, @name, @kind, @community_id, @community_name, @room_id, @contract_id, @done, @created_at)`,
  )
  const byId = db.prepare(`SELECT ${STEP_COLUMNS} WHERE s.step_id = ?`)
  const customerSteps = db.prepare(
    `SELECT ${STEP_COLUMNS} WHERE s.broker_id = @broker AND s.phone = @phone AND (@companyId IS NULL OR s.company_id = @companyId) ORDER BY s.created_at, s.step_id`,
  )
  // a customer is closed once one of his signings is done
  const customers = `SELECT s.broker_id, s.phone, MAX(s.created_at) AS last_at, b.user_name AS broker_name
    FROM customer_steps s JOIN brokers b ON b.user_id = s.broker_id
    WHERE ${SCOPED} AND (@phone IS NULL OR s.phone = @phone)
    GROUP BY s.broker_id, s.phone HAVING MAX(s.kind = 'signing' AND s.done = 1) = @closed`
  // Counts from outside the grouped query; a COUNT within it would give a number per customer.
  const count = db.prepare(`SELECT COUNT(*) FROM (${customers})`).pluck()
  const page = db.prepare(`${customers} ORDER BY last_at DESC, s.broker_id, s.phone LIMIT @limit OFFSET @offset`)
  // The inner query yields one row of 0/1 flags per customer and the outer one adds them up. Take
  // one customer with a registration and an unfinished signing, and another with a finished
  // signing: 2 customers, 1 closed, 1 registered, 0 viewed, 2 signing. Without any customers SUM
  // is null, which COALESCE turns into 0.
  const summary = db.prepare(
    `SELECT COUNT(*) AS customer_num, COALESCE(SUM(closed), 0) AS closed_num, COALESCE(SUM(registered), 0) AS register_num,
       COALESCE(SUM(viewed), 0) AS viewing_num, COALESCE(SUM(signing), 0) AS signing_num
     FROM (SELECT MAX(kind = 'signing' AND done = 1) AS closed, MAX(kind = 'register') AS registered, MAX(kind = 'viewing') AS viewed, MAX(kind = 'signing') AS signing
           FROM customer_steps s WHERE ${SCOPED} GROUP BY broker_id, phone)`,
  )
  // Covers all brokers and all kinds of step, unfinished signings included.
  const unbooked = db.prepare(
    `SELECT ${STEP_COLUMNS} WHERE NOT EXISTS (SELECT 1 FROM commission_entries e WHERE e.step_id = s.step_id) ORDER BY s.created_at, s.step_id`,
  )
  const signedAtOrAfter = db.prepare(
    "SELECT MIN(created_at) FROM customer_steps WHERE broker_id = ? AND phone = ? AND kind = 'signing' AND done = 1 AND created_at >= ?",
  ).pluck()

  return {
    // An unknown broker and a broker without a company both give null.
    companyOf: (brokerId: string) => (companyOf.get(brokerId) as string | null | undefined) ?? null,
    insert: (row: Omit<StepRow, 'room_name' | 'style_name'>) => void insert.run(row),
    byId: (stepId: string) => byId.get(stepId) as StepRow | undefined,
    /** A customer's steps, oldest first; within a company scope only those made for the company. */
    stepsOf: (scope: Scope, key: CustomerKey) => customerSteps.all({ broker: key.broker_id, phone: key.phone, companyId: scope.companyId }) as StepRow[],
    // Must bind the same scope, phone and closed flag as customerPage, or the total will not fit
    // the pages.
    customerCount: (scope: Scope, closed: boolean, phone: string | null) => count.get({ ...scope, phone, closed: closed ? 1 : 0 }) as number,
    customerPage: (scope: Scope, closed: boolean, phone: string | null, limit: number, offset: number) =>
      page.all({ ...scope, phone, closed: closed ? 1 : 0, limit, offset }) as CustomerRow[],
    // The scope is bound as it is, so its property names must stay equal to the SQL parameter
    // names.
    summary: (scope: Scope) => summary.get(scope) as CustomerSummaryRow,
    /** Steps that earned no commission (yet), oldest first. */
    unbooked: () => unbooked.all() as StepRow[],
    /** When the customer's first done signing at or after a moment happened, if any. */
    signedAtOrAfter: (brokerId: string, phone: string, at: number) => (signedAtOrAfter.get(brokerId, phone, at) as number | null) ?? null,
  }
})
