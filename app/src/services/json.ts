/**
 * Parses JSON text so that an integer too large for a double keeps every digit, as text.
 * Back-end ids are 19-digit numbers; a plain parse would round them.
 */
export function parseJson(text: string): unknown {
  return JSON.parse(quoteLargeIntegers(text))
}

function quoteLargeIntegers(text: string): string {
  let out = ''
  let last = 0
  let i = 0
  while (i < text.length) {
    const ch = text[i]!
    if (ch === '"') {
      // skip the whole string, honouring escapes
      i++
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1
      i++
      continue
    }
    if (ch === '-' || (ch >= '0' && ch <= '9')) {
      const start = i
      i++
      while (i < text.length && /[0-9eE.+-]/.test(text[i]!)) i++
      const token = text.slice(start, i)
      if (/^-?\d{16,}$/.test(token) && !Number.isSafeInteger(Number(token))) {
        out += text.slice(last, start) + '"' + token + '"'
        last = i
      }
      continue
    }
    i++
  }
  return last === 0 ? text : out + text.slice(last)
}
