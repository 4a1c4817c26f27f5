/*
 * Holds the data of the payment wallet: members, company details, text message codes, signing
 * tickets, bank cards, the ledger and withdrawals. A member row comes first and is filled in as a
 * phone is bound, the identity certified and the agreement signed; money is then booked as ledger
 * entries, with withdrawals in a table of their own. Ids, hashes and times all come from the
 * caller. Steps that may happen once carry their condition in the UPDATE and report by the number
 * of changed rows. No transaction is opened here, so a caller that writes both ledger and
 * withdrawal groups them itself.
 */
import { repository } from './index.ts'

export type MemberType = 2 | 3

/**
 * A new member has just an id, type, salt and creation time. The nullable fields are filled in
 * groups: phone and phone_bound_at by `bindPhone`, the identity fields and certified_at by
 * `certify`, contract_no and signed_at by `sign`.
 */
export interface MemberRow {
  biz_user_id: string
  member_type: MemberType
  salt: string
  phone: string | null
  phone_bound_at: number | null
  real_name: string | null
  identity_type: number | null
  identity_masked: string | null
  identity_hash: string | null
  certified_at: number | null
  contract_no: string | null
  signed_at: number | null
  created_at: number
}

export interface CompanyInfoRow {
  biz_user_id: string
  company_name: string
  auth_type: 1 | 2
  exp_license: number
  business_license: string
  organization_code: string
  tax_register: string
  uni_credit: string
  legal_name: string
  legal_identity_type: number
  legal_ids_masked: string
  legal_ids_hash: string
  legal_phone: string
  account_masked: string
  account_hash: string
  parent_bank_name: string
  bank_name: string
  union_bank: string
  submitted_at: number
}

/**
 * A member has at most one code row, since biz_user_id is the conflict key when it is stored.
 */
export interface SmsCodeRow {
  biz_user_id: string
  phone: string
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries_left: number
}

