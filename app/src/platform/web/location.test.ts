/*
 * Runs createWebLocation against stubbed browser globals and checks what its status and
 * getPosition give back. A case must install its browser with fakeBrowser before it creates the
 * service, because the service takes navigator and starts the permission query at creation. The
 * coordinate conversion is the real one, while the geocoder is a mock whose answer the case picks.
 * The stubbed globals are put back after each case, so no browser leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { distanceKm, type Geocoder } from '../geocoder'
import { createWebLocation } from './location'

/**
 * The service gets this very object from the query, so its first read of `state` and its change
 * listener both see what a test sets here.
 */
class FakePermission extends EventTarget {
  constructor(public state: PermissionState) {
    super()
  }
  change(state: PermissionState) {
    // Set before the event goes out: the listener reads permission.state again and takes nothing
    // from the event.
    this.state = state
    this.dispatchEvent(new Event('change'))
  }
}

type Success = (position: GeolocationPosition) => void
type Failure = (error: GeolocationPositionError) => void

/**
 * With no options the page has the Geolocation API but no permissions API, so the service counts
 * the permission as allowed. getCurrentPosition answers nothing until locate or failWith is
 * called; a getPosition before that would stay pending.
 */
function fakeBrowser(options: { geolocation?: boolean; permission?: FakePermission | 'rejects'; secure?: boolean; host?: string } = {}) {
  const getCurrentPosition = vi.fn<(ok: Success, fail: Failure, opts: PositionOptions) => void>()
  // Being async, it turns the throw into a rejection, which the service swallows and so keeps
  // `denied` false.
  const query = vi.fn(async () => {
    if (options.permission === 'rejects') throw new TypeError("'geolocation' is not a valid value for name")
    return options.permission
  })
  vi.stubGlobal('navigator', {
    ...(options.geolocation === false ? {} : { geolocation: { getCurrentPosition } }),
    ...(options.permission ? { permissions: { query } } : {}),
  })
  vi.stubGlobal('isSecureContext', options.secure ?? true)
  vi.stubGlobal('location', { hostname: options.host ?? 'broker.example' })
  return {
    getCurrentPosition,
    locate: (latitude: number, longitude: number) => getCurrentPosition.mockImplementation((ok) => ok({ coords: { latitude, longitude } } as GeolocationPosition)),
    failWith: (code: number, message = '') => getCurrentPosition.mockImplementation((_ok, fail) => fail({ code, message } as GeolocationPositionError)),
  }
}

/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn, so
 * the permission answer has been read and its listener attached by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * An Error makes the lookup reject; null is a normal answer meaning that no city matched.
 */
function geocoderAnswering(place: Awaited<ReturnType<Geocoder['cityAt']>> | Error) {
  return { cityAt: vi.fn(async () => (place instanceof Error ? Promise.reject(place) : place)) }
}

afterEach(() => vi.unstubAllGlobals())

describe('web location status', () => {
  it.each([
    ['a secure page with the Geolocation API', {}, true],
    ['a browser without the Geolocation API', { geolocation: false }, false],
    ['a plain http page elsewhere', { secure: false }, false],
    ['this machine, where a browser does not report secure contexts', { secure: undefined as unknown as boolean, host: 'localhost' }, true],
  ])('enabled on %s: %s', (_, browser, enabled) => {
    fakeBrowser(browser)
    // No settle is needed, since `enabled` does not depend on the permission query.
    expect(createWebLocation(geocoderAnswering(null)).status().enabled).toBe(enabled)
  })

  it('follows the permission state, counting an unknown one as allowed', async () => {
    const permission = new FakePermission('denied')
    fakeBrowser({ permission })
    const service = createWebLocation(geocoderAnswering(null))
    // The refusal is known only once the query answers; until then `authorized` would still be
    // true.
    await settle()
    expect(service.status()).toEqual({ enabled: true, authorized: false })
    // Only 'denied' counts as a refusal, so a permission still to be asked for is allowed.
    permission.change('prompt')
    expect(service.status().authorized).toBe(true)
    permission.change('denied')
    expect(service.status().authorized).toBe(false)
  })

  it.each([
    ['without a permissions API', {}],
    ['when the query refuses the name', { permission: 'rejects' as const }],
  ])('counts the permission as allowed %s', async (_, browser) => {
    fakeBrowser(browser)
    const service = createWebLocation(geocoderAnswering(null))
    await settle()
    expect(service.status().authorized).toBe(true)
  })
})

describe('web getPosition', () => {
  it('converts the WGS-84 fix to GCJ-02 and resolves the city there', async () => {
    const browser = fakeBrowser()
    browser.locate(23.12908, 113.26436)
    const geocoder = geocoderAnswering({ city: '广州市', province: '广东省' })
    const position = await createWebLocation(geocoder).getPosition()

    // in 广州 GCJ-02 lies a few hundred metres from WGS-84, to the south-east
    const shiftKm = distanceKm(23.12908, 113.26436, position.latitude, position.longitude)
    // An unconverted fix would measure 0 km and fail here; the upper bound catches a result far
    // from the input.
    expect(shiftKm).toBeGreaterThan(0.2)
    expect(shiftKm).toBeLessThan(1)
    expect(position.longitude).toBeGreaterThan(113.26436)
    expect(position).toEqual({ latitude: position.latitude, longitude: position.longitude, address: { city: '广州市', province: '广东省' } })
    // The lookup gets the converted coordinates, not the browser's raw ones.
    expect(geocoder.cityAt).toHaveBeenCalledWith(position.latitude, position.longitude)
    // The literals pin the limits: 15 s to wait, and a cached fix up to 5 minutes old (5 *
    // 60_000).
    expect(browser.getCurrentPosition.mock.calls[0][2]).toEqual({ timeout: 15_000, maximumAge: 300_000 })
  })

  it.each([
    ['matches no city', null],
    ['fails', new Error('chunk failed to load')],
  ])('resolves the position without an address when the geocoder %s', async (_, place) => {
    // This point lies outside China, where the conversion leaves coordinates as they are, so exact
    // values can be expected below.
    fakeBrowser().locate(0, -160)
    const position = await createWebLocation(geocoderAnswering(place)).getPosition()
    expect(position).toEqual({ latitude: 0, longitude: -160 })
  })

  it.each([
    [1, 'auth deny'],
    [2, 'position unavailable'],
    [3, 'timeout'],
  ])('rejects error %i with a plain record', async (code, reason) => {
    // The browser's own message must not show in errMsg: it is used only for a code that has no
    // reason of its own.
    fakeBrowser().failWith(code, 'User denied Geolocation')
    const geocoder = geocoderAnswering(null)
    const failure = createWebLocation(geocoder).getPosition()
    // The strict comparison also checks the type, so an Error carrying the same fields would not
    // pass.
    await expect(failure).rejects.toStrictEqual({ errMsg: `getLocation:fail ${reason}`, code })
    expect(geocoder.cityAt).not.toHaveBeenCalled()
  })

  it('rejects without the Geolocation API', async () => {
    fakeBrowser({ geolocation: false })
    await expect(createWebLocation(geocoderAnswering(null)).getPosition()).rejects.toStrictEqual({ errMsg: 'getLocation:fail the browser has no location service', code: 0 })
  })

  it('remembers a refusal where the permission cannot be queried', async () => {
    // Without a permissions API, error code 1 is the one thing that can turn `authorized` to
    // false.
    fakeBrowser().failWith(1)
    const service = createWebLocation(geocoderAnswering(null))
    expect(service.status().authorized).toBe(true)
    await service.getPosition().catch(() => undefined)
    expect(service.status().authorized).toBe(false)
  })
})
