// Validators test the text as typed: no trimming.

/** 11 characters, the first a digit; the others are not tested. */
export function checkPhone(text: string): boolean {
  return typeof text === 'string' && /^\d[\s\S]{10}$/u.test(text)
}

/** 18 characters shaped like a mainland identity card number; the check character is not verified. */
export function isValidChineseIDCard(text: string): boolean {
  return typeof text === 'string' && /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(text)
}

/** 16 to 19 digits, the first 1–9. */
export function validateBankCard(text: string): boolean {
  return typeof text === 'string' && /^[1-9]\d{15,18}$/.test(text)
}

/**
 * At least 8 characters with a Latin letter and a digit. False when absent or too short; null when
 * long enough but missing a letter or a digit. Callers test for `true` only.
 */
export function checkPassWord(text: string | null | undefined): boolean | null {
  if (typeof text !== 'string' || text.length < 8) return false
  return /[a-zA-Z]/.test(text) && /\d/.test(text) ? true : null
}
