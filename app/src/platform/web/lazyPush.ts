import { loadOnce } from '@/utils/loadOnce'
import type { PushMessage, PushService } from '../types'
import { afterLaunch } from './afterLaunch'

/**
 * The browser's push with its code fetched once the first screen has settled: its stream opens only
 * then anyway, and messages wait for their client at the push service. The handlers registered at
 * launch wait for that moment; any other call fetches the code at once.
 */
export function createLazyPush(
  load: () => Promise<PushService>,
  whenReady: (run: () => void) => void = afterLaunch,
  online: (retry: () => void) => void = (retry) => addEventListener('online', retry, { once: true }),
): PushService {
  const service = loadOnce(load)
  const now = (use: (push: PushService) => void) => void service().then(use, () => undefined)
  // a handler must not be lost to a fetch that failed offline: it is registered once back online
  const register = (use: (push: PushService) => void) => {
    const attempt = () => void service().then(use, () => online(attempt))
    whenReady(attempt)
  }
  return {
    // a phone whose push code cannot be fetched has no client id to bind
    clientId: () => service().then((push) => push.clientId(), () => ''),
    onReceive: (handler: (message: PushMessage) => void) => register((push) => push.onReceive(handler)),
    onClick: (handler: (message: PushMessage) => void) => register((push) => push.onClick(handler)),
    reconnect: () => now((push) => push.reconnect()),
    notify: (content, payload) => now((push) => push.notify(content, payload)),
    setBadge: (count) => now((push) => push.setBadge(count)),
  }
}
