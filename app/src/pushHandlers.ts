import { platform } from '@/platform'

const registered = new WeakSet<object>()

/**
 * Registers the two push handlers; once per start of the app. Their code (push.ts) comes with the
 * first message or tap rather than with the first screen.
 */
export function registerPushHandlers(): void {
  if (registered.has(platform.push)) return
  registered.add(platform.push)
  const handlers = () => import('./push')
  platform.push.onReceive((message) => void handlers().then((push) => push.onPushReceive(message), () => undefined))
  platform.push.onClick((message) => void handlers().then((push) => push.onPushClick(message), () => undefined))
}
