/** Yuan as whole fen, read from its decimal text so that no binary fraction creeps in; null when it is no amount. */
function toFen(yuan: unknown): bigint | null {
  if (typeof yuan !== 'number' && typeof yuan !== 'string') return null
  const text = String(yuan).trim()
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return null
  const decimals = (match[2] ?? '').padEnd(3, '0')
  const fen = BigInt(match[1]!) * 100n + BigInt(decimals.slice(0, 2))
  // beyond a fen: half up
  return decimals[2]! >= '5' ? fen + 1n : fen
}

/** The deposit in yuan with two decimals: the monthly rent times the deposit months; empty when either is missing. */
export function depositOf(rental: unknown, months: unknown): string {
  const fen = toFen(rental)
  const count = Number(months)
  if (fen === null || !Number.isInteger(count) || count < 0 || months === '' || months === null) return ''
  const total = fen * BigInt(count)
  return `${total / 100n}.${String(total % 100n).padStart(2, '0')}`
}
