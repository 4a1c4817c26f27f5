import { scryptSync } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ids } from '../db/index.ts'
import { payLedger, payWithdrawals, type LedgerKind, type LedgerRow, type WithdrawalRow, type WithdrawalStatus } from '../db/wallet.ts'
import { Refusal } from '../envelope.ts'
import { formatTime } from '../time.ts'
import { refusalReason } from './reasons.ts'

/** Rules of the wallet. */
export const WALLET_RULES = {
  /** Income is held this long before it can be withdrawn. */
  incomeHoldMs: 24 * 3600 * 1000,
  /** A withdrawal is announced to arrive this long after it was applied for ("预计2小时到账"). */
  arrivalMs: 2 * 3600 * 1000,
  /** The largest single withdrawal, in fen (one million yuan). */
  maxWithdrawalFen: 100_000_000,
}

export const WITHDRAWAL_STATUS_TEXT: Record<WithdrawalStatus, string> = { processing: '银行处理中', arrived: '到账成功', failed: '提现失败' }

const YUAN = /^(0|[1-9][0-9]{0,9})(?:\.([0-9]{1,2}))?$/

/**
 * An amount typed in yuan, as whole fen: digits with at most two decimals, read as text so no
 * floating point is involved. Null for anything else (a sign, a third decimal, "1e3", "").
 */
