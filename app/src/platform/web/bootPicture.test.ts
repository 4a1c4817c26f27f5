/*
 * Checks the first script's picture logic, from choosing a picture to starting the app. Stored
 * values go through the app's real web store into a fake `Storage` and `bootPicture` reads them
 * back, so a key or encoding changed on one side fails here. The request tests run the test app
 * and compare what it sent with what `bootPicture` builds. The last two groups follow an early
 * reply through its one handover and drive `afterPicture` with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { definePage } from '@/platform/page'
import { homeBanners, homeBroker, homeNotice } from '@/services/early'
import { createTestApp } from '../../../test/testApp'
import { afterPicture, bootPicture, mainHost, sendEarly, storedValue } from './bootPicture'
import { takeEarly } from './bootReplies'
import { createWebStore } from './store'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14)'
const COMMUNITY = '1690000000000000001'
const MUTIL = `pages/search/houseDetail?from=mutil&communityId=${COMMUNITY}`

/** localStorage as the app's web store writes it. */
function storageWith(values: Record<string, string | number | boolean>): Storage {
  const map = new Map<string, string>()
  const storage = { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), removeItem: (key: string) => void map.delete(key) } as Storage
  const store = createWebStore(storage)
  for (const [key, value] of Object.entries(values)) store.set(key, value)
  return storage
}

/**
 * `cityInfo` is JSON text inside a store that encodes its values as JSON again, so it takes two
 * parses to reach 440100.
 */
const broker = {
  token: 'tok',
  cityInfo: JSON.stringify({ cityId: 440100, cityName: '广州市' }),
  curLat: 23.12,
  curLon: 113.26,
  showReadPrivacy: true,
}

describe('the first script finds the opened screen’s largest picture', () => {
  it.each([
    ['', ANDROID, broker, 'home'],
    ['#/', ANDROID, broker, 'home'],
    ['#/pages/index/index', ANDROID, broker, 'home'],
    [`#/${MUTIL}`, ANDROID, broker, 'detail'],
    // a room's detail shows the room's pictures, from another reply
    [`#/pages/search/houseDetail?from=single&houseId=1&communityId=${COMMUNITY}`, ANDROID, broker, undefined],
    ['#/pages/search/houseDetail?from=mutil', ANDROID, broker, undefined],
    ['#/pages/search/index', ANDROID, broker, undefined],
    // an iOS user sees the privacy agreement first, until he has agreed
    ['', IPHONE, { ...broker, showReadPrivacy: '' }, undefined],
    ['', IPHONE, { token: 'tok' }, undefined],
    ['', IPHONE, broker, 'home'],
    ['', ANDROID, {}, 'home'],
  ])('%j on %s', (hash, agent, stored, screen) => {
    // Rows without a picture give undefined for the whole result, hence the `?.`. The privacy
    // check needs both an empty `showReadPrivacy` and an iOS agent: the missing value stops the
    // iPhone row that has only a token, yet the Android row with an empty store still gets home.
    expect(bootPicture(hash, storageWith(stored), 'http://h', agent)?.screen).toBe(screen)
  })

  it('reads the picture from the reply, and only an address on this site or a web host', () => {
    const home = bootPicture('', storageWith(broker), 'http://h', ANDROID)!
    const detail = bootPicture(`#/${MUTIL}`, storageWith(broker), 'http://h', ANDROID)!
    const reply = (body: unknown) => ({ status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) })
    expect(home.read(reply({ code: 0, data: [{ imageUrl: '/static-gen/banner/0.svg' }, { imageUrl: '/b.svg' }] }))).toBe('/static-gen/banner/0.svg')
    expect(detail.read(reply({ code: 0, data: { images: [{ imageUrl: 'https://cdn.example.cn/a.jpg' }] } }))).toBe('https://cdn.example.cn/a.jpg')
    // Each body fails at a different step: no first entry, a code other than 0, a scheme other
    // than http or https, a `//host` address that would leave this site, a number instead of text,
    // and text that does not parse.
    for (const body of [{ code: 0, data: [] }, { code: 500, data: [{ imageUrl: '/a.svg' }] }, { code: 0, data: [{ imageUrl: 'javascript:alert(1)' }] }, { code: 0, data: [{ imageUrl: '//elsewhere.example/a.svg' }] }, { code: 0, data: [{ imageUrl: 7 }] }, 'not json'])
      expect(home.read(reply(body))).toBeUndefined()
    expect(detail.read(reply({ code: 0, data: {} }))).toBeUndefined()
  })

  it('keeps to the store as the app writes it, and to the app’s API host', () => {
    const storage = storageWith({ token: 'tok', curLat: 23.5 })
    expect([storedValue(storage, 'token'), storedValue(storage, 'curLat'), storedValue(storage, 'missing')]).toEqual(['tok', 23.5, ''])
    storage.setItem('ombrel:broken', '{')
    expect(storedValue(storage, 'broken')).toBe('')
    // Trailing slashes go because paths are appended with their own leading slash; an empty
    // setting falls back to the origin just as an undefined one does.
    expect([mainHost(undefined, 'https://app.example.cn'), mainHost('', 'https://app.example.cn'), mainHost('https://api.example.cn//', 'x')]).toEqual(['https://app.example.cn', 'https://app.example.cn', 'https://api.example.cn'])
  })
})

