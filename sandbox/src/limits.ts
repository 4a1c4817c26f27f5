import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyRateLimit from '@fastify/rate-limit'
import { Refusal } from './envelope.ts'
import { appPlugin } from './plugin.ts'

/** At most `max` requests in `windowMs` milliseconds. */
export interface Limit {
  max: number
  windowMs: number
}

/**
 * Limits per client address and per phone of the operations a client can abuse without (or
 * with a stolen) login: sending SMS codes, guessing passwords and codes, uploading pictures.
 * Per phone, password tries have their lockout; SMS codes are counted on top of their
 * one-a-minute rule.
 */
export interface RateLimits {
  sms: { perAddress: Limit; perPhone: Limit }
  password: { perAddress: Limit }
  upload: { perAddress: Limit }
}

const MINUTE = 60 * 1000

/**
 * Generous for a busy office behind one address and for the journeys, yet a burst of codes to
 * many phones, guesses over many phones or large uploads from one client is stopped within a minute.
 */
export const defaultRateLimits: RateLimits = {
  sms: { perAddress: { max: 20, windowMs: 10 * MINUTE }, perPhone: { max: 10, windowMs: 60 * MINUTE } },
  password: { perAddress: { max: 30, windowMs: MINUTE } },
  upload: { perAddress: { max: 15, windowMs: MINUTE } },
}

/** The settings' limits over the defaults, kind by kind and limit by limit. */
export function mergeLimits(base: RateLimits, change: unknown): RateLimits {
  const merged = structuredClone(base) as unknown as Record<string, Record<string, Limit>>
  if (!change || typeof change !== 'object') return base
  for (const [kind, limits] of Object.entries(change as Record<string, unknown>)) {
    if (!merged[kind] || !limits || typeof limits !== 'object') continue
    for (const [name, limit] of Object.entries(limits as Record<string, Partial<Limit>>)) {
      if (!merged[kind][name] || !limit) continue
      if (Number.isInteger(limit.max) && limit.max! > 0) merged[kind][name].max = limit.max!
      if (Number.isInteger(limit.windowMs) && limit.windowMs! > 0) merged[kind][name].windowMs = limit.windowMs!
    }
  }
  return merged as unknown as RateLimits
}

/** Which operations count against which limits. */
const LIMITED: Record<string, keyof RateLimits> = {
  '/userauth/verify/sendValidSmsUnCheck': 'sms',
  '/payment/allinpayUnify/createMemberAndSendVerificationCode': 'sms',
  '/payment/allinpayUnify/sendVerificationCode': 'sms',
  '/userauth/verify/loginByPwd': 'password',
  '/userauth/verify/verifyValidSms': 'password',
  '/organization/user/findPasswordByPhoneCode': 'password',
  '/organization/user/changePasswordByOriginalPassword': 'password',
  '/storage/image/upload': 'upload',
}

/** The phone a code is sent to. */
function phoneOf(request: FastifyRequest): string {
  for (const source of [request.body, request.query]) {
    const phone = source && typeof source === 'object' ? (source as { phone?: unknown }).phone : undefined
    if (typeof phone === 'string') return phone
  }
  return ''
}

const tooMany = () => new Refusal('操作过于频繁，请稍后再试', 429)

/**
 * Counts with @fastify/rate-limit's store (in memory), off the hot path: only the limited
 * operations get a hook, after validation, so a phone is read from a checked body.
 */
export const rateLimitPlugin = appPlugin(async (app: FastifyInstance) => {
  await app.register(fastifyRateLimit, { global: false })
  const limits = app.settings.rateLimits
  const checker = (kind: string, name: string, limit: Limit, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (request) => `${kind}:${name}:${key(request)}` })
  const checks = {
    sms: [checker('sms', 'address', limits.sms.perAddress, (r) => r.ip), checker('sms', 'phone', limits.sms.perPhone, phoneOf)],
    password: [checker('password', 'address', limits.password.perAddress, (r) => r.ip)],
    upload: [checker('upload', 'address', limits.upload.perAddress, (r) => r.ip)],
  }
  app.addHook('onRoute', (route) => {
    const kind = LIMITED[route.url]
    if (!kind) return
    const limited = async (request: FastifyRequest) => {
      for (const check of checks[kind]) {
        const result = await check(request)
        if (!result.isAllowed && result.isExceeded) throw tooMany()
      }
    }
    route.preHandler = [...[route.preHandler ?? []].flat(), limited]
  })
})
