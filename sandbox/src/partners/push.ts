import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { pushOutbox } from '../db/partners.ts'
import type { Settings } from '../settings.ts'
import { t, type Static } from '../schema.ts'
import { fail, ok, Refusal } from '../envelope.ts'
import { authenticate } from '../auth.ts'
import { pushBindings } from '../db/account.ts'
import { tokens } from '../db/auth.ts'
import { randomBytes } from 'node:crypto'

/** How long an undelivered message waits for its client to connect. */
const KEEP_MS = 24 * 3600 * 1000
const POLL_MS = 1000
const HEARTBEAT_MS = 25_000

type Listener = (payload: string) => void

/**
 * The push service: one event stream per client id. `deliver` queues a message in the
 * database and hands it to the client's open streams; a client that is not connected gets
 * its queued messages when it connects. The queue is also read every second, so messages
 * queued by another process on the same database file (a command) reach the streams too.
 */
export interface PushService {
  deliver(clientId: string, message: unknown): void
  subscribe(clientId: string, listener: Listener): () => void
  close(): void
}

export function createPushService(db: Db, settings: Settings): PushService {
  const listeners = new Map<string, Set<Listener>>()
  let timer: NodeJS.Timeout | undefined

  function flush(clientId: string): void {
    const open = listeners.get(clientId)
    if (!open?.size) return
    const now = settings.now()
    for (const row of pushOutbox(db).pendingFor(clientId, now - KEEP_MS)) {
      for (const listener of open) listener(row.payload)
      pushOutbox(db).markDelivered(row.id, now)
    }
  }

  function poll(): void {
    for (const clientId of listeners.keys()) flush(clientId)
  }

  return {
    deliver(clientId, message) {
      pushOutbox(db).add(clientId, JSON.stringify(message), settings.now())
      settings.log(`push to ${clientId}: ${JSON.stringify(message)}`)
      flush(clientId)
    },
    subscribe(clientId, listener) {
      let open = listeners.get(clientId)
      if (!open) listeners.set(clientId, (open = new Set()))
      open.add(listener)
      timer ??= setInterval(poll, POLL_MS).unref()
      flush(clientId)
      return () => {
        open.delete(listener)
        if (!open.size) listeners.delete(clientId)
        if (!listeners.size && timer) {
          clearInterval(timer)
          timer = undefined
        }
      }
    },
    close() {
      if (timer) clearInterval(timer)
      timer = undefined
      listeners.clear()
    },
  }
}

const ticketBody = t.object({ clientId: t.string({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) })
const streamQuery = t.object({ ticket: t.string({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) })

/** How long a stream ticket may wait to be used; it opens one stream, once. */
export const TICKET_TTL_MS = 60 * 1000

interface Ticket {
  userId: string
  tokenHash: string
  clientId: string
  expiresAt: number
}

/**
 * POST /push/ticket {clientId} (with the login) answers a one-time ticket, and
 * GET /push/stream?ticket=... streams that client's messages as server-sent events. The
 * browser's EventSource sends no headers, so the login reaches the stream through the ticket.
 * Only a client id bound to the caller (at login) gets either, and a stream lasts only as long
 * as the login that asked its ticket and that binding.
 */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const streams = new Set<NodeJS.WritableStream>()
  const tickets = new Map<string, Ticket>()
  // open streams would keep the server from closing
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end()
  })
  // only the broker a client id is bound to hears it: messages may wait for it from before
  const boundTo = (clientId: string, userId: string) => pushBindings(app.db).holderOf(clientId) === userId
  const holds = (ticket: Ticket) => tokens(app.db).broker(ticket.tokenHash, app.settings.now())?.user_id === ticket.userId && boundTo(ticket.clientId, ticket.userId)

  app.post<{ Body: Static<typeof ticketBody> }>('/push/ticket', { onRequest: authenticate, schema: { body: ticketBody } }, async (request) => {
    const userId = request.broker.user_id
    const { clientId } = request.body
    if (!boundTo(clientId, userId)) throw new Refusal('该设备未绑定当前账号', 403)
    const now = app.settings.now()
    for (const [key, ticket] of tickets) if (ticket.expiresAt <= now) tickets.delete(key)
    const ticket = randomBytes(24).toString('base64url')
    tickets.set(ticket, { userId, tokenHash: request.tokenHash!, clientId, expiresAt: now + TICKET_TTL_MS })
    return ok({ ticket, expiresIn: TICKET_TTL_MS / 1000 })
  })

  app.get<{ Querystring: Static<typeof streamQuery> }>('/push/stream', { schema: { querystring: streamQuery } }, (request, reply) => {
    const ticket = tickets.get(request.query.ticket)
    tickets.delete(request.query.ticket)
    if (!ticket || ticket.expiresAt <= app.settings.now() || !holds(ticket)) {
      return reply.send(fail('推送凭证无效或已过期', 401))
    }
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' })
    raw.write(': connected\n\n')
    // a logout, a password change elsewhere or another broker's binding ends the stream before it says more
    const send = (text: string) => (holds(ticket) ? raw.write(text) : stop())
    const heartbeat = setInterval(() => send(': keep-alive\n\n'), HEARTBEAT_MS).unref()
    const unsubscribe = app.partners.push.subscribe(ticket.clientId, (payload) => send(`event: message\ndata: ${payload}\n\n`))
    streams.add(raw)
    function stop(): void {
      if (!streams.delete(raw)) return
      clearInterval(heartbeat)
      unsubscribe()
      raw.end()
    }
    request.raw.on('close', stop)
  })
}
