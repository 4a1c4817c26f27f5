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
  /** Base address of the push service; its event stream is `<base>/push/stream?clientId=<id>`. */
  base: string
  /** Makes the event source; the browser's by default. */
  open?: (url: string) => EventSource
  schedule?: (run: () => void, ms: number) => void
}

/**
 * Keeps one event stream of this client open and hands each message to `receive`. A stream
 * that fails is opened again after 1 s, then 2 s, 4 s ... up to 30 s; an open stream resets that.
 */
export function connectPushStream(clientId: string, receive: (message: PushMessage) => void, options: StreamOptions): void {
  const open = options.open ?? ((url: string) => new EventSource(url))
  const schedule = options.schedule ?? ((run: () => void, ms: number) => void setTimeout(run, ms))
  const url = `${options.base}/push/stream?clientId=${encodeURIComponent(clientId)}`
  let delay = FIRST_RETRY_MS
  const connect = () => {
    const source = open(url)
    source.onopen = () => {
      delay = FIRST_RETRY_MS
    }
    source.onmessage = (event: MessageEvent<string>) => {
      const message = readPushEvent(event.data)
      if (message) receive(message)
    }
    source.onerror = () => {
      // the browser's own retry gives up on some failures; ours backs off and never gives up
      source.close()
      schedule(connect, delay)
      delay = Math.min(delay * 2, LAST_RETRY_MS)
    }
  }
  connect()
}
