/**
 * Where a carousel scrolls next: the start of the slide after the one nearest to `at`, and back to
 * the first from the last one (or once the row cannot scroll further, `end`, when the last slides
 * are narrower than the row).
 */
export function nextStop(starts: readonly number[], at: number, end: number): number {
  if (starts.length < 2 || at >= end - 1) return 0
  let current = 0
  starts.forEach((start, i) => {
    if (Math.abs(start - at) < Math.abs(starts[current]! - at)) current = i
  })
  return current + 1 < starts.length ? Math.min(starts[current + 1]!, end) : 0
}
