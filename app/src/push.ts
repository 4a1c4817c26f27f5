import { platform, type PushMessage } from '@/platform'
import { nav, parseUrl } from '@/platform/navigator'
import { $api } from '@/services/api'
import { isLoggedIn } from '@/store'
import { READ_STATUS_EVENT } from '@/components/navBarCom'
import { tabBarPaths } from '@/pages'

/**
 * Opens the page a message names: a tab page by switching to it, any other page of the page
 * table by pushing it with its query. Paths from outside the app that name no page are ignored.
 */
export function openTarget(target: unknown): void {
  if (typeof target !== 'string' || target.trim() === '') return
  const { path } = parseUrl(target)
  if (!nav.isKnown(path)) {
    console.error(`message target is not a page of the app: ${target}`)
    return
  }
  if ((tabBarPaths as readonly string[]).includes(path)) void nav.switchTab(path)
  else void nav.push(target.trim().replace(/^\/+/, ''))
}

/** Tells every navigation bar once per unread message of the first page that unread messages exist. */
async function announceUnread(): Promise<void> {
  // a logged-out broker has no messages to ask for; asking would only raise the expired-login dialog
  if (!isLoggedIn()) return
  const reply = await $api.getMessageList({ current: 1, size: 10, platformType: 1 })
  if (reply.code !== 0) return
  for (const record of (reply.data?.records ?? []) as { readStatus?: boolean }[]) {
    if (!record.readStatus) platform.events.emit(READ_STATUS_EVENT, { title: READ_STATUS_EVENT, content: true })
  }
}

export function onPushReceive(message: PushMessage): void {
  const system = platform.system.info().platform
  if (system === 'ios') {
    if (message.type === 'receive') platform.push.notify(message.content, JSON.stringify(message.payload))
  } else {
    platform.push.notify(message.content, message.payload)
  }
  void announceUnread()
}

function readPayload(payload: unknown): unknown {
  // iOS hands the payload over as JSON text; Android as it was sent
  if (typeof payload !== 'string' || platform.system.info().platform === 'android') return payload
  try {
    return JSON.parse(payload)
  } catch {
    return undefined
  }
}

export function onPushClick(message: PushMessage): void {
  platform.push.setBadge(0)
  const payload = readPayload(message.payload)
  if (payload && typeof payload === 'object') openTarget((payload as { jumpMark?: unknown }).jumpMark)
}
