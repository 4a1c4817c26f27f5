/*
 * Tests the distance formula, the offline lookup, the web service lookup with its fallback, and
 * the choice between them from settings. The offline tests use the real city table, while the web
 * tests replace the global fetch, so no request leaves the machine. A fake fallback with a made-up
 * city shows which side gave an answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createGeocoder, createWebGeocoder, distanceKm, offlineGeocoder, type Geocoder } from '.'

describe('distanceKm', () => {
  it('measures great-circle distance', () => {
    // 广州 – 北京 is about 1890 km
    expect(distanceKm(23.13, 113.26, 39.9, 116.4)).toBeGreaterThan(1850)
    expect(distanceKm(23.13, 113.26, 39.9, 116.4)).toBeLessThan(1930)
    // The points lie 0.2 degrees apart across the date line, about 22 km; the raw longitude
    // difference is -359.8, which the squared sine of its half treats like 0.2.
    expect(distanceKm(10, 179.9, 10, -179.9)).toBeLessThan(25)
  })
})

describe('offlineGeocoder', () => {
  it.each([
    ['天河', 23.1247, 113.3612, { city: '广州市', province: '广东省' }],
    ['浦东', 31.2214, 121.5448, { city: '上海市', province: '上海市' }],
    ['宝安', 22.5551, 113.8831, { city: '深圳市', province: '广东省' }],
    ['延吉', 42.891, 129.508, { city: '延边朝鲜族自治州', province: '吉林省' }],
    ['万州, far from the 重庆 seat', 30.807, 108.408, { city: '重庆市', province: '重庆市' }],
    ['乌鲁木齐', 43.8, 87.6, { city: '乌鲁木齐市', province: '新疆维吾尔自治区' }],
  ])('finds the city of a point in %s', async (_, lat, lon, place) => {
    // The 万州 point is more than 150 km from the 重庆 seat, so it is found only through an extra
    // district point in the table.
    expect(await offlineGeocoder.cityAt(lat, lon)).toEqual(place)
  })

  it.each([
    ['the middle of the Pacific', 0, -160],
    ['東京', 35.68, 139.69],
    ['서울', 37.57, 126.98],
    ['not a number', Number.NaN, 113],
  ])('finds no city for %s', async (_, lat, lon) => {
    // NaN is turned away before the table is searched; the other points have a nearest city too,
    // but it lies beyond MAX_CITY_DISTANCE_KM.
    expect(await offlineGeocoder.cityAt(lat, lon)).toBeNull()
  })
})

const baiduReply = { status: 0, result: { addressComponent: { province: '广东省', city: '广州市', district: '天河区' } } }

function answer(body: unknown, status = 200) {
  // A string goes out unchanged, which lets a test send a body that is not JSON.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

function fallback(): Geocoder & { cityAt: ReturnType<typeof vi.fn> } {
  return { cityAt: vi.fn(async () => ({ city: '离线市' })) }
}

describe('createWebGeocoder', () => {
  // A stubbed fetch or fake clock left in place would leak into the tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('fills the address template and reads the city and province at their paths', async () => {
    const fetch = vi.fn(async (_url: string) => answer(baiduReply))
    vi.stubGlobal('fetch', fetch)
    const offline = fallback()
    const geocoder = createWebGeocoder({
      url: 'https://geo.example/reverse?location={lat},{lon}&coordtype=gcj02ll&ak=k',
      cityField: 'result.addressComponent.city',
      provinceField: 'result.addressComponent.province',
      fallback: offline,
    })
    expect(await geocoder.cityAt(23.1247, 113.3612)).toEqual({ city: '广州市', province: '广东省' })
    // Coordinates are written with six decimals, so 23.1247 becomes 23.124700.
    expect(fetch.mock.calls[0][0]).toBe('https://geo.example/reverse?location=23.124700,113.361200&coordtype=gcj02ll&ak=k')
    expect(offline.cityAt).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed status', () => answer(baiduReply, 500)],
    ['a reply that is not JSON', () => answer('<html>busy</html>')],
    // 高德 answers [] as the city of a municipality
    ['a reply without a city name', () => answer({ regeocode: { addressComponent: { city: [] } } })],
    ['an empty city name', () => answer({ result: { addressComponent: { city: ' ' } } })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the offline table on %s', async (_, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    const offline = fallback()
    const geocoder = createWebGeocoder({ url: 'https://geo.example/?lat={lat}&lon={lon}', cityField: 'result.addressComponent.city', fallback: offline })
    expect(await geocoder.cityAt(23.1, 113.3)).toEqual({ city: '离线市' })
    expect(offline.cityAt).toHaveBeenCalledWith(23.1, 113.3)
  })

  it('gives the service 10 seconds, then falls back', async () => {
    vi.useFakeTimers()
    let aborted = false
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      // This fetch never answers by itself; only the abort signal ends it, so the promise settles
      // just when the geocoder's timer fires.
      init.signal!.addEventListener('abort', () => {
        aborted = true
        reject(new DOMException('aborted', 'AbortError'))
      })
    })))
    const offline = fallback()
    const pending = createWebGeocoder({ url: 'https://geo.example/?lat={lat}&lon={lon}', cityField: 'city', fallback: offline }).cityAt(23.1, 113.3)
    // One millisecond short of the 10,000 ms limit, so the next step of 1 ms must be the one that
    // aborts.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(aborted).toBe(true)
    expect(await pending).toEqual({ city: '离线市' })
  })
})

describe('createGeocoder', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('uses the offline table when no service is configured', () => {
    // toBe asks for the very same object, which proves that no web geocoder was wrapped around the
    // table.
    expect(createGeocoder({})).toBe(offlineGeocoder)
    expect(createGeocoder({ VITE_GEOCODER_URL: '', VITE_GEOCODER_CITY_FIELD: 'city' })).toBe(offlineGeocoder)
  })

  it('uses the configured service', async () => {
    const fetch = vi.fn(async () => answer({ data: { city: '佛山市' } }))
    vi.stubGlobal('fetch', fetch)
    const geocoder = createGeocoder({ VITE_GEOCODER_URL: 'https://geo.example/?p={lat},{lon}', VITE_GEOCODER_CITY_FIELD: 'data.city' })
    expect(await geocoder.cityAt(23.02, 113.12)).toEqual({ city: '佛山市' })
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('refuses an incomplete setting with a logged error and stays offline', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // This address lacks both placeholders; the next call has them but names no city field. Each
    // logs once.
    expect(createGeocoder({ VITE_GEOCODER_URL: 'https://geo.example/reverse', VITE_GEOCODER_CITY_FIELD: 'city' })).toBe(offlineGeocoder)
    expect(createGeocoder({ VITE_GEOCODER_URL: 'https://geo.example/?p={lat},{lon}' })).toBe(offlineGeocoder)
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
