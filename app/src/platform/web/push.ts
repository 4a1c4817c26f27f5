import './style/popups'
import { config } from '@/config'
import type { PushMessage, PushService } from '../types'
import { connectPushStream, type PushStream, type StreamOptions } from './pushStream'
import { createWebStore } from './store'
import { afterLaunch } from './afterLaunch'
import { loadPopups } from './ui'

const CLIENT_KEY = 'ombrel:pushClientId'

/** This installation's push client id, made once and kept. */
function clientIdOf(storage: Storage): string {
  let id = storage.getItem(CLIENT_KEY)
  if (!id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    storage.setItem(CLIENT_KEY, id)
  }
  return id
}

/** Asks the push service for a stream ticket with the stored login; null without one. */
export function ticketWithLogin(storage: Storage, base: string, send: typeof fetch = (input, init) => fetch(input, init)) {
  return async (clientId: string): Promise<string | null> => {
    const token = createWebStore(storage).get('token')
    if (typeof token !== 'string' || !token) return null
    const response = await send(`${base}/push/ticket`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ clientId }),
    })
    const body = (await response.json()) as { success?: boolean; data?: { ticket?: unknown } }
    return body.success && typeof body.data?.ticket === 'string' ? body.data.ticket : null
  }
}

/**
 * Push in the browser: messages come from the push service's event stream for this client id;
 * a notification shows through the Notification API when permitted, an in-app banner
 * otherwise; tapping either runs the click handlers.
 */
export function createWebPush(
  storage: Storage = localStorage,
  stream: StreamOptions = { base: config.domain, ticket: ticketWithLogin(storage, config.domain) },
  // messages wait for their client at the push service: the stream can open after the first screen
  whenReady: (open: () => void) => void = afterLaunch,
): PushService & { clickHandlers: ((m: PushMessage) => void)[]; receiveHandlers: ((m: PushMessage) => void)[] } {
  const receiveHandlers: ((m: PushMessage) => void)[] = []
  const clickHandlers: ((m: PushMessage) => void)[] = []
  const click = (message: PushMessage) => clickHandlers.forEach((handler) => handler(message))
  let connection: PushStream | undefined
  let opening = false
  return {
    receiveHandlers,
    clickHandlers,
    clientId() {
      // the app reads its client id when it registers for push at login, right after the tap on
      // "登录": the moment to ask once for system notifications, or they would never be permitted
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        try {
          void Promise.resolve(Notification.requestPermission()).catch(() => undefined)
        } catch {
          // an old browser without the promise form: the in-app banner serves
        }
      }
      return Promise.resolve(clientIdOf(storage))
    },
    onReceive(handler) {
      receiveHandlers.push(handler)
      // the stream opens with the first handler, so no message arrives before anyone listens
      if (opening || typeof EventSource === 'undefined') return
      opening = true
      whenReady(() => {
        connection = connectPushStream(clientIdOf(storage), (message) => receiveHandlers.forEach((h) => h(message)), stream)
        // a page the browser keeps for its back button would hold its stream open, and a site gets
        // six connections at most: past that, every request of every page of the site waits
        addEventListener('pagehide', () => connection?.pause())
        addEventListener('pageshow', (event) => {
          if (event.persisted) connection?.wake()
        })
      })
    },
    reconnect: () => connection?.wake(),
    onClick: (handler) => void clickHandlers.push(handler),
    notify(content, payload) {
      const message: PushMessage = { type: 'click', content, payload }
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const note = new Notification('Ombrel分销', { body: content })
        note.onclick = () => {
          note.close()
          window.focus()
          click(message)
        }
        return
      }
      void loadPopups().then(({ closeNotify, showNotify }) =>
        showNotify({
          message: content,
          color: '#fff',
          background: '#333',
          duration: 5000,
          onClick: () => {
            closeNotify()
            click(message)
          },
        }),
      ).catch(() => undefined)
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }
      void (count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => undefined)
    },
  }
}
