/*
 * Stores what logging in needs: tokens, failed login counts and SMS challenges, in three separate
 * repositories. Tokens are looked up by their hash, whereas failures and challenges are held one
 * row per phone and overwritten in place. Moments are passed in by the caller rather than read
 * from a clock, so one request can use the same now throughout. The limits themselves, such as how
 * many failures lock a phone, are decided by the callers; here the resulting values are only
 * stored.
 */
import { readCache, repository } from './index.ts'
import type { BrokerRow } from './people.ts'

export interface LoginFailureRow {
  phone: string
  failures: number
  first_failed_at: number
  /**
   * Null when the count has not led to a lock.
   */
  locked_until: number | null
}

export interface SmsChallengeRow {
  phone: string
  source: string
  code_md5: string
  sent_at: number
  expires_at: number
  tries_left: number
  verified_at: number | null
  consumed_at: number | null
}

export const tokens = repository((db) => {
  const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  // Expiry is selected rather than tested here, because the result is cached and must not depend
  // on the moment of the first lookup. The alias keeps the token's expiry apart from the broker
  // columns that b.* brings in.
  const live = db.prepare('SELECT t.expires_at AS token_expires_at, b.* FROM tokens t JOIN brokers b ON b.user_id = t.user_id WHERE t.token_hash = ? AND t.revoked_at IS NULL AND b.banned = 0')
  // The revoked_at IS NULL test keeps the first revocation moment and makes a repeated call change
  // no row.
  const revoke = db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
  const revokeAll = db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
  const revokeOthers = db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL')
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at < ?')
  const anyLive = db.prepare('SELECT 1 FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? LIMIT 1')
  return {
    insert: (hash: string, userId: string, now: number, expiresAt: number) => void insert.run(hash, userId, now, expiresAt),
    /** The broker of a token that is neither expired nor revoked, unless he is banned. */
    broker(hash: string, now: number): BrokerRow | undefined {
      const found = readCache(db).get(`token:${hash}`, () => {
        const row = live.get(hash) as (BrokerRow & { token_expires_at: number }) | undefined
        if (!row) return undefined
        // Takes the token's column out again, so that the broker part holds only columns of the
        // brokers table.
        const { token_expires_at, ...broker } = row
        return { expiresAt: token_expires_at, broker: broker as BrokerRow }
      })
      // Compared on each call, cached or not. A token expiring at 1000 still works at 999 and is
      // refused at 1000.
      return found && found.expiresAt > now ? found.broker : undefined
    },
    // True only for the call that did the revoking; an unknown or already revoked hash gives
    // false.
    revoke: (hash: string, now: number) => revoke.run(now, hash).changes > 0,
    revokeAllOf: (userId: string, now: number) => revokeAll.run(now, userId).changes,
    // Leaves the token with keepHash alive, so a broker can be logged out elsewhere while his
    // current login stays.
    revokeOthersOf: (userId: string, keepHash: string, now: number) => revokeOthers.run(now, userId, keepHash).changes,
    /** Whether the broker has a login that is neither expired nor revoked. */
    hasLive: (userId: string, now: number) => anyLive.get(userId, now) !== undefined,
    purgeExpired: (before: number) => purge.run(before).changes,
  }
})

export const loginFailures = repository((db) => {
  const get = db.prepare('SELECT * FROM login_failures WHERE phone = ?')
  const put = db.prepare(
    'INSERT INTO login_failures (phone, failures, first_failed_at, locked_until) VALUES (@phone, @failures, @first_failed_at, @locked_until) ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until',
  )
  const clear = db.prepare('DELETE FROM login_failures WHERE phone = ?')
  // With windowStart 1000 and now 2000, a count begun at 900 goes if its lock is null or ends at
  // 2000 or earlier, but stays if the lock ends at 2001. A count begun at 1000 stays in either
  // case.
  const stale = db.prepare('DELETE FROM login_failures WHERE first_failed_at < ? AND (locked_until IS NULL OR locked_until <= ?)')
  return {
    get: (phone: string) => get.get(phone) as LoginFailureRow | undefined,
    put: (row: LoginFailureRow) => void put.run(row),
    clear: (phone: string) => void clear.run(phone),
    /** Forgets counts begun before `windowStart` that hold no lock beyond `now`. */
    purgeStale: (windowStart: number, now: number) => stale.run(windowStart, now).changes,
  }
})

export const smsChallenges = repository((db) => {
  const get = db.prepare('SELECT * FROM sms_challenges WHERE phone = ?')
  // A new challenge replaces the phone's previous one, whatever its source, and clears both marks,
  // so an earlier verification cannot carry over to the new code.
  const put = db.prepare(
    `INSERT INTO sms_challenges (phone, source, code_md5, sent_at, expires_at, tries_left, verified_at, consumed_at)
     VALUES (@phone, @source, @code_md5, @sent_at, @expires_at, @tries_left, NULL, NULL)
     ON CONFLICT (phone) DO UPDATE SET source = excluded.source, code_md5 = excluded.code_md5, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left, verified_at = NULL, consumed_at = NULL`,
  )
  // Writes the number it is given; the caller does the counting down.
  const setTries = db.prepare('UPDATE sms_challenges SET tries_left = ? WHERE phone = ?')
  const verified = db.prepare('UPDATE sms_challenges SET verified_at = ? WHERE phone = ?')
  const consumed = db.prepare('UPDATE sms_challenges SET consumed_at = ? WHERE phone = ?')
  return {
    get: (phone: string) => get.get(phone) as SmsChallengeRow | undefined,
    put: (row: Omit<SmsChallengeRow, 'verified_at' | 'consumed_at'>) => void put.run(row),
    setTries: (phone: string, triesLeft: number) => void setTries.run(triesLeft, phone),
    markVerified: (phone: string, now: number) => void verified.run(now, phone),
    markConsumed: (phone: string, now: number) => void consumed.run(now, phone),
  }
})
