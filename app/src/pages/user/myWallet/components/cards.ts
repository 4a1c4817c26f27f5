/** A bound bank card as the card list gives it; the number comes masked. */
export interface BankCard {
  bankName?: string
  /** 1 debit card; anything else a credit card. */
  cardType?: number | string
  bankCardNoDecode?: string
  bindTime?: string
  [field: string]: unknown
}

/** "借记卡" for a debit card, "信用卡" for anything else (including no type). */
export function cardKind(card: BankCard): string {
  return Number(card.cardType) === 1 && card.cardType !== '' ? '借记卡' : '信用卡'
}

/** The card list of a reply: anything but an array shows no cards. */
export function cardsOf(data: unknown): BankCard[] {
  return Array.isArray(data) ? (data as BankCard[]) : []
}
