/*
 * Runs `initCityInfo` with scripted phone positions, location permissions and city lists. The
 * tests compare the city it resolves to with the city and coordinates left in the store, and check
 * the dialogs and toasts shown on the way. Several failures leave the promise pending, which the
 * tests record as 'never' rather than awaiting it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { initCityInfo } from './city'

/**
 * Both entries under S contain the name 深圳市, which sets up the case of two matches. 杭州市 is absent,
 * which sets up the fallback.
 */
const cityList = {
  success: true,
  code: 0,
  data: {
    hotCities: [],
    cities: [
      { letter: 'G', cities: [{ cityId: '440100', cityName: '广州市' }] },
      { letter: 'S', cities: [{ cityId: '440300', cityName: '深圳市' }, { cityId: '440301', cityName: '深圳市南山' }] },
    ],
  },
}

const guangzhou = { latitude: 23.13, longitude: 113.26, address: { city: '广州市' } }

/** Runs initCityInfo and reports whether it completed, with what, and what was stored. */
async function run(options: Parameters<typeof createTestApp>[0]) {
  // `result` keeps the text 'never' unless the promise resolves during the flush, so a pending
  // call can be told apart without hanging the test. The stored values are read after the flush
  // for the same reason.
  const app = createTestApp(options)
  app.http.answer('cityList', cityList)
  let result: unknown = 'never'
  void initCityInfo().then((city) => (result = city))
  await app.flush()
  const stored = { cityInfo: app.values.get('cityInfo'), curLat: app.values.get('curLat'), curLon: app.values.get('curLon') }
  return { app, result, stored }
}

const defaultCity = { cityId: '440100', cityName: '广州市' }
/**
 * The default city is also 广州市, so the city alone cannot tell a match from a fallback. The
 * coordinates can: 23.16667 and 113.23333 here, against 23.13 and 113.26 for the located phone.
 */
const defaultStored = { cityInfo: JSON.stringify(defaultCity), curLat: 23.16667, curLon: 113.23333 }

describe('initCityInfo', () => {
  it('matches the located city and stores it with the phone’s position', async () => {
    const { result, stored, app } = await run({ position: guangzhou })
    expect(result).toEqual({ cityId: '440100', cityName: '广州市' })
    expect(stored).toEqual({ cityInfo: JSON.stringify({ cityId: '440100', cityName: '广州市' }), curLat: 23.13, curLon: 113.26 })
    expect(app.ui.modals).toEqual([])
  })

  it('takes the later of two entries that contain the located name', async () => {
    const { result } = await run({ position: { latitude: 22.5, longitude: 113.9, address: { city: '深圳市' } } })
    expect(result).toEqual({ cityId: '440301', cityName: '深圳市南山' })
  })

  it('falls back to the default city and its position when the located city is not served', async () => {
    // The phone's own 30.27 and 120.15 are not stored; city and position are replaced together, so
    // the two stay consistent.
    const { result, stored } = await run({ position: { latitude: 30.27, longitude: 120.15, address: { city: '杭州市' } } })
    expect(result).toEqual(defaultCity)
    expect(stored).toEqual(defaultStored)
  })

  it('uses the default city silently while the prompt gate is closed', async () => {
    const first = await run({ location: { enabled: false, authorized: false }, platformName: 'android' })
    expect(first.app.ui.openModal()?.options).toMatchObject({ content: '请开启手机定位服务功能', confirmText: '去开启' })
    // The dialog is still open at this point: the default city is returned without waiting for the
    // answer.
    expect(first.result).toEqual(defaultCity)
    first.app.ui.press('cancel')
    await first.app.flush()
    let second: unknown
    // This second call runs in the same app, after the refusal. It resolves to the default city
    // with no new dialog, and neither call has requested the city list.
    void initCityInfo().then((c) => (second = c))
    await first.app.flush()
    expect(second).toEqual(defaultCity)
    expect(first.app.ui.modals).toHaveLength(1)
    expect(first.app.http.sent('cityList')).toHaveLength(0)
    // kept by the platform, so a reload does not ask again
    expect(first.app.platform.location.promptDeclined.get()).toBe(true)
  })

  it('opens the location settings when the user agrees to switch it on', async () => {
    // Location is switched on here but not authorized, and that alone is enough to bring up the
    // dialog.
    const { app } = await run({ location: { enabled: true, authorized: false }, platformName: 'ios' })
    app.ui.press('confirm')
    await app.flush()
    expect(app.app.settingsOpened).toBe(1)
  })

  it('never settles when the position has no address, after showing the whole result', async () => {
    const position = { latitude: 1, longitude: 2 }
    const { result, app, stored } = await run({ position })
    expect(result).toBe('never')
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '提示', content: '未获取到当前地址信息，' + JSON.stringify(position) })
    // The latitude is stored even though the call stays pending, so the position is written
    // without waiting for an address.
    expect(stored.curLat).toBe(1)
  })

  it('never settles when the city list fails, keeping the stored city', async () => {
    const chosen = JSON.stringify({ cityId: '440300', cityName: '深圳市' })
    // The app is built by hand because `run` scripts a successful city list and starts without a
    // stored city.
    const app = createTestApp({ position: guangzhou, store: { cityInfo: chosen } })
    app.http.answer('cityList', { success: false, code: 500, msg: '服务繁忙' })
    let result: unknown = 'never'
    void initCityInfo().then((city) => (result = city))
    await app.flush()
    expect(result).toBe('never')
    expect(app.ui.toastTexts()).toEqual(['服务繁忙'])
    expect(app.values.get('cityInfo')).toBe(chosen)
  })

  it('never settles when the position cannot be had, after a toast with the error message only', async () => {
    const { result, app } = await run({ position: { error: { errMsg: 'getLocation:fail auth deny', code: 1 } } })
    expect(result).toBe('never')
    // The toast carries `errMsg` in its JSON quotes and leaves out the code.
    expect(app.ui.toastTexts()).toEqual(['获取位置信息失败,！"getLocation:fail auth deny"'])
  })

  it('holds the failure toast until the launch has settled', async () => {
    const app = createTestApp({ position: { error: { errMsg: 'getLocation:fail auth deny', code: 1 } } })
    const held: (() => void)[] = []
    // The hook is replaced before the call so that callbacks are collected instead of run. No
    // toast appears until the test runs them, which shows that the message goes through this hook.
    app.platform.app.afterLaunch = (run) => void held.push(run)
    void initCityInfo()
    await app.flush()
    expect(app.ui.toastTexts()).toEqual([])
    held.forEach((run) => run())
    expect(app.ui.toastTexts()).toEqual(['获取位置信息失败,！"getLocation:fail auth deny"'])
  })
})
