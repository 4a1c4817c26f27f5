import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ids } from '../db/index.ts'
import { people } from '../db/people.ts'
import { payCards, payMembers } from '../db/wallet.ts'
import { CARD_BINS } from '../domain/banks.ts'
import { maskCard, maskIdentity, numberDigest } from '../domain/wallet.ts'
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

/** 吴国栋's (13800000009) identity and card: an employee whose withdrawals his company's owner sees. */
export const STAFF_WALLET = {
  identityNo: '44010619881108241X',
  debitCard: '6228480402564890018',
}

/** A complete personal account: phone bound, real name certified, agreement signed. */
function completeMember(db: Db, broker: { user_id: string; user_name: string; phone: string }, identityNo: string, opened: number, contractTail: string): string {
  const salt = member(db, broker.user_id, opened)
  const members = payMembers(db)
  members.bindPhone(broker.user_id, broker.phone, opened + HOUR)
  members.certify(broker.user_id, broker.user_name, 1, maskIdentity(identityNo), numberDigest(salt, identityNo), opened + 2 * HOUR)
  members.sign(broker.user_id, `TL${formatDate(opened).replaceAll('-', '')}${contractTail}`, opened + 3 * HOUR)
  return salt
}

/**
 * Wallets at the payment provider: 13800000000 has no member (the company path is open);
 * 13800000001 a personal member with a bound phone only; 13800000002 a member the brand
 * created, without phone; 13800000003 a complete account with a debit and a credit card;
 * 13800000009 a complete account with a debit card. Their money (paid commission, withdrawals)
 * comes with the commission that earned it, in 90-earnings.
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

  const opened = now - 200 * DAY
  const salt = completeMember(db, zhang, DEMO_WALLET.identityNo, opened, '000018203345')
  card(db, zhang.user_id, salt, DEMO_WALLET.debitCard, zhang.phone, opened + 4 * HOUR)
  card(db, zhang.user_id, salt, DEMO_WALLET.creditCard, zhang.phone, now - 60 * DAY)

  const wu = repo.byPhone('13800000009')
  if (!wu) return
  const since = now - 100 * DAY
  card(db, wu.user_id, completeMember(db, wu, STAFF_WALLET.identityNo, since, '000018207781'), STAFF_WALLET.debitCard, wu.phone, since + 4 * HOUR)
}
