import type { PushMessage } from '../types'

const FIRST_RETRY_MS = 1000
const LAST_RETRY_MS = 30_000

/** Reads one event of the push stream; anything that is not a message record is dropped. */
export function readPushEvent(data: string): PushMessage | null {
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  return {
    type: typeof record.type === 'string' ? record.type : 'receive',
    content: typeof record.content === 'string' ? record.content : '',
    title: typeof record.title === 'string' ? record.title : undefined,
    payload: record.payload,
  }
}

export interface StreamOptions {
  /** Base address of the push service; its event stream is `<base>/push/stream?ticket=<ticket>`. */
  base: string
  /**
   * A one-time stream ticket for this client, asked with the broker's login (an event source
   * sends no headers); null while nobody is logged in or the ticket is refused.
   */
  ticket: (clientId: string) => Promise<string | null>
  /** Makes the event source; the browser's by default. */
  open?: (url: string) => EventSource
  schedule?: (run: () => void, ms: number) => void
}

export interface PushStream {
  /** Opens the stream again now (a new login, the page shown again), instead of at its next retry. */
  wake(): void
  /** Closes the stream and stops retrying until the next wake (the page is put away). */
  pause(): void
}

/**
 * Keeps one event stream of this client open and hands each message to `receive`. A stream
 * that fails, or a ticket not given, is tried again after 1 s, then 2 s, 4 s ... up to 30 s;
 * an open stream resets that.
 */
export function connectPushStream(clientId: string, receive: (message: PushMessage) => void, options: StreamOptions): PushStream {
  const open = options.open ?? ((url: string) => new EventSource(url))
  const schedule = options.schedule ?? ((run: () => void, ms: number) => void setTimeout(run, ms))
  let delay = FIRST_RETRY_MS
  // a wake starts a new round: retries and tickets of an earlier one are dropped
  let round = 0
  let current: EventSource | undefined
  const retry = (ofRound: number) => {
    schedule(() => {
      if (ofRound === round) void connect(ofRound)
    }, delay)
    delay = Math.min(delay * 2, LAST_RETRY_MS)
  }
  const connect = async (ofRound: number) => {
    const ticket = await options.ticket(clientId).catch(() => null)
    if (ofRound !== round) return
    if (!ticket) return retry(ofRound)
    const source = open(`${options.base}/push/stream?ticket=${encodeURIComponent(ticket)}`)
    current = source
    source.onopen = () => {
      delay = FIRST_RETRY_MS
    }
    source.onmessage = (event: MessageEvent<string>) => {
      const message = readPushEvent(event.data)
      if (message) receive(message)
    }
    source.onerror = () => {
      // the browser's own retry gives up on some failures, and a ticket opens one stream only:
      // ours asks a new ticket, backs off and never gives up
      source.close()
      if (current === source) current = undefined
      if (ofRound === round) retry(ofRound)
    }
  }
  void connect(round)
  const close = () => {
    current?.close()
    current = undefined
  }
  return {
    wake() {
      close()
      delay = FIRST_RETRY_MS
      void connect(++round)
    },
    pause() {
      close()
      // retries and tickets of the round under way are dropped
      round++
    },
  }
}
