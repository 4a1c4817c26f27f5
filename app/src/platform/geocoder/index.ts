/** A place a position was matched to: the city as written in addresses ("广州市") and its province. */
export interface Place {
  city: string
  province?: string
}

/** Reverse geocoding: the city at a position in degrees, or null when it lies in no known city. */
export interface Geocoder {
  cityAt(lat: number, lon: number): Promise<Place | null>
}

/** `[name, province, lat, lon]`; a name that repeats adds a point for a district far from its seat. */
type CityRow = [string, string, number, number]

/** Beyond this distance from every city point a position is taken to be outside China or at sea. */
export const MAX_CITY_DISTANCE_KM = 150

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

let cities: Promise<CityRow[]> | undefined

// its own chunk: the table is only needed once a position has been read
function loadCities(): Promise<CityRow[]> {
  if (!cities) {
    cities = import('./cities.json').then((module) => module.default as CityRow[])
    // a failed chunk load is retried at the next lookup
    cities.catch(() => (cities = undefined))
  }
  return cities
}

/** The nearest city point by great-circle distance, from the bundled table; works without a network. */
export const offlineGeocoder: Geocoder = {
  async cityAt(lat, lon) {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null
    let best: CityRow | undefined
    let bestKm = Infinity
    for (const row of await loadCities()) {
      const km = distanceKm(lat, lon, row[2], row[3])
      if (km < bestKm) {
        best = row
        bestKm = km
      }
    }
    if (!best || bestKm > MAX_CITY_DISTANCE_KM) return null
    return { city: best[0], province: best[1] }
  },
}

export interface WebGeocoderOptions {
  /** Address with `{lat}` and `{lon}` placeholders, filled with GCJ-02 degrees. */
  url: string
  /** Dotted path of the city name in the JSON reply, e.g. `result.addressComponent.city`. */
  cityField: string
  /** Dotted path of the province name; optional. */
  provinceField?: string
  /** Milliseconds before the service is given up. */
  timeout?: number
  /** Answers when the service fails or names no city. */
  fallback: Geocoder
}

export const WEB_GEOCODER_TIMEOUT = 10_000

function pick(value: unknown, path: string): unknown {
  let current = value
  for (const key of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined
    current = (current as Record<string, unknown>)[key]
  }
  return current
}

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined)

/** A reverse geocoding web service; any failure (status, time-out, reply without a city) falls back. */
export function createWebGeocoder(options: WebGeocoderOptions): Geocoder {
  const timeout = options.timeout ?? WEB_GEOCODER_TIMEOUT
  async function ask(lat: number, lon: number): Promise<Place | undefined> {
    const url = options.url.replaceAll('{lat}', lat.toFixed(6)).replaceAll('{lon}', lon.toFixed(6))
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const response = await fetch(url, { signal: controller.signal })
      if (!response.ok) return undefined
      const reply: unknown = await response.json()
      const city = nonEmptyText(pick(reply, options.cityField))
      if (!city) return undefined
      const province = options.provinceField ? nonEmptyText(pick(reply, options.provinceField)) : undefined
      return province ? { city, province } : { city }
    } catch {
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    async cityAt(lat, lon) {
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null
      return (await ask(lat, lon)) ?? options.fallback.cityAt(lat, lon)
    },
  }
}

/** Build-time settings, as in `import.meta.env`. */
export type GeocoderEnv = Record<string, unknown>

/**
 * The web service named by `VITE_GEOCODER_URL` (with `VITE_GEOCODER_CITY_FIELD` and optionally
 * `VITE_GEOCODER_PROVINCE_FIELD`) backed by the offline table; the offline table alone otherwise.
 */
export function createGeocoder(env: GeocoderEnv): Geocoder {
  const setting = (key: string) => nonEmptyText(env[key])
  const url = setting('VITE_GEOCODER_URL')
  const cityField = setting('VITE_GEOCODER_CITY_FIELD')
  if (!url) return offlineGeocoder
  if (!cityField || !url.includes('{lat}') || !url.includes('{lon}')) {
    console.error('VITE_GEOCODER_URL needs {lat} and {lon} and VITE_GEOCODER_CITY_FIELD a reply path; using the offline city table')
    return offlineGeocoder
  }
  return createWebGeocoder({ url, cityField, provinceField: setting('VITE_GEOCODER_PROVINCE_FIELD'), fallback: offlineGeocoder })
}
