import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ids } from '../db/index.ts'
import { people } from '../db/people.ts'
import { payCards, payMembers, payWithdrawals } from '../db/wallet.ts'
import { CARD_BINS } from '../domain/banks.ts'
import { applyWithdrawal, creditIncome, maskCard, maskIdentity, numberDigest, settleDue } from '../domain/wallet.ts'
import { formatDate } from '../time.ts'
import type { SeedContext } from './index.ts'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** The demo identity and cards of 13800000003 (张伟), as the README lists them. */
export const DEMO_WALLET = {
  identityNo: '440305199203154511',
  debitCard: '6222021602012345676',
  creditCard: '6225751234567893',
}

function member(db: Db, userId: string, now: number): string {
  const salt = randomBytes(16).toString('hex')
  payMembers(db).insert(userId, 3, salt, now)
  return salt
}

function card(db: Db, userId: string, salt: string, cardNo: string, phone: string, at: number): void {
  const bin = CARD_BINS[cardNo.slice(0, 6)]!
  payCards(db).insert({
    card_id: ids(db).next(),
    biz_user_id: userId,
    card_hash: numberDigest(salt, cardNo),
    card_masked: maskCard(cardNo),
    last4: cardNo.slice(-4),
    bank_name: bin.bankName,
    card_type: bin.cardType,
    bank_refuses: 0,
    phone,
    status: 'bound',
    applied_at: at - 60_000,
    bound_at: at,
  })
}

/**
 * Wallets at the payment provider: 13800000000 has no member (the company path is open);
 * 13800000001 a personal member with a bound phone only; 13800000002 a member the brand
 * created, without phone, and a balance that can all be withdrawn; 13800000003 a complete
 * account with a debit and a credit card, two pages of statements in the last 30 days, a
 * part of the balance still held, and a withdrawal on its way.
 */
export function seed(db: Db, { now }: SeedContext): void {
  const repo = people(db)
  const li = repo.byPhone('13800000001')
  const wang = repo.byPhone('13800000002')
  const zhang = repo.byPhone('13800000003')
  if (!li || !wang || !zhang) return

  member(db, li.user_id, now - 3 * DAY)
  payMembers(db).bindPhone(li.user_id, li.phone, now - 3 * DAY)

  member(db, wang.user_id, now - 40 * DAY)
  for (const [days, fen, summary] of [
    [21, 50_000, '佣金发放'],
    [12, 32_050, '佣金发放'],
    [5, 46_600, '佣金发放'],
  ] as const) {
    creditIncome(db, { brokerId: wang.user_id, amountFen: fen, summary, ref: `demo-${wang.user_id}-${days}`, at: now - days * DAY - 3 * HOUR })
  }

  const opened = now - 200 * DAY
  const salt = member(db, zhang.user_id, opened)
  const members = payMembers(db)
  members.bindPhone(zhang.user_id, zhang.phone, opened + HOUR)
  members.certify(zhang.user_id, zhang.user_name, 1, maskIdentity(DEMO_WALLET.identityNo), numberDigest(salt, DEMO_WALLET.identityNo), opened + 2 * HOUR)
  members.sign(zhang.user_id, `TL${formatDate(opened).replaceAll('-', '')}000018203345`, opened + 3 * HOUR)
  card(db, zhang.user_id, salt, DEMO_WALLET.debitCard, zhang.phone, opened + 4 * HOUR)
  card(db, zhang.user_id, salt, DEMO_WALLET.creditCard, zhang.phone, now - 60 * DAY)
  const debit = { bankName: '中国工商银行', masked: maskCard(DEMO_WALLET.debitCard), last4: DEMO_WALLET.debitCard.slice(-4), refuses: false }
  const credit = { bankName: '招商银行', masked: maskCard(DEMO_WALLET.creditCard), last4: DEMO_WALLET.creditCard.slice(-4), refuses: false }

  // in time order: income (days ago, fen) and withdrawals (days ago, fen, card, bounced)
  type Event = ['income', number, number] | ['withdraw', number, number, typeof debit, boolean]
  const events: Event[] = [
    ['income', 45, 300_000],
    ['income', 28, 128_800],
    ['withdraw', 27, 100_000, debit, false],
    ['income', 24, 66_600],
    ['income', 20, 88_850],
    ['withdraw', 18, 50_000, credit, true],
    ['withdraw', 17, 50_000, debit, false],
    ['income', 14, 120_000],
    ['income', 10, 35_500],
    ['withdraw', 8, 80_000, debit, false],
    ['income', 6, 52_300],
    ['income', 3, 18_800],
    ['withdraw', 2, 20_000, credit, false],
    ['income', 0.25, 26_600],
  ]
  for (const event of events) {
    const at = now - event[1] * DAY
    if (event[0] === 'income') {
      creditIncome(db, { brokerId: zhang.user_id, amountFen: event[2], summary: '佣金发放', ref: `demo-${zhang.user_id}-${event[1]}`, at })
      continue
    }
    const withdrawal = applyWithdrawal(db, zhang.user_id, event[2], event[3], at)
    if (event[4]) payWithdrawals(db).decide(withdrawal.id, 'fail', '银行退票：收款账户信息有误，款项已退回零钱')
    settleDue(db, at + DAY, zhang.user_id)
  }
  // on its way: applied half an hour ago, due in an hour and a half
  applyWithdrawal(db, zhang.user_id, 30_000, debit, now - HOUR / 2)
}
