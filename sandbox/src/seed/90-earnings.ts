import type { Db } from '../db/index.ts'
import { ids } from '../db/index.ts'
import { commission } from '../db/commission.ts'
import { people } from '../db/people.ts'
import { payWithdrawals } from '../db/wallet.ts'
import { CARD_BINS } from '../domain/banks.ts'
import { recordCustomerStep, type StepKind } from '../domain/customers.ts'
import { SETTLE_AFTER_MS } from '../domain/commission.ts'
import { applyWithdrawal, creditIncome, maskCard, settleDue, WALLET_RULES, type PayoutTarget } from '../domain/wallet.ts'
import { PAYOUT_BANK_MS, payrollItems, type PayoutState } from '../partners/payroll.ts'
import { DEMO_WALLET, STAFF_WALLET } from './60-wallet.ts'
import { NAMES, placesOf } from './80-ledger.ts'
import type { SeedContext } from './index.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * One payroll run: an item created `ago` before now that carries everything settled and not yet
 * paid at that moment. With `deal`, a customer signed so that his commission settles since the
 * run before (else the run pays again what an earlier item failed to pay).
 */
interface Run {
  ago: number
  status: PayoutState
  deal?: true
  /** DEALING: when the bank answers, from now (negative: due already) */
  dueIn?: number
  failReason?: string
}

interface Withdrawal {
  ago: number
  fen: number
  card: string
  /** the bank refused it: it failed and went back into the balance */
  bounced?: true
}

interface Earner {
  phone: string
  cityId: string
  /** the first demo customer's phone; the next ones count on */
  firstCustomer: number
  /** the card a personal broker's agreement names; employees are paid into the wallet alone */
  payoutCard: string
  runs: Run[]
  withdrawals: Withdrawal[]
}

/**
 * 张伟 (13800000003): paid since 200 days ago, a payout in every state (a cancelled and a refunded
 * one paid again, a failed one paid again), one waiting, two at the bank (one due, one not), the
 * latest income still held; withdrawals to both his cards, one refused by the bank, one on its way.
 */
const PERSONAL: Earner = {
  phone: '13800000003',
  cityId: '440300',
  firstCustomer: 13700000301,
  payoutCard: DEMO_WALLET.debitCard,
  runs: [
    { ago: 200 * DAY, status: 'SUCCESS', deal: true },
    { ago: 90 * DAY, status: 'CANCEL', deal: true },
    { ago: 89 * DAY, status: 'SUCCESS' },
    { ago: 60 * DAY, status: 'REFUND', deal: true },
    { ago: 45 * DAY, status: 'SUCCESS', deal: true },
    { ago: 28 * DAY, status: 'SUCCESS', deal: true },
    { ago: 24 * DAY, status: 'SUCCESS', deal: true },
    { ago: 20 * DAY, status: 'FAIL', deal: true, failReason: '收款账户户名与身份证姓名不一致' },
    { ago: 14 * DAY, status: 'SUCCESS', deal: true },
    { ago: 10 * DAY, status: 'SUCCESS', deal: true },
    { ago: 6 * DAY, status: 'SUCCESS', deal: true },
    { ago: 3 * DAY, status: 'SUCCESS', deal: true },
    { ago: 1 * DAY, status: 'PENDING', deal: true },
    { ago: 6 * HOUR, status: 'SUCCESS', deal: true },
    { ago: 40 * MINUTE, status: 'DEALING', deal: true, dueIn: -10 * MINUTE },
    { ago: 10 * MINUTE, status: 'DEALING', deal: true, dueIn: 20 * MINUTE },
  ],
  withdrawals: [
    { ago: 27 * DAY, fen: 100_000, card: DEMO_WALLET.debitCard },
    { ago: 18 * DAY, fen: 50_000, card: DEMO_WALLET.creditCard, bounced: true },
    { ago: 17 * DAY, fen: 50_000, card: DEMO_WALLET.debitCard },
    { ago: 8 * DAY, fen: 80_000, card: DEMO_WALLET.debitCard },
    { ago: 2 * DAY, fen: 20_000, card: DEMO_WALLET.creditCard },
    // on its way: applied half an hour ago, announced for an hour and a half from now
    { ago: 30 * MINUTE, fen: 30_000, card: DEMO_WALLET.debitCard },
  ],
}

/** 王建华 (13800000002): three paid deals, nothing withdrawn (his wallet is not open yet). */
const EMPLOYEE: Earner = {
  phone: '13800000002',
  cityId: '440100',
  firstCustomer: 13700000401,
  payoutCard: '',
  runs: [
    { ago: 21 * DAY, status: 'SUCCESS', deal: true },
    { ago: 12 * DAY, status: 'SUCCESS', deal: true },
    { ago: 5 * DAY, status: 'SUCCESS', deal: true },
  ],
  withdrawals: [],
}

