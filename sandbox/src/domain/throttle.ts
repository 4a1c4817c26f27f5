import { loginFailures } from '../db/auth.ts'
import type { Db } from '../db/index.ts'

/** Failed password tries allowed per key within the window before it is locked for a while. */
export const PASSWORD_THROTTLE = { failures: 5, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 }

export type Attempt =
  | { locked: true; minutes: number }
  | { locked: false; /** the password was right: forget the failures */ succeeded(): void; /** it was wrong: the reserved try stays counted */ failed(now: number): void }

/**
 * Counts a password try before it is checked, so tries sent at once are counted as if they had
 * come one after another: a try still being checked already counts as failed, and the one that
 * would pass the limit is refused as locked without being checked at all.
 */
export function reserveAttempt(db: Db, key: string, now: number): Attempt {
  const failures = loginFailures(db)
  const lockedFor = (until: number): Attempt => ({ locked: true, minutes: Math.ceil((until - now) / 60000) })
  const reserved = db
    .transaction((): Attempt | null => {
      const record = failures.get(key)
      if (record?.locked_until && record.locked_until > now) return lockedFor(record.locked_until)
      const fresh = !record || now - record.first_failed_at > PASSWORD_THROTTLE.windowMs
      const count = fresh ? 1 : record.failures + 1
      if (count > PASSWORD_THROTTLE.failures) return lockedFor(now + PASSWORD_THROTTLE.lockMs)
      failures.put({ phone: key, failures: count, first_failed_at: fresh ? now : record.first_failed_at, locked_until: null })
      return null
    })
    .immediate()
  if (reserved) return reserved
  return {
    locked: false,
    succeeded: () => failures.clear(key),
    failed(at: number) {
      db.transaction(() => {
        const record = failures.get(key)
        if (record && record.failures >= PASSWORD_THROTTLE.failures && !record.locked_until) {
          failures.put({ ...record, failures: 0, locked_until: at + PASSWORD_THROTTLE.lockMs })
        }
      }).immediate()
    },
  }
}

export const lockedMessage = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`
