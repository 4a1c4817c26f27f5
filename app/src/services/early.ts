import { $api } from '@/services/api/launch'

/**
 * Replies asked for while the page that shows them is still on its way: the launch starts the
 * opened page's first request beside the page's own files, and the page takes that reply once
 * in place of asking again.
 */
const early = new Map<string, Promise<unknown>>()

/** Starts `send` now under `key`, for the page that will take it. */
export function askEarly<T>(key: string, send: () => Promise<T>): Promise<T> {
  const reply = send()
  early.set(key, reply)
  return reply
}

/** The reply started under `key`, taken once; otherwise `send` asks now. */
export function takeEarly<T>(key: string, send: () => Promise<T>): Promise<T> {
  const reply = early.get(key) as Promise<T> | undefined
  early.delete(key)
  return reply ?? send()
}

/** The home tab's banners (its largest picture), asked for by the launch when it opens on home. */
export const HOME_BANNERS = 'home:banners'
export const homeBanners = () => $api.getBanner({ terminalType: 3 })
/** Home's announcement, asked for beside its banners. */
export const HOME_NOTICE = 'home:notice'
export const homeNotice = () => $api.notificationInfo()
/** The broker's whole record (it decides home's 钱包 shortcut), asked for beside the banners. */
export const HOME_BROKER = 'home:broker'
export const homeBroker = (userId: string) => () => $api.getUserInfo({ userId })
