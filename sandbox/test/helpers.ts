import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from '../src/server.ts'
import { md5 } from '../src/digest.ts'
import { DEMO_PASSWORD } from '../src/seed/20-people.ts'
import type { Envelope } from '../src/envelope.ts'
import { readFileSync } from 'node:fs'
import type { RateLimits } from '../src/limits.ts'

/** A mutable clock for tests of expiry: `clock.advance(ms)`. */
export function testClock(start = Date.UTC(2026, 4, 1, 2, 0, 0)) {
  let now = start
  return { now: () => now, advance: (ms: number) => void (now += ms) }
}

const lots = { max: 1_000_000_000, windowMs: 60_000 }
/** Limits no test reaches: every request of a test comes from one address; the limits have their own tests. */
export const unlimited: RateLimits = { sms: { perAddress: lots, perPhone: lots }, password: { perAddress: lots }, upload: { perAddress: lots } }

/** The sandbox on a fresh in-memory database with the demo data; close it after the tests. */
export async function makeApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ database: ':memory:', uploadsDir: '', rateLimits: unlimited, ...options })
  await app.ready()
  return app
}

/** Logs a demo broker in with the demo password and returns his bearer token. */
export async function login(app: FastifyInstance, phone: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/userauth/verify/loginByPwd', payload: { userName: phone, password: md5(password) } })
  const body = reply.json() as { token?: { access_token: string }; msg?: string }
  if (!body.token) throw new Error(`login of ${phone} failed: ${body.msg}`)
  return body.token.access_token
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

/** The reply body as an envelope. */
export function envelope<T = unknown>(reply: LightMyRequestResponse): Envelope<T> {
  return reply.json() as Envelope<T>
}

/** Calls an operation as a logged-in broker and returns the envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  token: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: Record<string, unknown>,
): Promise<Envelope<T>> {
  const headers = token ? bearer(token) : {}
  const reply =
    method === 'GET'
      ? await app.inject({ method, url, headers, query: (payload ?? {}) as Record<string, string> })
      : await app.inject({ method, url, headers, payload: payload ?? {} })
  return envelope<T>(reply)
}

/** A multipart body with one file, for `app.inject({ method: 'POST', url, ...multipart(...) })`. */
export function multipart(filename: string, content: Buffer, field = 'file', type = 'application/octet-stream') {
  const boundary = `----sandbox${Math.random().toString(16).slice(2)}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  }
}

/** A form-encoded body, as the app sends its login and SMS operations. */
export function form(fields: Record<string, string>) {
  return { headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, payload: new URLSearchParams(fields).toString() }
}

/** A real two-pixel picture of a kind the upload takes (made by a browser's canvas; the GIF by hand). */
export function picture(kind: 'png' | 'jpg' | 'gif' | 'webp'): Buffer {
  return readFileSync(new URL(`./fixtures/tiny.${kind}`, import.meta.url))
}

/** Uploads a picture without a login, as registration does, and returns its address. */
export async function uploadPicture(app: FastifyInstance, kind: 'png' | 'jpg' | 'gif' | 'webp' = 'png'): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/storage/image/upload', ...multipart(`a.${kind}`, picture(kind)) })
  const body = reply.json() as Envelope<string>
  if (!body.success || !body.data) throw new Error(`upload failed: ${body.msg}`)
  return body.data
}
