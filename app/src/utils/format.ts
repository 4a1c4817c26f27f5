const CREDIT_CODE_CHAR = '[0-9A-HJ-NPQRTUWXY]'

/** Masking rules for display, tried in order; the first that matches decides. */
const MASKS: readonly { pattern: RegExp; mask(text: string): string }[] = [
  // mobile number
  { pattern: /^\d{11}$/, mask: (t) => `${t.slice(0, 3)}****${t.slice(-4)}` },
  // identity card number (before the bank card rule, which an 18-digit text also matches)
  { pattern: /^\d{17}[\dXx]$/, mask: (t) => `${t.slice(0, 6)}${'*'.repeat(8)}${t.slice(-4)}` },
  // bank card number
  { pattern: /^\d{12,19}$/, mask: (t) => `${t.slice(0, 4)}****${t.slice(-4)}` },
  // unified social credit code
  { pattern: new RegExp(`^${CREDIT_CODE_CHAR}{2}\\d{6}${CREDIT_CODE_CHAR}{10}$`), mask: (t) => `${t.slice(0, 3)}${'*'.repeat(13)}${t.slice(-4)}` },
]

/** Masks a mobile, identity card, bank card or credit code number; any other text is returned as it is. */
export function maskNumber(text: string | number | null | undefined): string {
  const value = text === null || text === undefined ? '' : String(text)
  const rule = MASKS.find((r) => r.pattern.test(value))
  return rule ? rule.mask(value) : value
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Today plus `days` (negative: back) in local time, as YYYY-MM-DD. */
export function subDateString(days: number): string {
  const date = new Date()
  date.setDate(date.getDate() + days)
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** Now in milliseconds since the epoch, whole seconds only. */
export function getUpdateTime(): number {
  return Math.floor(Date.now() / 1000) * 1000
}

/**
 * Fen as yuan text with two decimals ("123.45"); the number 0 for zero, empty, absent or non-numeric.
 * Works on whole fen so that no binary fraction rounds the wrong way.
 */
export function fenToYuan(amount: number | string | null | undefined): string | 0 {
  if (amount === null || amount === undefined || amount === '') return 0
  let fen: bigint
  if (typeof amount === 'string' && /^\s*-?\d+\s*$/.test(amount)) {
    // whole fen as text: exact at any size
    fen = BigInt(amount.trim())
    if (fen === 0n) return 0
  } else {
    const value = Number(amount)
    if (!Number.isFinite(value) || value === 0) return 0
    // a fraction of a fen rounds half away from zero to whole fen, i.e. to the nearest hundredth of a yuan
    fen = BigInt(Math.sign(value) * Math.round(Math.abs(value)))
  }
  const negative = fen < 0n
  const abs = negative ? -fen : fen
  return `${negative ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/**
 * A yuan amount as typed ("12", "12.5", "12.50") to whole fen, exactly: digits are read as text, never
 * through a binary fraction. Null for anything else: signs, spaces, more than two decimals, or more
 * fen than a number holds exactly.
 */
export function yuanToFen(text: string | null | undefined): number | null {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text ?? '')
  if (!match) return null
  const fen = BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'))
  return fen <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(fen) : null
}