export function yuanToFen(text: string): number | null {
  const match = YUAN.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Fen as a yuan text with two decimals: 12345 gives "123.45", -5 gives "-0.05". */
export function fenToYuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A number shown by its first and last few characters only: "6222 **** **** 5678" style. */
export function maskNumber(value: string, keepStart: number, keepEnd: number): string {
  const clean = value.replace(/\s+/g, '')
  if (clean.length <= keepStart + keepEnd) return '*'.repeat(clean.length)
  return `${clean.slice(0, keepStart)}${'*'.repeat(clean.length - keepStart - keepEnd)}${clean.slice(-keepEnd)}`
}

export const maskCard = (cardNo: string): string => `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`
export const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(-4)}`
export const maskIdentity = (id: string): string => maskNumber(id, 4, 4)
/** Only the surname shows: "张*", "欧阳**". */
export const maskName = (name: string): string => {
  const chars = [...name]
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1)
}

/**
 * The digest under which a card, identity or account number is kept: scrypt with the member's
 * salt, so equal numbers of one member can be found and a stolen table does not give them away.
 */
export function numberDigest(salt: string, value: string): string {
  return scryptSync(value.replace(/\s+/g, '').toUpperCase(), salt, 32, { N: 1 << 12 }).toString('hex')
}

// ---- ledger ----

export interface IncomeEntry {
  brokerId: string
  amountFen: number
  summary: string
  /** What paid it (a payout's id): one entry per ref, however often it is booked. */
  ref: string
  at: number
}

/**
 * Books income into a broker's wallet and returns the entry's id; the same `ref` again
 * returns the first entry unchanged. Creates nothing else (no member, no card).
 */
export function creditIncome(db: Db, entry: IncomeEntry): string {
  if (!Number.isSafeInteger(entry.amountFen) || entry.amountFen <= 0) throw new RangeError('income must be a positive whole number of fen')
  return db.transaction(() => {
    const ledger = payLedger(db)
    const earlier = ledger.byRef(`income:${entry.ref}`)
    if (earlier) return earlier.entry_id
    settleDue(db, entry.at, entry.brokerId)
    const id = ids(db).next()
    ledger.insert({
      entry_id: id,
      biz_user_id: entry.brokerId,
      kind: 'income',
      amount_fen: entry.amountFen,
      summary: entry.summary,
      ref: `income:${entry.ref}`,
      withdrawal_id: null,
      created_at: entry.at,
      available_at: entry.at + WALLET_RULES.incomeHoldMs,
    })
    return id
  }).immediate()
}

/** The balance in fen. */
export function balanceOf(db: Db, brokerId: string): number {
  return payLedger(db).balance(brokerId)
}

/** What can be withdrawn now: the balance less income still held. */
export function withdrawableOf(db: Db, brokerId: string, now: number): number {
  const ledger = payLedger(db)
  return Math.max(0, ledger.balance(brokerId) - ledger.held(brokerId, now))
}

export interface WithdrawalView {
  id: string
  amountFen: number
  status: WithdrawalStatus
  statusText: string
  bankName: string
  /** The card number, masked. */
  bankCardNoDecode: string
  /** Its last four digits ("尾号"). */
  cardTail: string
  createdAt: string
  /** When it is announced to arrive. */
  expectedAt: string
  arrivedAt: string
  failedAt: string
  failReason: string
}

export function withdrawalView(row: WithdrawalRow): WithdrawalView {
  return {
    id: row.withdrawal_id,
    amountFen: row.amount_fen,
    status: row.status,
    statusText: WITHDRAWAL_STATUS_TEXT[row.status],
    bankName: row.bank_name,
    bankCardNoDecode: row.card_masked,
    cardTail: row.last4,
    createdAt: formatTime(row.created_at),
    expectedAt: formatTime(row.expected_at),
    arrivedAt: formatTime(row.arrived_at),
    failedAt: formatTime(row.failed_at),
    failReason: row.status === 'failed' ? row.fail_reason : '',
  }
}

/**
 * A page of a broker's withdrawals, newest first. With `now`, withdrawals whose time has come
 * are settled first, so their state is the current one.
 */
export function withdrawalsPage(db: Db, brokerId: string, current: number, size: number, now?: number): { records: WithdrawalView[]; total: number } {
  if (now !== undefined) settleDue(db, now, brokerId)
  const repo = payWithdrawals(db)
  return { records: repo.page(brokerId, size, (current - 1) * size).map(withdrawalView), total: repo.count(brokerId) }
}

/**
 * A page of the withdrawals of every broker of a company, newest first, each with its broker's
 * name: what the company's owner sees. Withdrawals whose time has come are settled first.
 */
export function companyWithdrawalsPage(db: Db, companyId: string, current: number, size: number, now: number): { records: (WithdrawalView & { userName: string })[]; total: number } {
  settleDue(db, now)
  const repo = payWithdrawals(db)
  return {
    records: repo.companyPage(companyId, size, (current - 1) * size).map((row) => ({ ...withdrawalView(row), userName: row.user_name })),
    total: repo.companyCount(companyId),
  }
}

/**
 * Lets the bank answer every withdrawal whose announced time has passed (one broker's, or
 * all): it arrives, or it fails and the amount goes back into the balance. Each one is settled
 * at its announced time, in one transaction with its refund.
 */
export function settleDue(db: Db, now: number, brokerId?: string): void {
  const repo = payWithdrawals(db)
  if (repo.due(now, brokerId).length === 0) return
  db.transaction(() => {
    for (const row of repo.due(now, brokerId)) settleWithdrawal(db, row, row.expected_at)
  }).immediate()
}

/** The bank's answer on a processing withdrawal, at `at`: it arrived, or it failed and a refund entry puts the amount back. */
function settleWithdrawal(db: Db, row: WithdrawalRow, at: number): void {
  const repo = payWithdrawals(db)
  if (row.outcome === 'arrive') {
    repo.settle(row.withdrawal_id, 'arrived', at)
    return
  }
  if (!repo.settle(row.withdrawal_id, 'failed', at)) return
  payLedger(db).insert({
    entry_id: ids(db).next(),
    biz_user_id: row.biz_user_id,
    kind: 'refund',
    amount_fen: row.amount_fen,
    summary: '提现退回',
    ref: `refund:${row.withdrawal_id}`,
    withdrawal_id: row.withdrawal_id,
    created_at: at,
    available_at: at,
  })
}

/** The bank answers a processing withdrawal now instead of at its announced time: arrived, or failed (refunded) with the reason. */
export function answerWithdrawal(db: Db, withdrawalId: string, arrive: boolean, reason: string | undefined, now: number): void {
  const failReason = arrive ? '' : refusalReason(reason, '失败原因')
  db.transaction(() => {
    const repo = payWithdrawals(db)
    if (!repo.decide(withdrawalId, arrive ? 'arrive' : 'fail', failReason)) throw new Refusal('该提现已有结果，请勿重复操作', 400)
    settleWithdrawal(db, repo.get(withdrawalId)!, now)
  }).immediate()
}

/** The card (or company account) that receives a withdrawal, as the withdrawal keeps it. */
export interface PayoutTarget {
  bankName: string
  masked: string
  last4: string
  /** The bank will refuse the payment. */
  refuses: boolean
}

/**
 * Takes a withdrawal from the balance: the withdrawable amount is read and debited in one
 * IMMEDIATE transaction, which holds the database's write lock from its first read, so
 * withdrawals at once (from any process) are served one after the other and never take more
 * than there is. Returns the withdrawal.
 */
export function applyWithdrawal(db: Db, brokerId: string, amountFen: number, target: PayoutTarget, now: number): WithdrawalView {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Refusal('提现金额必须大于0', 400)
  if (amountFen > WALLET_RULES.maxWithdrawalFen) throw new Refusal('单笔提现金额不能超过1000000元', 400)
  return db.transaction(() => {
    settleDue(db, now, brokerId)
    const available = withdrawableOf(db, brokerId, now)
    if (amountFen > available) throw new Refusal(`提现金额超过可提现余额（可提现${fenToYuanText(available)}元）`, 400)
    const id = ids(db).next()
    const row: WithdrawalRow = {
      withdrawal_id: id,
      biz_user_id: brokerId,
      amount_fen: amountFen,
      bank_name: target.bankName,
      card_masked: target.masked,
      last4: target.last4,
      status: 'processing',
      outcome: target.refuses ? 'fail' : 'arrive',
      fail_reason: target.refuses ? '收款银行卡状态异常，款项已退回零钱' : '',
      created_at: now,
      expected_at: now + WALLET_RULES.arrivalMs,
      arrived_at: null,
      failed_at: null,
    }
    payWithdrawals(db).insert(row)
    payLedger(db).insert({
      entry_id: ids(db).next(),
      biz_user_id: brokerId,
      kind: 'withdrawal',
      amount_fen: -amountFen,
      summary: '提现',
      ref: `withdrawal:${id}`,
      withdrawal_id: id,
      created_at: now,
      available_at: now,
    })
    return withdrawalView(row)
  }).immediate()
}

const KIND_TEXT: Record<LedgerKind, string> = { income: '收入', withdrawal: '提现', refund: '提现退回' }

export interface StatementEntry {
  id: string
  kind: LedgerKind
  /** The label shown: the income's summary, "提现" or "提现退回". */
  type: string
  /** Fen, signed. */
  chgAmount: number
  changeTime: string
  /** The balance after this entry, in fen. */
  curAmount: number
  /** The withdrawal a withdrawal or refund entry belongs to. */
  withdrawal: WithdrawalView | null
}

const CST_OFFSET = 8 * 3600 * 1000
const DAY = 24 * 3600 * 1000

/** Start of a China-time day ("YYYY-MM-DD") in milliseconds, or null for a day that does not exist. */
export function chinaDayStart(date: string): number | null {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(date)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(y, m - 1, d)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null
  return ms - CST_OFFSET
}

function statementEntry(row: LedgerRow & { cur_amount: number }, withdrawal: WithdrawalRow | undefined): StatementEntry {
  return {
    id: row.entry_id,
    kind: row.kind,
    type: row.kind === 'income' ? row.summary || KIND_TEXT.income : KIND_TEXT[row.kind],
    chgAmount: row.amount_fen,
    changeTime: formatTime(row.created_at),
    curAmount: row.cur_amount,
    withdrawal: withdrawal ? withdrawalView(withdrawal) : null,
  }
}

/**
 * Statement entries from the first to the last day (China time, both included), newest first,
 * `size` a page; `pages` is the number of pages, as the statement list compares it with the
 * page number it loaded.
 */
export function statements(db: Db, brokerId: string, range: { dateStart: string; dateEnd: string; page: number; size: number }, now: number): { records: StatementEntry[]; pages: number; count: number } {
  const from = chinaDayStart(range.dateStart)
  const endDay = chinaDayStart(range.dateEnd)
  if (from === null || endDay === null) throw new Refusal('请选择正确的日期', 400)
  if (from > endDay) throw new Refusal('开始时间不能晚于结束时间', 400)
  settleDue(db, now, brokerId)
  const ledger = payLedger(db)
  const to = endDay + DAY
  const count = ledger.count(brokerId, from, to)
  const rows = ledger.range(brokerId, from, to, range.size, (range.page - 1) * range.size)
  const withdrawals = payWithdrawals(db)
  return {
    records: rows.map((row) => statementEntry(row, row.withdrawal_id ? withdrawals.get(row.withdrawal_id) : undefined)),
    pages: Math.ceil(count / range.size),
    count,
  }
}
