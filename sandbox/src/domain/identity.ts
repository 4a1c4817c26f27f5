import { formatDate } from '../time.ts'

/** Identity document types of the real-name check: 1 identity card, 2 passport, ... 99 other. */
export const IDENTITY_TYPES = [1, 2, 3, 4, 5, 6, 7, 99] as const

const PROVINCES = new Set(['11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82'])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** The check character of the first 17 digits of an identity card number. */
export function identityCheckDigit(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += (first17.charCodeAt(i) - 48) * WEIGHTS[i]!
  return CHECK_DIGITS[sum % 11]!
}

/**
 * An 18-digit mainland identity card number: a province code, a real birth date not after
 * `today`, and the check character. Returns the number in upper case, or null.
 */
export function validIdentityCard(text: string, now: number): string | null {
  const id = text.trim().toUpperCase()
  const match = /^([0-9]{6})([0-9]{4})([0-9]{2})([0-9]{2})[0-9]{3}[0-9X]$/.exec(id)
  if (!match || !PROVINCES.has(id.slice(0, 2))) return null
  const [year, month, day] = [Number(match[2]), Number(match[3]), Number(match[4])]
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return null
  if (`${match[2]}-${match[3]}-${match[4]}` > formatDate(now)) return null
  return identityCheckDigit(id) === id[17] ? id : null
}

/** Another kind of document number: letters, digits and hyphens, 5 to 30 of them. */
export function validOtherDocument(text: string): string | null {
  const value = text.trim().toUpperCase()
  return /^[0-9A-Z][0-9A-Z-]{4,29}$/.test(value) ? value : null
}

/** A person's name as documents give it: Chinese (with "·"), or letters with blanks and dots. */
export function validPersonName(text: string): string | null {
  const name = text.trim()
  return /^[\u3400-\u9fff·]{2,20}$/.test(name) || /^[A-Za-z][A-Za-z .'-]{1,59}$/.test(name) ? name : null
}