export interface SignTicketRow {
  /**
   * The key is the hash, so a caller holding the ticket itself has to hash it the same way before
   * `get` or `use`.
   */
  ticket_hash: string
  biz_user_id: string
  jump_url: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface CardRow {
  card_id: string
  biz_user_id: string
  card_hash: string
  card_masked: string
  last4: string
  bank_name: string
  card_type: 1 | 2
  bank_refuses: 0 | 1
  phone: string
  /**
   * A card moves from pending to bound through `bindPending`, which also sets bound_at.
   */
  status: 'pending' | 'bound'
  applied_at: number
  bound_at: number | null
}

export type LedgerKind = 'income' | 'withdrawal' | 'refund'

export interface LedgerRow {
  entry_id: string
  biz_user_id: string
  kind: LedgerKind
  /**
   * The balance is a plain sum over all kinds, so an entry that takes money out has to be
   * negative: income 10000, withdrawal -3000 and refund 3000 add up to 10000.
   */
  amount_fen: number
  summary: string
  ref: string
  withdrawal_id: string | null
  created_at: number
  /**
   * Read for income alone, when working out what is still held; entries of other kinds count at
   * once.
   */
  available_at: number
}

export type WithdrawalStatus = 'processing' | 'arrived' | 'failed'

export interface WithdrawalRow {
  withdrawal_id: string
  biz_user_id: string
  amount_fen: number
  bank_name: string
  card_masked: string
  last4: string
  status: WithdrawalStatus
  /**
   * The result chosen for a withdrawal while it is still processing, apart from status, which says
   * what has happened. `settle` does not read it: the caller passes the matching status.
   */
  outcome: 'arrive' | 'fail'
  fail_reason: string
  created_at: number
  expected_at: number
  arrived_at: number | null
  failed_at: number | null
}

export const payMembers = repository((db) => {
  const get = db.prepare('SELECT * FROM pay_members WHERE biz_user_id = ?')
  const byPhone = db.prepare('SELECT * FROM pay_members WHERE phone = ?')
  const insert = db.prepare('INSERT INTO pay_members (biz_user_id, member_type, salt, created_at) VALUES (?, ?, ?, ?)')
  // Replaces a phone bound earlier together with its time, unlike `sign`, which leaves an existing
  // agreement alone.
  const bindPhone = db.prepare('UPDATE pay_members SET phone = ?, phone_bound_at = ? WHERE biz_user_id = ?')
  const certify = db.prepare('UPDATE pay_members SET real_name = ?, identity_type = ?, identity_masked = ?, identity_hash = ?, certified_at = ? WHERE biz_user_id = ?')
  // An id without a member also matches no row, so false does not by itself prove that an
  // agreement exists.
  const sign = db.prepare('UPDATE pay_members SET contract_no = ?, signed_at = ? WHERE biz_user_id = ? AND contract_no IS NULL')
  return {
    get: (bizUserId: string) => get.get(bizUserId) as MemberRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as MemberRow | undefined,
    insert: (bizUserId: string, type: MemberType, salt: string, now: number) => void insert.run(bizUserId, type, salt, now),
    bindPhone: (bizUserId: string, phone: string, now: number) => void bindPhone.run(phone, now, bizUserId),
    certify: (bizUserId: string, name: string, identityType: number, masked: string, hash: string, now: number) => void certify.run(name, identityType, masked, hash, now, bizUserId),
    /** Records the agreement number unless one is recorded already; false then. */
    sign: (bizUserId: string, contractNo: string, now: number) => sign.run(contractNo, now, bizUserId).changes === 1,
  }
})

export const payCompanyInfo = repository((db) => {
  const get = db.prepare('SELECT * FROM pay_company_info WHERE biz_user_id = ?')
  // A second submission overwrites every column but the key, so the row must be complete: nothing
  // of the earlier one is kept.
  const put = db.prepare(
    `INSERT INTO pay_company_info (biz_user_id, company_name, auth_type, exp_license, business_license, organization_code, tax_register, uni_credit, legal_name,
       legal_identity_type, legal_ids_masked, legal_ids_hash, legal_phone, account_masked, account_hash, parent_bank_name, bank_name, union_bank, submitted_at)
     VALUES (@biz_user_id, @company_name, @auth_type, @exp_license, @business_license, @organization_code, @tax_register, @uni_credit, @legal_name,
       @legal_identity_type, @legal_ids_masked, @legal_ids_hash, @legal_phone, @account_masked, @account_hash, @parent_bank_name, @bank_name, @union_bank, @submitted_at)
     ON CONFLICT (biz_user_id) DO UPDATE SET company_name = excluded.company_name, auth_type = excluded.auth_type, exp_license = excluded.exp_license,
       business_license = excluded.business_license, organization_code = excluded.organization_code, tax_register = excluded.tax_register, uni_credit = excluded.uni_credit,
       legal_name = excluded.legal_name, legal_identity_type = excluded.legal_identity_type, legal_ids_masked = excluded.legal_ids_masked, legal_ids_hash = excluded.legal_ids_hash,
       legal_phone = excluded.legal_phone, account_masked = excluded.account_masked, account_hash = excluded.account_hash, parent_bank_name = excluded.parent_bank_name,
       bank_name = excluded.bank_name, union_bank = excluded.union_bank, submitted_at = excluded.submitted_at`,
  )
  return {
    get: (bizUserId: string) => get.get(bizUserId) as CompanyInfoRow | undefined,
    put: (row: CompanyInfoRow) => void put.run(row),
  }
})

export const paySmsCodes = repository((db) => {
  const get = db.prepare('SELECT * FROM pay_sms_codes WHERE biz_user_id = ?')
  // A new code takes the place of the old one, with its own salt, expiry and number of tries, so
  // the earlier code can no longer be checked.
  const put = db.prepare(
    `INSERT INTO pay_sms_codes (biz_user_id, phone, salt, code_hash, sent_at, expires_at, tries_left) VALUES (@biz_user_id, @phone, @salt, @code_hash, @sent_at, @expires_at, @tries_left)
     ON CONFLICT (biz_user_id) DO UPDATE SET phone = excluded.phone, salt = excluded.salt, code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
  )
  // Writes the number it is given and does not count down: the caller reads the row and works out
  // what is left.
  const setTries = db.prepare('UPDATE pay_sms_codes SET tries_left = ? WHERE biz_user_id = ?')
  const remove = db.prepare('DELETE FROM pay_sms_codes WHERE biz_user_id = ?')
  return {
    // Returns the row even when it has expired or has no tries left; the caller compares
    // expires_at and tries_left.
    get: (bizUserId: string) => get.get(bizUserId) as SmsCodeRow | undefined,
    put: (row: SmsCodeRow) => void put.run(row),
    setTries: (bizUserId: string, tries: number) => void setTries.run(tries, bizUserId),
    remove: (bizUserId: string) => void remove.run(bizUserId),
  }
})

export const paySignTickets = repository((db) => {
  const insert = db.prepare('INSERT INTO pay_sign_tickets (ticket_hash, biz_user_id, jump_url, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const get = db.prepare('SELECT * FROM pay_sign_tickets WHERE ticket_hash = ?')
  // Checking and marking are one statement, so of two attempts with the same ticket one gets true.
  // With an expiry of 1000, use at 999 succeeds and at 1000 fails.
  const use = db.prepare('UPDATE pay_sign_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?')
  // The exact opposite of the expiry test in `use`, so a ticket that could still be taken is never
  // deleted. Used tickets also stay until they expire.
  const purge = db.prepare('DELETE FROM pay_sign_tickets WHERE expires_at <= ?')
  return {
    insert: (hash: string, bizUserId: string, jumpUrl: string, now: number, expiresAt: number) => void insert.run(hash, bizUserId, jumpUrl, now, expiresAt),
    // Finds used and expired tickets too, which lets a caller tell why `use` returned false.
    get: (hash: string) => get.get(hash) as SignTicketRow | undefined,
    /** Takes a live ticket; false when it is unknown, used or expired. */
    use: (hash: string, now: number) => use.run(now, hash, now).changes === 1,
    purgeExpired: (now: number) => void purge.run(now),
  }
})

export const payCards = repository((db) => {
  // The card bound first comes first; card_id decides between cards bound in one call, which share
  // the same bound_at.
  const bound = db.prepare("SELECT * FROM pay_cards WHERE biz_user_id = ? AND status = 'bound' ORDER BY bound_at, card_id")
  // Includes pending cards, in no promised order.
  const all = db.prepare('SELECT * FROM pay_cards WHERE biz_user_id = ?')
  const insert = db.prepare(
    `INSERT INTO pay_cards (card_id, biz_user_id, card_hash, card_masked, last4, bank_name, card_type, bank_refuses, phone, status, applied_at, bound_at)
     VALUES (@card_id, @biz_user_id, @card_hash, @card_masked, @last4, @bank_name, @card_type, @bank_refuses, @phone, @status, @applied_at, @bound_at)`,
  )
  const remove = db.prepare('DELETE FROM pay_cards WHERE card_id = ?')
  // `since` is exclusive: a card applied for at exactly that time stays pending. All matching
  // cards are bound together, so the count can be above 1.
  const bindPending = db.prepare("UPDATE pay_cards SET status = 'bound', bound_at = ? WHERE biz_user_id = ? AND phone = ? AND status = 'pending' AND applied_at > ?")
  return {
    bound: (bizUserId: string) => bound.all(bizUserId) as CardRow[],
    all: (bizUserId: string) => all.all(bizUserId) as CardRow[],
    insert: (row: CardRow) => void insert.run(row),
    remove: (cardId: string) => void remove.run(cardId),
    /** Binds the member's pending cards with this bank phone applied after `since`; how many. */
    bindPending: (bizUserId: string, phone: string, since: number, now: number) => bindPending.run(now, bizUserId, phone, since).changes,
  }
})

export const payLedger = repository((db) => {
  // pluck() returns the bare number instead of a row object, and COALESCE turns the NULL sum of a
  // member without entries into 0.
  const balance = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM pay_ledger WHERE biz_user_id = ?').pluck()
  // Income counts as held until available_at is reached. With 10000 free and 5000 available at
  // 2000, 5000 is held at 1999 and nothing at 2000; balance minus held is what can be withdrawn.
  const held = db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM pay_ledger WHERE biz_user_id = ? AND kind = 'income' AND available_at > ?").pluck()
  const byRef = db.prepare('SELECT * FROM pay_ledger WHERE ref = ?')
  const insert = db.prepare(
    `INSERT INTO pay_ledger (entry_id, biz_user_id, kind, amount_fen, summary, ref, withdrawal_id, created_at, available_at)
     VALUES (@entry_id, @biz_user_id, @kind, @amount_fen, @summary, @ref, @withdrawal_id, @created_at, @available_at)`,
  )
  // Includes `from` and excludes `to`, so adjoining periods count no entry twice. `range` uses the
  // same bounds, which keeps the total in line with its pages.
  const count = db.prepare('SELECT COUNT(*) FROM pay_ledger WHERE biz_user_id = ? AND created_at >= ? AND created_at < ?').pluck()
  // the balance after each entry is the running sum in booking order
  const range = db.prepare(
    `SELECT * FROM (SELECT *, SUM(amount_fen) OVER (ORDER BY created_at, entry_id ROWS UNBOUNDED PRECEDING) AS cur_amount FROM pay_ledger WHERE biz_user_id = ?)
     WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, entry_id DESC LIMIT ? OFFSET ?`,
  )
  return {
    balance: (bizUserId: string) => balance.get(bizUserId) as number,
    /** Income not yet withdrawable at `now`. */
    held: (bizUserId: string, now: number) => held.get(bizUserId, now) as number,
    byRef: (ref: string) => byRef.get(ref) as LedgerRow | undefined,
    insert: (row: LedgerRow) => void insert.run(row),
    count: (bizUserId: string, from: number, to: number) => count.get(bizUserId, from, to) as number,
    // The running sum is taken over all of the member's entries before the period is cut out.
    // After entries of 10000 and -3000, a period holding just the second still shows a cur_amount
    // of 7000.
    range: (bizUserId: string, from: number, to: number, limit: number, offset: number) => range.all(bizUserId, from, to, limit, offset) as (LedgerRow & { cur_amount: number })[],
  }
})

export const payWithdrawals = repository((db) => {
  const get = db.prepare('SELECT * FROM pay_withdrawals WHERE withdrawal_id = ?')
  const insert = db.prepare(
    `INSERT INTO pay_withdrawals (withdrawal_id, biz_user_id, amount_fen, bank_name, card_masked, last4, status, outcome, fail_reason, created_at, expected_at, arrived_at, failed_at)
     VALUES (@withdrawal_id, @biz_user_id, @amount_fen, @bank_name, @card_masked, @last4, @status, @outcome, @fail_reason, @created_at, @expected_at, @arrived_at, @failed_at)`,
  )
  const due = db.prepare("SELECT * FROM pay_withdrawals WHERE biz_user_id = ? AND status = 'processing' AND expected_at <= ?")
  // The same test without a member, used when `due` gets no bizUserId.
  const allDue = db.prepare("SELECT * FROM pay_withdrawals WHERE status = 'processing' AND expected_at <= ?")
  // The status condition here and in `failed` makes the first settlement final: a later one
  // matches no row, so the two end times cannot both be set by these statements.
  const arrive = db.prepare("UPDATE pay_withdrawals SET status = 'arrived', arrived_at = ? WHERE withdrawal_id = ? AND status = 'processing'")
  const failed = db.prepare("UPDATE pay_withdrawals SET status = 'failed', failed_at = ? WHERE withdrawal_id = ? AND status = 'processing'")
  // The outcome can be changed as often as needed while the withdrawal is processing; once it is
  // settled, or when the id is unknown, `decide` returns false.
  const decide = db.prepare("UPDATE pay_withdrawals SET outcome = ?, fail_reason = ? WHERE withdrawal_id = ? AND status = 'processing'")
  const count = db.prepare('SELECT COUNT(*) FROM pay_withdrawals WHERE biz_user_id = ?').pluck()
  const pageOf = db.prepare('SELECT * FROM pay_withdrawals WHERE biz_user_id = ? ORDER BY created_at DESC, withdrawal_id DESC LIMIT ? OFFSET ?')
  // Shared by the three company queries so that they cover the same rows. It ends inside the
  // WHERE, so further conditions are added with AND. The company is read from the broker's present
  // record: if his company_id changes, his earlier withdrawals move with him.
  const OF_COMPANY = 'FROM pay_withdrawals w JOIN brokers b ON b.user_id = w.biz_user_id WHERE b.company_id = ?'
  const companyCount = db.prepare(`SELECT COUNT(*) ${OF_COMPANY}`).pluck()
  const companyPage = db.prepare(`SELECT w.*, b.user_name ${OF_COMPANY} ORDER BY w.created_at DESC, w.withdrawal_id DESC LIMIT ? OFFSET ?`)
  // Processing withdrawals count as taken out until they fail: 5000 arrived, 2000 processing and
  // 1000 failed give 7000.
  const companyWithdrawn = db.prepare(`SELECT COALESCE(SUM(w.amount_fen), 0) ${OF_COMPANY} AND w.status <> 'failed'`).pluck()
  return {
    get: (id: string) => get.get(id) as WithdrawalRow | undefined,
    insert: (row: WithdrawalRow) => void insert.run(row),
    /** The withdrawals of every broker of a company, newest first, each with its broker's name. */
    companyCount: (companyId: string) => companyCount.get(companyId) as number,
    companyPage: (companyId: string, limit: number, offset: number) => companyPage.all(companyId, limit, offset) as (WithdrawalRow & { user_name: string })[],
    /** What a company's brokers took out of their wallets for good (withdrawals that did not fail). */
    companyWithdrawnFen: (companyId: string) => companyWithdrawn.get(companyId) as number,
    /** Processing withdrawals whose expected time has come, of one broker or of all. */
    due: (now: number, bizUserId?: string) => (bizUserId ? due.all(bizUserId, now) : allDue.all(now)) as WithdrawalRow[],
    /** Marks a processing withdrawal arrived or failed; false when it was settled already. */
    settle: (id: string, status: 'arrived' | 'failed', now: number) => (status === 'arrived' ? arrive : failed).run(now, id).changes === 1,
    decide: (id: string, outcome: 'arrive' | 'fail', reason: string) => decide.run(outcome, reason, id).changes === 1,
    count: (bizUserId: string) => count.get(bizUserId) as number,
    // The id breaks ties between withdrawals created at the same time, so paging stays stable.
    page: (bizUserId: string, limit: number, offset: number) => pageOf.all(bizUserId, limit, offset) as WithdrawalRow[],
  }
})
