/** The banks the payment provider pays out to, as its deposit bank list gives them. */
export const DEPOSIT_BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '兴业银行',
  '上海浦东发展银行',
  '中信银行',
  '中国民生银行',
  '中国光大银行',
  '平安银行',
  '广发银行',
  '华夏银行',
] as const

export interface CardBin {
  bankName: (typeof DEPOSIT_BANKS)[number]
  /** 1 debit, 2 credit */
  cardType: 1 | 2
  /** The bank refuses payments to cards of this range (kept for testing failed withdrawals). */
  refuses?: true
}

/** Card ranges (the first six digits) the provider recognises. */
export const CARD_BINS: Record<string, CardBin> = {
  '622202': { bankName: '中国工商银行', cardType: 1 },
  '621226': { bankName: '中国工商银行', cardType: 1 },
  '625965': { bankName: '中国工商银行', cardType: 2 },
  '622848': { bankName: '中国农业银行', cardType: 1 },
  '622836': { bankName: '中国农业银行', cardType: 2 },
  '621661': { bankName: '中国银行', cardType: 1, refuses: true },
  '621785': { bankName: '中国银行', cardType: 1 },
  '621700': { bankName: '中国建设银行', cardType: 1 },
  '436742': { bankName: '中国建设银行', cardType: 1 },
  '622262': { bankName: '交通银行', cardType: 1 },
  '622588': { bankName: '招商银行', cardType: 1 },
  '622575': { bankName: '招商银行', cardType: 2 },
  '621799': { bankName: '中国邮政储蓄银行', cardType: 1 },
  '622908': { bankName: '兴业银行', cardType: 1 },
  '622690': { bankName: '中信银行', cardType: 1 },
  '622622': { bankName: '中国民生银行', cardType: 1 },
}

/** True when the digits pass the Luhn check that every bank card number carries. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export type CardCheck = { ok: true; digits: string; bin: CardBin } | { ok: false; msg: string }

/** A typed card number (spaces allowed): 15 to 19 digits, the Luhn check, a range the provider knows. */
export function checkCardNo(text: string): CardCheck {
  const digits = text.replace(/\s+/g, '')
  if (!/^[0-9]{15,19}$/.test(digits) || !luhnValid(digits)) return { ok: false, msg: '请输入正确的银行卡号' }
  const bin = CARD_BINS[digits.slice(0, 6)]
  if (!bin) return { ok: false, msg: '暂不支持该银行卡，请更换其他银行的卡' }
  return { ok: true, digits, bin }
}
