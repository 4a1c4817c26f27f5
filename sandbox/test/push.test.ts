/*
 * Exercises the push stream over a real socket: a client id is bound to a broker, a login obtains
 * a ticket for it, and the ticket opens an event stream on which delivered messages arrive. The
 * helpers do the bind, ticket and connect steps in that order, so a test can start from an open
 * stream. Each test gets a fresh app, port and clock. Refusals are read through app.inject, as
 * their replies end at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { call, login, makeApp, testClock } from './helpers.ts'
import { pushOutbox } from '../src/db/partners.ts'
import { TICKET_TTL_MS } from '../src/partners/push.ts'
import { tokens } from '../src/db/auth.ts'
import { people } from '../src/db/people.ts'
import { md5 } from '../src/digest.ts'
import { DEMO_PASSWORD } from '../src/seed/20-people.ts'

let app: FastifyInstance
let base: string
let clock: ReturnType<typeof testClock>

// Port 0 lets the system pick a free port, so the base URL can be built only after listen has
// resolved.
beforeEach(async () => {
  clock = testClock()
  app = await makeApp({ now: clock.now })
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterEach(() => app.close())

const BIND = '/notification/messageNotification/bind/pushId'

/** A stream ticket for a client id, asked with a broker's login (the first demo broker's, who binds it, by default). */
async function ticketFor(clientId: string, token?: string) {
  // Without a token the helper logs in and binds the id itself. A caller that passes a token gets
  // no binding, which lets a test ask for a ticket on an id that belongs to somebody else or to
  // nobody.
  if (!token) {
    token = await login(app, '13800000000')
    await call(app, token, 'POST', BIND, { clientId })
  }
  return call<{ ticket: string; expiresIn: number }>(app, token, 'POST', '/push/ticket', { clientId })
}

/** Opens the event stream of a client and collects the data of its events. */
async function stream(clientId: string): Promise<{ response: IncomingMessage; events: unknown[]; next: () => Promise<unknown> }> {
  const { data } = await ticketFor(clientId)
  return new Promise((resolve, reject) => {
    // Resolves as soon as the response headers arrive, before any event, and does not look at the
    // status; the error handler is for a request that fails.
    get(`${base}/push/stream?ticket=${data!.ticket}`, (response) => {
      const events: unknown[] = []
      const waiting: ((e: unknown) => void)[] = []
      let buffer = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        // A chunk may stop in the middle of an event, so text stays in the buffer until a blank
        // line closes its block. One chunk may also close several blocks, hence the loop.
        buffer += chunk
        let end
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = block.split('\n').find((line) => line.startsWith('data: '))
          if (!data) continue
          const event = JSON.parse(data.slice(6))
          // An event goes to the oldest pending next() call and is stored only when nobody waits,
          // so arrival order is kept and events and waiting are never both filled.
          const waiter = waiting.shift()
          if (waiter) waiter(event)
          else events.push(event)
        }
      })
      const next = () => (events.length ? Promise.resolve(events.shift()) : new Promise((r) => waiting.push(r)))
      resolve({ response, events, next })
    }).on('error', reject)
  })
}

