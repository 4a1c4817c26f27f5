import type { Geocoder } from '../geocoder'
import type { LocationService, Position } from '../types'

/** What a failed `getPosition` rejects with, shaped like the phone platform's own error record. */
export interface LocationError {
  errMsg: string
  /** The Geolocation API's code: 1 denied, 2 unavailable, 3 time-out; 0 when it does not exist. */
  code: number
}

export const POSITION_TIMEOUT = 15_000
export const POSITION_MAX_AGE = 5 * 60_000

const REASONS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

const fail = (reason: string, code: number): LocationError => ({ errMsg: `getLocation:fail ${reason}`, code })

// the tab's session store: a reload keeps the answer, closing the app forgets it
const DECLINED_KEY = 'locationPromptDeclined'
function session(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

function secureContext(): boolean {
  if (globalThis.isSecureContext === true) return true
  // browsers that do not report it still serve the Geolocation API to a page on this machine
  const host = typeof location === 'undefined' ? '' : location.hostname
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]'
}

/** The browser's Geolocation API, converted from WGS-84 to GCJ-02 and matched to a city by `geocoder`. */
export function createWebLocation(geocoder: Geocoder): LocationService {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const geolocation = nav?.geolocation
  // unknown until the permission query answers, and where the browser cannot be asked: counts as allowed
  let denied = false

  // older browsers lack the query or reject the name 'geolocation'
  Promise.resolve()
    .then(() => nav?.permissions?.query({ name: 'geolocation' }))
    .then((permission) => {
      if (!permission) return
      denied = permission.state === 'denied'
      permission.addEventListener('change', () => (denied = permission.state === 'denied'))
    })
    .catch(() => undefined)

  function readPosition(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(fail('the browser has no location service', 0))
        return
      }
      geolocation.getCurrentPosition(resolve, (error) => {
        // a refusal is remembered even where the permission query is not supported
        if (error.code === 1) denied = true
        reject(fail(REASONS[error.code] ?? (error.message || 'unknown error'), error.code))
      }, { timeout: POSITION_TIMEOUT, maximumAge: POSITION_MAX_AGE })
    })
  }

  return {
    status: () => ({ enabled: geolocation !== undefined && secureContext(), authorized: !denied }),
    async getPosition(): Promise<Position> {
      const { coords } = await readPosition()
      // loaded with the first position, not with the first screen
      const { default: gcoord } = await import('gcoord').catch(() => {
        throw fail('the coordinate converter could not be loaded', 2)
      })
      const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
      const address = await geocoder.cityAt(latitude, longitude).catch(() => null)
      return address ? { latitude, longitude, address } : { latitude, longitude }
    },
    // A browser has no settings screen to open; the caller decides what to tell the user.
    openSettings() {},
    promptDeclined: {
      get: () => session()?.getItem(DECLINED_KEY) === '1',
      set(declined) {
        try {
          if (declined) session()?.setItem(DECLINED_KEY, '1')
          else session()?.removeItem(DECLINED_KEY)
        } catch {
          // storage refused (private mode): the answer lasts as long as the page
        }
      },
    },
  }
}
