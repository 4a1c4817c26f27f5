import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { expired, Refusal } from './envelope.ts'
import { tokens } from './db/auth.ts'
import type { BrokerRow } from './db/people.ts'
import type { Db } from './db/index.ts'
import { pushBindings } from './db/account.ts'
import { appPlugin } from './plugin.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The broker of the bearer token; set on every route that is not public. */
    broker: BrokerRow
    /** The sha256 digest of the request's token, when it carried a valid one. */
    tokenHash: string | null
  }
  interface FastifyContextConfig {
    /** The route answers without a login. */
    public?: boolean
  }
}

/** The fields by which a request names the broker it acts for. */
export const CALLER_FIELDS = ['userId', 'bizUserId', 'memberId', 'handleUserId', 'receiverId', 'commonId'] as const

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface IssuedToken {
  access_token: string
  token_type: 'bearer'
  expires_in: number
}

/** Makes a new login token for a broker; only its digest is kept. */
export function issueToken(db: Db, userId: string, ttlSeconds: number, now: number): IssuedToken {
  const token = randomBytes(32).toString('base64url')
  tokens(db).insert(hashToken(token), userId, now, now + ttlSeconds * 1000)
  return { access_token: token, token_type: 'bearer', expires_in: ttlSeconds }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (!header) return null
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1]! : null
}

/**
 * The onRequest hook of every API route that is not public: finds the broker of the bearer
 * token, or answers with the expired-login envelope (HTTP 200, as the app reads only the body).
 */
export async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!tokenBroker(request)) await reply.send(expired())
  // what a logged-in broker is answered is his own: no cache along the way keeps it
  else reply.header('cache-control', 'no-store')
}

/**
 * The broker of the request's token on a public route, which runs without the login check;
 * undefined when it carries no valid token. Sets `request.broker` and `request.tokenHash`.
 */
export function tokenBroker(request: FastifyRequest): BrokerRow | undefined {
  const token = bearer(request)
  const hash = token ? hashToken(token) : null
  const broker = hash ? tokens(request.server.db).broker(hash, request.server.settings.now()) : undefined
  if (!broker || !hash) return undefined
  request.broker = broker
  request.tokenHash = hash
  return broker
}

/** Declares the request's caller up front, so requests keep one shape (a fast path in V8). */
export const authPlugin = appPlugin(async (app: FastifyInstance) => {
  app.decorateRequest('broker', null as unknown as BrokerRow)
  app.decorateRequest('tokenHash', null)
})

/**
 * Ends the login the request came with: its token, and the push client bound to the broker,
 * so a logged-out phone gets none of his pushes.
 */
export function revokeRequestToken(request: FastifyRequest): void {
  if (!request.tokenHash) return
  const db = request.server.db
  db.transaction(() => {
    tokens(db).revoke(request.tokenHash!, request.server.settings.now())
    pushBindings(db).unbind(request.broker.user_id)
  })()
}

const OTHERS_DATA = '无权操作他人的数据'

/**
 * Refuses a value that stands for the caller (a `userId`, `bizUserId`, ...) but names someone
 * else. An absent or empty value is fine: the route uses the caller.
 */
export function assertSelf(request: FastifyRequest, value: unknown): void {
  if (value === undefined || value === null || value === '') return
  if (String(value) !== request.broker.user_id) throw new Refusal(OTHERS_DATA, 403)
}

/** `assertSelf` for each caller field of a request record (body or query). */
export function assertSelfFields(request: FastifyRequest, record: unknown): void {
  if (!record || typeof record !== 'object') return
  for (const field of CALLER_FIELDS) assertSelf(request, (record as Record<string, unknown>)[field])
}

/** Refuses unless the caller is the owner account of the company. */
export function assertCompanyOwner(request: FastifyRequest, companyId?: string | null): void {
  const broker = request.broker
  const owns = broker.broker_type === 0 && broker.company_id !== null && (companyId === undefined || companyId === null || companyId === '' || companyId === broker.company_id)
  if (!owns) throw new Refusal('无权操作该企业的数据', 403)
}
