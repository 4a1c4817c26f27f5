import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { backoffice, type SessionRow } from '../db/backoffice.ts'
import { md5 } from '../digest.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { lockedMessage, reserveAttempt } from '../domain/throttle.ts'

export const COOKIE = 'ombrel_admin'
const SESSION_MS = 12 * 3600 * 1000

/** The demo staff account, there whenever the back office has none (a fresh or reset database). */
export const DEMO_STAFF = { login: 'admin', name: '运营演示账号' } as const

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

function cookieValue(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === COOKIE) return value.join('=')
  }
  return undefined
}

/** The staff session of the request's cookie, if it is a live one. A broker's bearer token plays no part. */
export function sessionOf(request: FastifyRequest): SessionRow | undefined {
  const token = cookieValue(request)
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined
  return backoffice(request.server.db).session(digest(token), request.server.settings.now())
}

/**
 * Keeps the demo account's password that of the setting in a database kept from an earlier start,
 * so a changed setting takes effect (an empty table gets the account at the first login).
 */
export async function syncDemoPassword(app: FastifyInstance): Promise<void> {
  const demo = backoffice(app.db).staffByLogin(DEMO_STAFF.login)
  const digest = md5(app.settings.staffPassword)
  if (demo && !(await verifyPassword(digest, demo.password_hash))) backoffice(app.db).setPassword(demo.staff_id, hashPassword(digest))
}

// checked against when the login is unknown, so both failures take the same time
let decoyHash: string | undefined

/**
 * Checks a staff login, with the password guessing limit of brokers' logins; a new session and
 * its cookie on success, else the message to show.
 */
export async function signIn(app: FastifyInstance, reply: FastifyReply, secure: boolean, login: string, password: string): Promise<string | null> {
  const repo = backoffice(app.db)
  const now = app.settings.now()
  if (repo.staffCount() === 0) repo.addStaff(DEMO_STAFF.login, DEMO_STAFF.name, hashPassword(md5(app.settings.staffPassword)), now)
  const attempt = reserveAttempt(app.db, `backoffice:${login}`, now)
  if (attempt.locked) return lockedMessage(attempt.minutes)
  const staff = repo.staffByLogin(login)
  const right = await verifyPassword(md5(password), staff ? staff.password_hash : (decoyHash ??= hashPassword('0'.repeat(32))))
  if (!staff || !right) {
    attempt.failed(app.settings.now())
    return '账号或密码错误'
  }
  attempt.succeeded()
  const token = randomBytes(32).toString('base64url')
  repo.purgeSessions(now)
  repo.addSession(digest(token), staff.staff_id, randomBytes(24).toString('base64url'), now, now + SESSION_MS)
  setCookie(reply, token, SESSION_MS / 1000, secure)
  return null
}

export function signOut(app: FastifyInstance, reply: FastifyReply, session: SessionRow, secure: boolean): void {
  backoffice(app.db).endSession(session.session_hash, app.settings.now())
  setCookie(reply, '', 0, secure)
}

function setCookie(reply: FastifyReply, value: string, maxAge: number, secure: boolean): void {
  reply.header('set-cookie', `${COOKIE}=${value}; Path=/admin; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`)
}

/** Whether a form carries its session's token: a page of another site cannot post in the staff's name. */
export function csrfMatches(session: SessionRow, sent: string | undefined): boolean {
  const expected = Buffer.from(session.csrf_token)
  const given = Buffer.from(sent ?? '')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
