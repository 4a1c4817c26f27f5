/*
 * Serves the back office in two halves. The first keeps staff accounts, their sessions and a
 * record of what they did; the second reads the queues of work awaiting staff and changes nothing.
 * A session is found by its hash and comes back joined with the staff name, so a page needs no
 * second lookup. The queues take their rows from many brokers' tables at once, and most carry an
 * id as the last sort key, which keeps the order steady between two loads.
 */
import { ids, repository } from './index.ts'
import { AUDIT, BROKER_TYPE } from './people.ts'

export interface StaffRow {
  staff_id: string
  login: string
  staff_name: string
  password_hash: string
  created_at: number
}

export interface SessionRow {
  session_hash: string
  staff_id: string
  csrf_token: string
  flash: string
  /**
   * Stored as 1 or 0 and read back as that number, though setFlash takes a boolean.
   */
  flash_ok: number
  expires_at: number
  /**
   * Comes from the staff table through the join, not from the session row.
   */
  staff_name: string
}

export interface AuditRow {
  audit_id: string
  /**
   * The name as passed when the action was recorded, kept in the entry itself, so listing needs no
   * join to the staff table.
   */
  staff_name: string
  action: string
  target: string
  detail: string
  at: number
}

/** The back office's staff accounts, sessions and action record. */
export const backoffice = repository((db) => {
  const staffByLogin = db.prepare('SELECT * FROM backoffice_staff WHERE login = ?')
  // With pluck, get returns the bare count instead of a row object.
  const staffCount = db.prepare('SELECT COUNT(*) FROM backoffice_staff').pluck()
  const insertStaff = db.prepare('INSERT INTO backoffice_staff (staff_id, login, staff_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
  const setPassword = db.prepare('UPDATE backoffice_staff SET password_hash = ? WHERE staff_id = ?')
  const insertSession = db.prepare('INSERT INTO backoffice_sessions (session_hash, staff_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  // The inner join means that a session without its staff row is not found. Ended sessions are
  // left out, as are those whose expiry equals now.
  const session = db.prepare(
    `SELECT s.session_hash, s.staff_id, s.csrf_token, s.flash, s.flash_ok, s.expires_at, f.staff_name
     FROM backoffice_sessions s JOIN backoffice_staff f ON f.staff_id = s.staff_id
     WHERE s.session_hash = ? AND s.ended_at IS NULL AND s.expires_at > ?`,
  )
  // Ending a session twice keeps the first moment.
  const endSession = db.prepare('UPDATE backoffice_sessions SET ended_at = ? WHERE session_hash = ? AND ended_at IS NULL')
  const setFlash = db.prepare('UPDATE backoffice_sessions SET flash = ?, flash_ok = ? WHERE session_hash = ?')
  // The exact opposite of the test in the session query, so no usable session is removed. At now
  // 1000, a session expiring at 1000 is deleted and one expiring at 1001 stays unless it has
  // ended.
  const purge = db.prepare('DELETE FROM backoffice_sessions WHERE expires_at <= ? OR ended_at IS NOT NULL')
  const insertAudit = db.prepare('INSERT INTO backoffice_audit (audit_id, staff_id, staff_name, action, target, detail, at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Entries of the same moment are ordered by id, so that paging by limit and offset neither
  // repeats nor skips one while the table is unchanged.
  const audit = db.prepare('SELECT audit_id, staff_name, action, target, detail, at FROM backoffice_audit ORDER BY at DESC, audit_id DESC LIMIT ? OFFSET ?')
  const auditCount = db.prepare('SELECT COUNT(*) FROM backoffice_audit').pluck()
  return {
    staffByLogin: (login: string) => staffByLogin.get(login) as StaffRow | undefined,
    staffCount: () => staffCount.get() as number,
    // Stores the hash as given, so the caller must hash the password first. Returns the new id.
    addStaff(login: string, name: string, passwordHash: string, now: number): string {
      const id = ids(db).next()
      insertStaff.run(id, login, name, passwordHash, now)
      return id
    },
    setPassword: (staffId: string, passwordHash: string) => void setPassword.run(passwordHash, staffId),
    addSession: (hash: string, staffId: string, csrf: string, now: number, expiresAt: number) => void insertSession.run(hash, staffId, csrf, now, expiresAt),
    session: (hash: string, now: number) => session.get(hash, now) as SessionRow | undefined,
    endSession: (hash: string, now: number) => void endSession.run(now, hash),
    setFlash: (hash: string, text: string, ok: boolean) => void setFlash.run(text, ok ? 1 : 0, hash),
    purgeSessions: (now: number) => void purge.run(now),
    record(staffId: string, staffName: string, action: string, target: string, detail: string, at: number): void {
      insertAudit.run(ids(db).next(), staffId, staffName, action, target, detail, at)
    },
    audit: (limit: number, offset: number) => audit.all(limit, offset) as AuditRow[],
    auditCount: () => auditCount.get() as number,
  }
})

export interface RegistrationItem {
  user_id: string
  user_name: string
  phone: string
  broker_type: number
  company_name: string | null
  /**
   * City names joined by '、', or null when there are none, since group_concat over no rows yields
   * null.
   */
  cities: string | null
  created_at: number
}

export interface CityApplicationItem {
  apply_id: string
  user_name: string
  phone: string
  cities: string | null
  applied_at: number
}

export interface ContractItem {
  contract_id: string
  status: number
  renter_name: string
  renter_phone: string
  start_date: string
  end_date: string
  tenancy_term: number
  rental_fen: number
  community_name: string
  house_name: string
  broker_name: string
  /**
   * 1 or 0, the result of the EXISTS test in the contracts query.
   */
  has_code: number
  updated_at: number
}

export interface AgreementItem {
  user_id: string
  user_name: string
  phone: string
  signer_name: string
  bank_card_no: string
  submitted_at: number
}

export interface CommissionItem {
  broker_id: string
  broker_name: string
  phone: string
  amount_fen: number
  /**
   * The latest settling moment among the entries summed into amount_fen.
   */
  settles_at: number
}

export interface PayoutItem {
  item_id: string
  status: 'PENDING' | 'DEALING'
  amount_fen: number
  card_masked: string
  broker_name: string
  created_at: number
}

export interface WithdrawalItem {
  withdrawal_id: string
  amount_fen: number
  bank_name: string
  card_masked: string
  broker_name: string
  created_at: number
  expected_at: number
}

/** What waits for the brand's staff, across all brokers: the back office's queues. */
export const queues = repository((db) => {
  // employees who registered to join a company are reviewed by its owner, not here
  const registrations = db.prepare(
    `SELECT b.user_id, b.user_name, b.phone, b.broker_type, c.company_name, b.created_at,
       (SELECT group_concat(ci.city_name, '、') FROM broker_cities bc JOIN cities ci ON ci.city_id = bc.city_id WHERE bc.user_id = b.user_id) AS cities
     FROM brokers b LEFT JOIN companies c ON c.company_id = b.company_id
     WHERE b.audit_status = ${AUDIT.reviewing} AND b.broker_type <> ${BROKER_TYPE.employee} AND b.banned = 0
     ORDER BY b.created_at, b.user_id`,
  )
  // The cities come from a subquery rather than a join, so an application for three cities remains
  // one row, and one without cities still appears.
  const cityApplications = db.prepare(
    `SELECT a.apply_id, b.user_name, b.phone, a.applied_at,
       (SELECT group_concat(ci.city_name, '、') FROM city_application_cities ac JOIN cities ci ON ci.city_id = ac.city_id WHERE ac.apply_id = a.apply_id) AS cities
     FROM city_applications a JOIN brokers b ON b.user_id = a.user_id
     WHERE a.audit_status = ${AUDIT.reviewing} ORDER BY a.applied_at, a.apply_id`,
  )
  // every contract the store may still move: drafts to send, sent and confirmed ones to sign or void
  const contracts = db.prepare(
    `SELECT k.contract_id, k.status, k.renter_name, k.renter_phone, k.start_date, k.end_date, k.tenancy_term, k.rental_fen, k.updated_at,
       c.community_name, h.house_name, b.user_name AS broker_name,
       EXISTS (SELECT 1 FROM qrcodes q WHERE q.contract_id = k.contract_id AND q.status = 1) AS has_code
     FROM rental_contracts k
     JOIN communities c ON c.community_id = k.community_id
     JOIN houses h ON h.house_id = k.house_id
     JOIN brokers b ON b.user_id = k.broker_id
     WHERE k.status IN (10, 11, 12, 20)
     ORDER BY k.status, k.updated_at DESC, k.contract_id`,
  )
  // Both tables have a user_name, so the one on the signature is renamed signer_name and can
  // differ from the broker's account name.
  const agreements = db.prepare(
    `SELECT s.user_id, b.user_name, b.phone, s.user_name AS signer_name, s.bank_card_no, s.submitted_at
     FROM signing_partner_signatures s JOIN brokers b ON b.user_id = s.user_id
     WHERE s.status = 'PENDING' ORDER BY s.submitted_at, s.user_id`,
  )
  // a signed customer's commission that settles later: what the staff may settle now
  const commission = db.prepare(
    `SELECT e.broker_id, b.user_name AS broker_name, e.phone, SUM(e.amount_fen) AS amount_fen, MAX(e.settles_at) AS settles_at
     FROM commission_entries e JOIN brokers b ON b.user_id = e.broker_id
     WHERE e.settles_at > ? GROUP BY e.broker_id, e.phone ORDER BY settles_at, e.broker_id, e.phone`,
  )
  // Descending order on the status text puts PENDING before DEALING, and within each the oldest
  // item comes first.
  const payouts = db.prepare(
    `SELECT p.item_id, p.status, p.amount_fen, p.card_masked, b.user_name AS broker_name, p.created_at
     FROM payroll_items p JOIN brokers b ON b.user_id = p.broker_id
     WHERE p.status IN ('PENDING', 'DEALING') ORDER BY p.status DESC, p.created_at, p.item_id`,
  )
  // Here the broker's id is held in biz_user_id, hence the differently named join.
  const withdrawals = db.prepare(
    `SELECT w.withdrawal_id, w.amount_fen, w.bank_name, w.card_masked, b.user_name AS broker_name, w.created_at, w.expected_at
     FROM pay_withdrawals w JOIN brokers b ON b.user_id = w.biz_user_id
     WHERE w.status = 'processing' ORDER BY w.created_at, w.withdrawal_id`,
  )
  return {
    registrations: () => registrations.all() as RegistrationItem[],
    cityApplications: () => cityApplications.all() as CityApplicationItem[],
    contracts: () => contracts.all() as ContractItem[],
    agreements: () => agreements.all() as AgreementItem[],
    // Needs the present moment because this queue is defined by time, while the others go by a
    // stored status.
    commission: (now: number) => commission.all(now) as CommissionItem[],
    payouts: () => payouts.all() as PayoutItem[],
    withdrawals: () => withdrawals.all() as WithdrawalItem[],
  }
})
