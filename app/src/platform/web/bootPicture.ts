// The largest picture of the screen an address opens, when the page's first script can find it
// itself: it asks for the reply that names it (the app's own request takes that reply rather
// than asking again, see bootReplies.ts) and draws the picture where the screen will show it,
// before the app's files have come.
//
// The first script is written into the page and shares no module with the app, so what it sends
// is written here again: the request client's headers, the store's keys, the catalogue's
// addresses and what the two screens send. The tests hold each to the app's own; a difference would cost a second request,
// never a wrong reply.
import type { KeptReply, WireReply, WireRequest } from './bootReplies'

export interface BootPicture {
  /** the screen it is drawn for (the picture's place in the page's style) */
  screen: 'home' | 'detail'
  request: WireRequest
  /** the picture's address in the reply, if it names one */
  read: (reply: WireReply) => string | undefined
  /** the screen's other first requests, asked for as the app starts */
  others: WireRequest[]
}

/** A value of the app's store as it keeps it in `storage` (JSON under its prefix); '' when missing. */
export function storedValue(storage: Pick<Storage, 'getItem'>, key: string): unknown {
  const raw = storage.getItem(`ombrel:${key}`)
  try {
    return raw === null ? '' : (JSON.parse(raw) as unknown)
  } catch {
    return ''
  }
}

/** The main API host as the app's configuration has it: the build's, or the page's own origin. */
export function mainHost(configured: string | undefined, origin: string): string {
  return (configured ?? '').replace(/\/+$/, '') || origin
}

const requestHeaders = (token: unknown) => ({
  Authorization: typeof token === 'string' && token !== '' ? `Bearer ${token}` : '',
  'content-type': 'application/json;charset=UTF-8',
  'X-Requested-With': 'XMLHttpRequest',
})

// an address on this site or on a web host, as a screen's picture may be
const picture = (value: unknown) => (typeof value === 'string' && /^(\/(?!\/)|https?:\/\/)/i.test(value) ? value : undefined)

function readData(reply: WireReply): unknown {
  try {
    const body = JSON.parse(reply.text) as { code?: unknown; data?: unknown }
    return body.code === 0 ? body.data : undefined
  } catch {
    return undefined
  }
}

const firstOf = (list: unknown, field: string) => (Array.isArray(list) ? (list[0] as Record<string, unknown> | undefined)?.[field] : undefined)
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** A field of a record the app keeps as JSON text (the chosen city, the broker). */
function recordField(storage: Pick<Storage, 'getItem'>, key: string, field: string): unknown {
  const record = storedValue(storage, key)
  try {
    const value = typeof record === 'string' && record !== '' ? (JSON.parse(record) as unknown) : undefined
    return value && typeof value === 'object' ? (value as Record<string, unknown>)[field] : undefined
  } catch {
    return undefined
  }
}

/**
 * What the first script draws for the address `hash`, or nothing: home's first banner, or the
 * first picture of a community's detail. An iOS user who has not yet agreed to the privacy
 * policy sees the agreement first.
 */
export function bootPicture(hash: string, storage: Pick<Storage, 'getItem'>, host: string, userAgent: string): BootPicture | undefined {
  const [route = '', search = ''] = hash.replace(/^#\/?/, '').split('?')
  if (storedValue(storage, 'showReadPrivacy') === '' && /iPhone|iPad|iPod/i.test(userAgent)) return undefined
  const headers = requestHeaders(storedValue(storage, 'token'))
  if (route === '' || route === 'pages/index/index') {
    const userId = recordField(storage, 'userInfo', 'userId')
    const get = (path: string) => ({ method: 'GET', url: `${host}${path}`, headers })
    return {
      screen: 'home',
      // home's banners (its carousel's first banner is its largest picture)
      request: { method: 'POST', url: `${host}/house/banner/list`, headers, body: JSON.stringify({ terminalType: 3 }) },
      read: (reply) => picture(firstOf(readData(reply), 'imageUrl')),
      // its announcement, and the broker's whole record (it decides the 钱包 shortcut)
      others: [
        get('/notification/announcementInfo/get/getLatestBrokerAnnouncement'),
        ...(userId ? [get(`/organization/broker/selectBrokerWholeInfo?userId=${encodeURIComponent(String(userId))}`)] : []),
      ],
    }
  }
  const query = new URLSearchParams(search)
  const communityId = query.get('communityId') ?? ''
  // a community's detail shows its pictures first; a room's shows its own, from another reply
  if (route === 'pages/search/houseDetail' && query.get('from') === 'mutil' && communityId !== '') {
    const place = JSON.stringify({ cityId: text(recordField(storage, 'cityInfo', 'cityId')), communityId, lat: storedValue(storage, 'curLat'), lon: storedValue(storage, 'curLon') })
    return {
      screen: 'detail',
      request: { method: 'POST', url: `${host}/house/wechat/detail`, headers, body: place },
      // the community's rooms, asked for with the same place (a detail opened on one room asks for that room instead)
      others: query.get('houseId') ? [] : [{ method: 'POST', url: `${host}/house/wechat/house/info`, headers, body: place }],
      read: (reply) => {
        const data = readData(reply)
        return picture(firstOf(data && typeof data === 'object' ? (data as { images?: unknown }).images : undefined, 'imageUrl'))
      },
    }
  }
  return undefined
}

/** A reply the first script waits no longer for: the app's client would have given up as well. */
const TIMEOUT_MS = 60_000

/** Sends `request` now and keeps its reply for the app, under the name bootReplies.ts reads. */
export function sendEarly(request: WireRequest, holder: object = globalThis): Promise<WireReply> {
  const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(TIMEOUT_MS) : undefined
  const reply = fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal }).then(async (response) => ({
    status: response.status,
    text: await response.text(),
  }))
  const kept = holder as Record<string, KeptReply[] | undefined>
  ;(kept.__ombrelBootReplies ??= []).push({ ...request, reply })
  return reply
}

/** Tells `seen` once the drawn picture is on the screen; gives back what stops telling. */
export type PaintWatch = (seen: () => void) => () => void

/**
 * Runs `start` once `picture` has painted, failed, or had `waitMs`; at once when there is no
 * picture (its reply still out) or `watch` is missing (a browser that cannot tell). Starting the
 * app holds the main thread for a while, and a picture that has come would be painted only after.
 */
export function afterPicture(picture: EventTarget | undefined, watch: PaintWatch | undefined, start: () => void, waitMs: number): void {
  if (!picture || !watch) return start()
  let done = false
  let stop = () => {}
  const go = () => {
    if (done) return
    done = true
    stop()
    clearTimeout(timer)
    picture.removeEventListener('error', go)
    start()
  }
  const timer = setTimeout(go, waitMs)
  picture.addEventListener('error', go)
  stop = watch(go)
  // a watch that tells at once has been stopped before it was known
  if (done) stop()
}