describe('push service', () => {
  it('streams a delivered message to the client that is connected', async () => {
    const client = await stream('phone-a')
    expect(client.response.headers['content-type']).toContain('text/event-stream')
    app.partners.push.deliver('phone-a', { content: '您有一条新消息', payload: { jumpMark: '/pages/message/index' } })
    expect(await client.next()).toEqual({ content: '您有一条新消息', payload: { jumpMark: '/pages/message/index' } })
    client.response.destroy()
  })

  it('holds messages for a client until it connects, and never sends them to another client', async () => {
    app.partners.push.deliver('phone-b', { content: '第一条' })
    app.partners.push.deliver('phone-b', { content: '第二条' })
    // The other client connects first, while both messages are still waiting, so a misdirected
    // message would have a stream to go to before the right client is there.
    const other = await stream('phone-c')
    const client = await stream('phone-b')
    expect([await client.next(), await client.next()]).toEqual([{ content: '第一条' }, { content: '第二条' }])
    // Nobody called next() on this stream, so whatever it had received would still sit in events.
    expect(other.events).toEqual([])
    other.response.destroy()
    client.response.destroy()
  })

  it('picks up messages that another process queued in the database', async () => {
    const client = await stream('phone-d')
    // Writes to the outbox directly and never calls deliver, so the event can arrive only if the
    // running service looks into the database by itself.
    pushOutbox(app.db).add('phone-d', JSON.stringify({ content: '来自命令行' }), Date.now())
    expect(await client.next()).toEqual({ content: '来自命令行' })
    client.response.destroy()
  })

  it('ends a stream whose login ended (a password change elsewhere) before it hears another message', async () => {
    const client = await stream('phone-f')
    // The listener is attached before the password change, so the end of the stream cannot slip by
    // unnoticed.
    const ended = new Promise((resolve) => client.response.on('end', () => resolve('ended')))
    const elsewhere = await login(app, '13800000000')
    expect(await call(app, elsewhere, 'POST', '/organization/user/changePasswordByOriginalPassword', { originalPassword: md5(DEMO_PASSWORD), newPassword: md5('Changed2026') })).toMatchObject({ success: true })
    app.partners.push.deliver('phone-f', { content: '给旧登录的消息' })
    // If the message got through first, next() would win the race with the event object and the
    // comparison with 'ended' would fail.
    expect(await Promise.race([ended, client.next()])).toBe('ended')
  })

  it('refuses a malformed client id', async () => {
    // ticketFor ignores the reply to its bind call, so the refusal seen here is the ticket route's
    // own.
    expect(await ticketFor('../../x')).toMatchObject({ success: false, msg: '参数错误：clientId 格式不正确' })
  })
})

describe('stream tickets', () => {
  const open = (ticket: string) => app.inject({ method: 'GET', url: `/push/stream?ticket=${ticket}` })

  it('are given only with a login, and a stream opens only with a ticket', async () => {
    expect(await call(app, null, 'POST', '/push/ticket', { clientId: 'phone-a' })).toMatchObject({ code: '401' })
    expect((await app.inject({ method: 'GET', url: '/push/stream?clientId=phone-a' })).json()).toMatchObject({ success: false })
    expect((await open('made-up')).json()).toMatchObject({ success: false, code: 401, msg: '推送凭证无效或已过期' })
  })

  it('open one stream, once, within their lifetime', async () => {
    const once = (await ticketFor('phone-e')).data!.ticket
    // Opened over the socket because an accepted stream stays open, while app.inject waits for the
    // response to end.
    const client = await new Promise<IncomingMessage>((resolve) => get(`${base}/push/stream?ticket=${once}`, resolve))
    expect(client.headers['content-type']).toContain('text/event-stream')
    client.destroy()
    // The clock has not moved, so this refusal comes from the ticket having been used and not from
    // its age.
    expect((await open(once)).json()).toMatchObject({ success: false, code: 401 })
    const late = (await ticketFor('phone-e')).data!.ticket
    // Advancing by exactly the lifetime must already be too late: the last valid moment lies
    // before it.
    clock.advance(TICKET_TTL_MS)
    expect((await open(late)).json()).toMatchObject({ success: false, code: 401 })
  })

  it('are given only for a client id bound to the caller, and are worth nothing once it is bound to another', async () => {
    const owner = await login(app, '13800000000')
    const other = await login(app, '13800000003')
    await call(app, owner, 'POST', BIND, { clientId: 'owner-phone' })
    expect(await ticketFor('owner-phone', other)).toMatchObject({ success: false, code: 403 })
    expect(await ticketFor('owner-phone', owner)).toMatchObject({ success: true })
    // unbound (after a logout), its waiting messages are nobody's to hear
    expect(await ticketFor('free-phone', other)).toMatchObject({ success: false, code: 403 })
    await call(app, other, 'POST', BIND, { clientId: 'other-phone' })
    const early = (await ticketFor('other-phone', other)).data!.ticket
    // The order matters: the ticket is taken while the id is still bound to its holder, then his
    // logins are revoked and the first broker binds the id. The ticket is unused and the clock
    // stands still, so neither reuse nor age explains the 401.
    tokens(app.db).revokeAllOf(people(app.db).byPhone('13800000003')!.user_id, clock.now())
    await call(app, owner, 'POST', BIND, { clientId: 'other-phone' })
    expect((await open(early)).json()).toMatchObject({ success: false, code: 401 })
  })
})
