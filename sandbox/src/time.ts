// Times are shown in China Standard Time (UTC+8), whatever the machine's zone.
const CST_OFFSET = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm:ss" of a moment in milliseconds; '' when there is none. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  return new Date(ms + CST_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD" of a moment in milliseconds. */
export function formatDate(ms: number): string {
  return new Date(ms + CST_OFFSET).toISOString().slice(0, 10)
}