describe('what the first script asks for is what the screen asks for', () => {
  // Keeps the fields the handover compares, so that whatever else the app's request carries does
  // not matter. The body is compared as text, so even a different key order in the JSON would
  // fail.
  const wire = (r: { url: string; method: string; headers: Record<string, string>; body?: string }) => ({ url: r.url, method: r.method, headers: r.headers, body: r.body })

  it.each([
    ['logged in', { ...broker, userInfo: JSON.stringify({ userId: '1800000000000000001', userName: '王磊' }) }],
    ['logged out, no city or position', { showReadPrivacy: true }],
  ])('home’s banners, announcement and broker record, %s', async (_, stored) => {
    const app = createTestApp({ store: stored })
    // as the launch asks for them when it opens on home
    void homeBanners()
    void homeNotice()
    // The id has to equal the one in the stored `userInfo`, as the first script puts that one into
    // its address. Logged out, `others` holds the announcement alone.
    if ('userInfo' in stored) void homeBroker('1800000000000000001')()
    await app.flush()
    const boot = bootPicture('', storageWith(stored), config.domain, ANDROID)!
    expect(boot.request).toEqual(wire(app.http.sent('getBanner')[0]!))
    expect(boot.others).toEqual([...app.http.sent('notificationInfo'), ...app.http.sent('getUserInfo')].map(wire))
  })

  it.each([
    ['', MUTIL],
    [', opened on one of its rooms', `${MUTIL}&houseId=1770000000000000001`],
  ])('a community’s detail%s', async (_, route) => {
    const stand = definePage(() => ({ state: {} }))
    const app = createTestApp({ store: broker, pages: { 'pages/index/index': stand } })
    await app.nav.push(route)
    await app.flush()
    const boot = bootPicture(`#/${route}`, storageWith(broker), config.domain, ANDROID)!
    expect(boot.request).toEqual(wire(app.http.sent('getCoummuityInfo')[0]!))
    // With a `houseId` in the route both sides must be empty, since `bootPicture` leaves the rooms
    // request out; without it both hold that one request.
    expect(boot.others).toEqual(app.http.sent('getHouseInfo').map(wire))
  })
})

describe('a reply asked for early is handed to the same request once', () => {
  it('matches method, address, headers (any case) and body', async () => {
    const holder = {}
    const request = { method: 'POST', url: 'http://h/x', headers: { Authorization: 'Bearer t', 'content-type': 'application/json' }, body: '{"a":1}' }
    const realFetch = globalThis.fetch
    globalThis.fetch = (async () => new Response('{"code":0}', { status: 200 })) as typeof fetch
    try {
      void sendEarly(request, holder)
      // `sendEarly` keeps the entry before the fetch settles, so it can be looked up on the very
      // next line. These three misses must leave it in place for the match that follows.
      expect(takeEarly({ ...request, body: '{"a":2}' }, holder)).toBeUndefined()
      expect(takeEarly({ ...request, headers: { ...request.headers, Authorization: 'Bearer other' } }, holder)).toBeUndefined()
      expect(takeEarly({ ...request, method: 'GET' }, holder)).toBeUndefined()
      // The names differ in case and stand in another order, which `headerList` evens out by
      // lowercasing and sorting; the values must still match exactly.
      const taken = takeEarly({ ...request, headers: { 'Content-Type': 'application/json', authorization: 'Bearer t' } }, holder)
      await expect(taken).resolves.toEqual({ status: 200, text: '{"code":0}' })
      expect(takeEarly(request, holder)).toBeUndefined()
    } finally {
      globalThis.fetch = realFetch
    }
  })
})

describe('the app starts once a drawn picture has painted', () => {
  afterEach(() => void vi.useRealTimers())

  /** A picture, a watch that paints it when told, and a count of starts and of watchers left. */
  function setup() {
    vi.useFakeTimers()
    const picture = new EventTarget()
    let paint: (() => void) | undefined
    let watching = 0
    // Stopping lowers the count but leaves `paint` set, so a test can still report a paint after
    // the stop. A second stop would bring the count to -1 and fail the check for 0.
    const watch = (seen: () => void) => {
      watching++
      paint = seen
      return () => void watching--
    }
    const start = vi.fn()
    return { picture, watch, start, paint: () => paint?.(), watching: () => watching }
  }

  it('at once with no picture named yet, or a browser that cannot tell', () => {
    const { picture, watch, start } = setup()
    afterPicture(undefined, watch, start, 100)
    afterPicture(picture, undefined, start, 100)
    expect(start).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['painted', (t: ReturnType<typeof setup>) => t.paint()],
    ['failed', (t: ReturnType<typeof setup>) => void t.picture.dispatchEvent(new Event('error'))],
    ['waited for long enough', () => void vi.advanceTimersByTime(100)],
  ])('once the picture has %s, only once, and stops watching', (_, happen) => {
    const t = setup()
    afterPicture(t.picture, t.watch, t.start, 100)
    // One millisecond short of the 100 allowed, so nothing may have started. The time-out row then
    // moves on 100 more, past the timer due at 100.
    vi.advanceTimersByTime(99)
    expect(t.start).not.toHaveBeenCalled()
    happen(t)
    // whatever comes after changes nothing
    t.paint()
    t.picture.dispatchEvent(new Event('error'))
    vi.advanceTimersByTime(1000)
    expect(t.start).toHaveBeenCalledTimes(1)
    expect(t.watching()).toBe(0)
  })
})