/** 吴国栋 (13800000009): paid deals and the withdrawals his company's owner sees, one refused. */
const STAFF: Earner = {
  phone: '13800000009',
  cityId: '440100',
  firstCustomer: 13700000501,
  payoutCard: '',
  runs: [
    { ago: 80 * DAY, status: 'SUCCESS', deal: true },
    { ago: 50 * DAY, status: 'SUCCESS', deal: true },
    { ago: 30 * DAY, status: 'FAIL', deal: true, failReason: '银行退回：收款账户状态异常' },
    { ago: 26 * DAY, status: 'SUCCESS' },
    { ago: 9 * DAY, status: 'SUCCESS', deal: true },
  ],
  withdrawals: [
    { ago: 75 * DAY, fen: 80_000, card: STAFF_WALLET.debitCard },
    { ago: 46 * DAY, fen: 100_000, card: STAFF_WALLET.debitCard, bounced: true },
    { ago: 45 * DAY, fen: 100_000, card: STAFF_WALLET.debitCard },
    { ago: 7 * DAY, fen: 50_000, card: STAFF_WALLET.debitCard },
  ],
}

function targetOf(cardNo: string): PayoutTarget {
  return { bankName: CARD_BINS[cardNo.slice(0, 6)]!.bankName, masked: maskCard(cardNo), last4: cardNo.slice(-4), refuses: false }
}

/** The customers whose deals the runs pay: each signed so that his commission settles halfway between two runs. */
function seedDeals(db: Db, now: number, brokerId: string, earner: Earner): void {
  const places = placesOf(db, earner.cityId)
  if (places.length === 0) return
  earner.runs.forEach((run, i) => {
    if (!run.deal) return
    const previous = earner.runs[i - 1]?.ago ?? run.ago + 30 * DAY
    const signedAt = now - (run.ago + previous) / 2 - SETTLE_AFTER_MS
    const place = places[i % places.length]!
    const room = place.rooms[i % place.rooms.length]!
    const phone = String(earner.firstCustomer + i)
    const name = NAMES[(i + 11) % NAMES.length]!
    const step = (kind: StepKind, at: number) =>
      recordCustomerStep(db, { brokerId, phone, name, kind, communityId: place.communityId, communityName: place.communityName, roomId: kind === 'register' ? null : room.house_id, at })
    step('register', signedAt - 5 * DAY)
    step('viewing', signedAt - 2 * DAY)
    step('signing', signedAt)
  })
}

/** A run at its moment: the item carries the unpaid settled commission; a paid one enters the wallet. */
function seedRun(db: Db, now: number, broker: { user_id: string; user_name: string }, earner: Earner, run: Run): void {
  const created = now - run.ago
  const ledger = commission(db)
  const amountFen = ledger.unpaidFen(broker.user_id, created)
  if (amountFen <= 0) throw new Error(`demo payout of ${earner.phone} ${run.ago} ms ago carries nothing`)
  const answered = created + PAYOUT_BANK_MS
  const arrived = run.status === 'SUCCESS' ? answered : null
  const item = {
    item_id: ids(db).next(),
    order_id: ids(db).next(),
    broker_id: broker.user_id,
    status: run.status,
    amount_fen: amountFen,
    card_masked: earner.payoutCard ? maskCard(earner.payoutCard) : '',
    payee_name: broker.user_name,
    fail_reason: run.failReason ?? '',
    created_at: created,
    due_at: run.dueIn === undefined ? null : now + run.dueIn,
    outcome: 'SUCCESS' as const,
    outcome_reason: '',
    arrived_at: arrived,
    updated_at: run.status === 'PENDING' || run.status === 'DEALING' ? created : answered,
  }
  payrollItems(db).insert(item)
  ledger.payUnpaid(broker.user_id, created, item.item_id)
  // the same entry the payout's refresh books
  if (arrived !== null) creditIncome(db, { brokerId: broker.user_id, amountFen, summary: '佣金发放', ref: `payroll:${item.item_id}`, at: arrived })
}

function seedWithdrawal(db: Db, now: number, brokerId: string, w: Withdrawal): void {
  const at = now - w.ago
  const withdrawal = applyWithdrawal(db, brokerId, w.fen, targetOf(w.card), at)
  if (w.bounced) payWithdrawals(db).decide(withdrawal.id, 'fail', '银行退票：收款账户信息有误，款项已退回零钱')
  settleDue(db, Math.min(now, at + WALLET_RULES.arrivalMs), brokerId)
}

/**
 * The demo brokers' money as one chain: customers sign, their commission settles, the payroll
 * partner pays it, the paid items are the wallet's income, and the broker withdraws from it.
 */
export function seed(db: Db, { now }: SeedContext): void {
  for (const earner of [PERSONAL, EMPLOYEE, STAFF]) {
    const broker = people(db).byPhone(earner.phone)
    if (!broker) continue
    seedDeals(db, now, broker.user_id, earner)
    const events = [
      ...earner.runs.map((run) => ({ ago: run.ago, apply: () => seedRun(db, now, broker, earner, run) })),
      ...earner.withdrawals.map((w) => ({ ago: w.ago, apply: () => seedWithdrawal(db, now, broker.user_id, w) })),
    ]
    for (const event of events.sort((a, b) => b.ago - a.ago)) event.apply()
  }
}
