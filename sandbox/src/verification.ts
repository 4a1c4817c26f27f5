import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { smsChallenges } from './db/auth.ts'
import { Refusal } from './envelope.ts'
import { md5 } from './digest.ts'

/** Rules of SMS verification codes. */
export const SMS_RULES = {
  codeTtlMs: 5 * 60 * 1000,
  tries: 5,
  resendAfterMs: 60 * 1000,
  /** How long a verified code lets a following step (registration) go ahead. */
  verifiedForMs: 10 * 60 * 1000,
}

/** Sends a new random code to a phone; it replaces any earlier one. At most one per minute per phone. */
export function sendCode(app: FastifyInstance, phone: string, source: string): void {
  const now = app.settings.now()
  const earlier = smsChallenges(app.db).get(phone)
  if (earlier && now - earlier.sent_at < SMS_RULES.resendAfterMs) {
    const wait = Math.ceil((SMS_RULES.resendAfterMs - (now - earlier.sent_at)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`, 429)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  app.db.transaction(() => {
    smsChallenges(app.db).put({ phone, source, code_md5: md5(code), sent_at: now, expires_at: now + SMS_RULES.codeTtlMs, tries_left: SMS_RULES.tries })
    app.partners.sms.send(phone, `【Ombrel分销】您的验证码是${code}，5分钟内有效。请勿将验证码告知他人。`, code)
  })()
}

/**
 * Checks the md5 digest of a code the broker typed against the phone's current code. A wrong
 * digest uses up a try; success marks the code verified (see `takeVerified`) and ends it.
 */
export function checkCode(app: FastifyInstance, phone: string, encryptCode: string): void {
  const now = app.settings.now()
  const repo = smsChallenges(app.db)
  const challenge = repo.get(phone)
  if (!challenge || challenge.verified_at !== null) throw new Refusal('请先获取验证码', 400)
  if (now >= challenge.expires_at) throw new Refusal('验证码已过期，请重新获取', 400)
  if (challenge.tries_left <= 0) throw new Refusal('验证码错误次数过多，请重新获取', 400)
  if (encryptCode.trim().toLowerCase() !== challenge.code_md5) {
    const left = challenge.tries_left - 1
    repo.setTries(phone, left)
    throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取', 400)
  }
  repo.markVerified(phone, now)
}

/**
 * True once after a successful `checkCode` of this phone within the last ten minutes; a step
 * that follows a separate code check (registration) calls it so the check cannot be skipped.
 */
export function takeVerified(app: FastifyInstance, phone: string): boolean {
  const now = app.settings.now()
  const repo = smsChallenges(app.db)
  const challenge = repo.get(phone)
  if (!challenge?.verified_at || challenge.consumed_at !== null || now - challenge.verified_at > SMS_RULES.verifiedForMs) return false
  repo.markConsumed(phone, now)
  return true
}
