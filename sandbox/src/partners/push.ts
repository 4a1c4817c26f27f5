import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { pushOutbox } from '../db/partners.ts'
import type { Settings } from '../settings.ts'
import { t, type Static } from '../schema.ts'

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

const streamQuery = t.object({ clientId: t.string({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) })

/** GET /push/stream?clientId=...: the client's messages as server-sent events. */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const streams = new Set<NodeJS.WritableStream>()
  // open streams would keep the server from closing
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end()
  })
  app.get<{ Querystring: Static<typeof streamQuery> }>('/push/stream', { schema: { querystring: streamQuery } }, (request, reply) => {
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive', 'x-accel-buffering': 'no' })
    raw.write(': connected\n\n')
    const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), HEARTBEAT_MS).unref()
    const unsubscribe = app.partners.push.subscribe(request.query.clientId, (payload) => raw.write(`event: message\ndata: ${payload}\n\n`))
    streams.add(raw)
    request.raw.on('close', () => {
      streams.delete(raw)
      clearInterval(heartbeat)
      unsubscribe()
    })
  })
}
