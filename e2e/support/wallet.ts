/** Numbers a journey types into the wallet forms: valid by their checksums, made up. */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-digit identity card number with its check character. */
export function identityNumber(first17: string): string {
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * ID_WEIGHTS[i]!, 0)
  return first17 + ID_CHECK[sum % 11]!
}

/** A card number whose last digit passes the Luhn check. */
export function cardNumber(withoutCheck: string): string {
  const digits = [...withoutCheck].reverse().map(Number)
  const sum = digits.reduce((s, d, i) => {
    if (i % 2 === 1) return s + d
    const doubled = d * 2
    return s + (doubled > 9 ? doubled - 9 : doubled)
  }, 0)
  return withoutCheck + String((10 - (sum % 10)) % 10)
}
