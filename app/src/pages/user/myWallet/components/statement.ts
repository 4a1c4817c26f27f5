/** A withdrawal as the statements carry it (a withdrawal entry and its refund both name it). */
export interface WithdrawalInfo {
  id: string
  amountFen: number
  /** processing, arrived or failed */
  status: string
  bankName: string
  /** The last four digits of the card. */
  cardTail: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createdAt: string
  expectedAt: string
  arrivedAt?: string
  failReason?: string
}

/** One statement entry: amounts in fen, texts shown as they come. */
export interface StatementEntry {
  id?: string
  type?: string
  chgAmount?: number
  changeTime?: string
  curAmount?: number
  withdrawal?: WithdrawalInfo | null
}

/** The day part ("YYYY-MM-DD") of a time text. */
export const dayOf = (time: string): string => time.slice(0, 10)
