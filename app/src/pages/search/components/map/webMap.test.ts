/*
 * Drives createWebMap against a recording provider, so the timing and order of its calls can be
 * checked without a browser map. Each test makes its own fake, mounts the view, hands over marker
 * lists and moves a fake clock to let the placing timers fire. The fake's log holds view changes,
 * clears and destroys, while its pins array mirrors what would be on the map at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LngLat, MapProvider, MapSurface } from './provider'
import { createWebMap, DEFAULT_CENTER, type MapMarker } from './webMap'

/** A map library stand-in that records what the map view asked of it. */
function fakeProvider(options: { fails?: boolean } = {}) {
  const log: string[] = []
  const pins: { position: LngLat; label: string; tap(): void }[] = []
  let click = () => undefined as void
  const created: { center: LngLat; zoom: number }[] = []
  const provider: MapProvider = {
    name: 'fake',
    load: () => (options.fails ? Promise.reject(new Error('offline')) : Promise.resolve()),
    create(_el, o) {
      created.push({ center: o.center, zoom: o.zoom })
      click = o.onClick
      const surface: MapSurface = {
        centerAndZoom: (c, z) => void log.push(`center ${c.longitude},${c.latitude} @${z}`),
        addPin: (position, label, tap) => void pins.push({ position, label, tap }),
        clearOverlays: () => {
          log.push('clear')
          // Emptied in place, as the tests hold this same array; a second placing that did not
          // clear first would show up as doubled pins.
          pins.length = 0
        },
        destroy: () => void log.push('destroy'),
      }
      return surface
    },
  }
  // The wrapper looks up click when called, because create() replaces it only after this object
  // has been returned.
  return { provider, log, pins, created, tapMap: () => click() }
}

const community = (id: number, name: string, lat: number | string, lon: number | string): MapMarker => ({
  id,
  latitude: lat,
  longitude: lon,
  communityObj: { communityId: `9000000000000000${id}`, communityName: name },
})
/**
 * An empty object will do, since the fake's create() ignores its element.
 */
const el = {} as HTMLElement

describe('WebMap', () => {
  // Placing runs through setTimeout, so the clock is moved by hand and delays are exact rather
  // than waited for.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts at the default place, then centres on the first community and labels every pin', async () => {
    const fake = fakeProvider()
    const events = { markertap: vi.fn(), mapClick: vi.fn() }
    const map = createWebMap(fake.provider, events)
    await map.mount(el)
    expect(fake.created).toEqual([{ center: DEFAULT_CENTER, zoom: 15 }])
    expect(DEFAULT_CENTER).toEqual({ longitude: 113.32452, latitude: 23.096994 })

    // The second community has its coordinates as texts; the pins below must carry them as
    // numbers.
    map.setMarkers([community(1, '天河公馆', 23.13, 113.33), community(2, '珠江新城', '23.12', '113.32')])
    // placed in a task after the one that handed the list over
    expect(fake.pins).toEqual([])
    // Advancing by 0 ms runs the placing timer that setMarkers set without a delay, but not the
    // 500 ms one started by mount.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.log).toContain('center 113.33,23.13 @15')
    expect(fake.pins.map((p) => [p.label, p.position])).toEqual([
      ['天河公馆', { longitude: 113.33, latitude: 23.13 }],
      ['珠江新城', { longitude: 113.32, latitude: 23.12 }],
    ])

    // the delayed first placing does not draw the pins a second time
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.pins).toHaveLength(2)

    // Calls the pin's callback directly, so this proves that the view keeps pin and map events
    // apart, not that a library stops the click from spreading.
    fake.pins[1]!.tap()
    expect(events.markertap).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }))
    expect(events.mapClick).not.toHaveBeenCalled()
    fake.tapMap()
    expect(events.mapClick).toHaveBeenCalledTimes(1)
  })

  it('builds the map on markers known before it, placing them 500 ms later', async () => {
    const fake = fakeProvider()
    const map = createWebMap(fake.provider, { markertap: vi.fn(), mapClick: vi.fn() })
    // There is no map yet, so the list is only stored: no placing timer starts, and build() takes
    // its centre from the first marker.
    map.setMarkers([community(1, '越秀花园', 23.2, 113.2)])
    await map.mount(el)
    expect(fake.created[0]!.center).toEqual({ longitude: 113.2, latitude: 23.2 })
    expect(fake.pins).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.pins).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pins.map((p) => p.label)).toEqual(['越秀花园'])
  })

  it('an empty list only clears the map and keeps the view where it was', async () => {
    const fake = fakeProvider()
    const map = createWebMap(fake.provider, { markertap: vi.fn(), mapClick: vi.fn() })
    await map.mount(el)
    map.setMarkers([community(1, 'A', 23.1, 113.1)])
    // Drops the clear logged by the first setMarkers, so the single clear expected below belongs
    // to the empty list.
    fake.log.length = 0
    map.setMarkers([])
    // nor does the list it replaced come back once its placing's turn comes
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.pins).toEqual([])
    expect(fake.log).toEqual(['clear'])
    // setMarkers returns before storing an empty list, so the state still holds the earlier one.
    expect(map.state.markersList.map((m) => m.id)).toEqual([1])
  })

  it('skips a community without a position instead of pinning it at 0,0', async () => {
    const fake = fakeProvider()
    const map = createWebMap(fake.provider, { markertap: vi.fn(), mapClick: vi.fn() })
    await map.mount(el)
    // Number('') is 0, a finite number, so the empty texts have to be caught as such before
    // conversion.
    map.setMarkers([community(1, '无坐标', '', ''), community(2, '有坐标', 23.1, 113.1)])
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.pins.map((p) => p.label)).toEqual(['有坐标'])
  })

  it('stays empty when the library cannot be loaded', async () => {
    const fake = fakeProvider({ fails: true })
    const map = createWebMap(fake.provider, { markertap: vi.fn(), mapClick: vi.fn() })
    // mount() catches the rejected load and sets failed, so this await does not throw.
    await map.mount(el)
    map.setMarkers([community(1, 'A', 23.1, 113.1)])
    expect(map.state.failed).toBe(true)
    expect(fake.created).toEqual([])
    expect(fake.pins).toEqual([])
  })

  it('a map destroyed while its library loads is never built', async () => {
    const fake = fakeProvider()
    const map = createWebMap(fake.provider, { markertap: vi.fn(), mapClick: vi.fn() })
    const mounting = map.mount(el)
    // mount() is still waiting for load() here; when it resumes, the destroyed flag keeps it from
    // calling create().
    map.destroy()
    await mounting
    expect(fake.created).toEqual([])
  })
})
