import { platform } from '@/platform'
import { $api } from '@/services/api/launch'
import { getRecord, setItem, setRecord, type CityInfo } from '@/store'

export const DEFAULT_CITY = { cityId: '440100', cityName: '广州市' } as const
export const DEFAULT_POSITION = { latitude: 23.16667, longitude: 113.23333 } as const

/** The platform's message of a failed position request, as JSON text; never the whole record. */
export function locationErrorText(error: unknown): string {
  const message = error && typeof error === 'object' && 'errMsg' in error ? error.errMsg : error instanceof Error ? error.message : error
  return JSON.stringify(typeof message === 'string' ? message : String(message))
}

/**
 * Whether the position may be read; shows the switch-on prompt (without waiting) when it may not.
 * Once the prompt is declined the app stops asking, until the broker locates himself in the city chooser.
 */
export function isLocationEnabled(): boolean {
  if (platform.location.promptDeclined.get()) return false
  const name = platform.system.info().platform
  const status = platform.location.status()
  if (name === 'android' && status.enabled) return true
  if (name === 'ios' && status.enabled && status.authorized) return true
  // a plain browser asks for the position itself; it behaves like a phone whose service is on
  if (name === 'web') return status.enabled && status.authorized
  if (name !== 'android' && name !== 'ios') return false
  void platform.ui
    .modal({ title: '提示', content: '请开启手机定位服务功能', confirmText: '去开启', showCancel: true })
    .then((answer) => {
      if (answer === 'confirm') platform.location.openSettings()
      else platform.location.promptDeclined.set(true)
    })
  return false
}

function storeDefaultCity(): CityInfo {
  const city = { ...DEFAULT_CITY }
  setRecord('cityInfo', city)
  setItem('curLat', DEFAULT_POSITION.latitude)
  setItem('curLon', DEFAULT_POSITION.longitude)
  return city
}

interface CityGroup {
  cities?: CityInfo[]
}

/**
 * Finds the current city from the phone's position and stores it with the position; falls back
 * to the default city. Never settles when the position or its address cannot be had.
 */
export async function initCityInfo(): Promise<CityInfo> {
  if (!isLocationEnabled()) return storeDefaultCity()
  let position
  try {
    position = await platform.location.getPosition()
  } catch (error) {
    // the screen's own files and replies come first: the toast's code would share the line with them
    platform.app.afterLaunch(() => platform.ui.toast({ title: '获取位置信息失败,！' + locationErrorText(error), icon: 'none' }))
    return new Promise<CityInfo>(() => undefined)
  }
  setItem('curLat', position.latitude)
  setItem('curLon', position.longitude)
  if (!position.address) {
    void platform.ui.modal({ title: '提示', content: '未获取到当前地址信息，' + JSON.stringify(position), showCancel: false })
    return new Promise<CityInfo>(() => undefined)
  }
  const located = position.address.city
  const reply = await $api.cityList({})
  // the client has shown the failure; keep the stored city rather than falling back to the default
  if (reply.success !== true) return new Promise<CityInfo>(() => undefined)
  let matched: CityInfo | undefined
  for (const group of (reply.data?.cities ?? []) as CityGroup[]) {
    for (const city of group.cities ?? []) {
      if (located && typeof city.cityName === 'string' && city.cityName.includes(located)) {
        setRecord('cityInfo', city)
        matched = city
      }
    }
  }
  return matched ?? storeDefaultCity()
}

/** The stored current city; an empty record when none is stored. */
export function getCityInfo(): CityInfo {
  return getRecord('cityInfo')
}
