/*
 * Loads the cities on offer, finds the device's position and matches its city name against the
 * list, then either stores a chosen city or applies for it. The list has to be loaded before
 * locating, because the match reads it from the shared state. Where the page was opened from is
 * remembered on load and decides later what a choice does.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import type { Position } from '@/platform/types'
import { $api } from '@/services/api'
import { setItem, setRecord, type CityInfo } from '@/store'

export interface CityGroup {
  letter: string
  cities: CityInfo[]
}

/** The last listed city whose name contains the located one; none for an empty located name. */
export function matchCity(groups: readonly CityGroup[], located: string): CityInfo | undefined {
  // Each string contains the empty one, so without this check a blank name would pick the last
  // listed city.
  if (located.trim() === '') return undefined
  let found: CityInfo | undefined
  // The listed name must contain the located one, not the reverse: '广州' finds 广州市, while '广州市天河区'
  // would not. There is no early exit, so a later match replaces an earlier one.
  for (const group of groups) for (const city of group.cities ?? []) if (String(city.cityName ?? '').includes(located)) found = city
  return found
}

/**
 * "选择城市": the located city, the hot cities and all of them by letter. Opened with `from=list`
 * it changes the app's current city; otherwise choosing a city applies for it.
 */
export default definePage((ctx) => {
  const state = reactive({
    from: '',
    hotCityList: [] as CityInfo[],
    cityList: [] as CityGroup[],
    indexList: [] as string[],
    curCityInfo: {} as CityInfo,
    locationsCity: '',
    curLat: '' as number | '',
    curLon: '' as number | '',
    /** An application is being sent. */
    applying: false,
  })

  async function locate(): Promise<void> {
    platform.ui.showLoading({ title: '正在获取位置...' })
    let position: Position
    try {
      // the chooser says itself why it locates; the explanation is left out of this request only
      position = await platform.location.getPosition({ rationale: false })
    } catch (error) {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '获取位置失败,！' + JSON.stringify(error), icon: 'none' })
      return
    }
    platform.ui.hideLoading()
    state.curLat = position.latitude
    state.curLon = position.longitude
    const located = position.address?.city ?? ''
    if (located.trim() === '') {
      // An earlier match is dropped, so that the page does not go on showing a city this position
      // did not confirm.
      state.curCityInfo = {}
      void platform.ui.modal({ title: '提示', content: '未获取到当前地址信息，' + JSON.stringify(position), showCancel: false })
      return
    }
    state.locationsCity = located
    // With an empty list, as after a failed load, nothing matches and the notice below appears for
    // whatever city was located.
    const city = matchCity(state.cityList, located)
    state.curCityInfo = city ?? {}
    if (!city) void platform.ui.modal({ title: '提示', content: '暂没有' + located + '房源，请选择其他城市', showCancel: false })
  }

  async function apply(city: CityInfo): Promise<void> {
    if (state.applying) return
    const answer = await platform.ui.modal({ title: '提示', content: '确定申请' + String(city.cityName ?? '') + '吗？', showCancel: true })
    if (answer !== 'confirm') return
    // Raised only after the confirmation, so a cancelled dialog leaves nothing to reset.
    state.applying = true
    platform.ui.showLoading({ title: '加载中...', mask: true })
    let reply
    try {
      reply = await $api.applyCity({ cityList: [{ cityId: city.cityId, cityName: city.cityName }] })
    } finally {
      // Runs for a rejected request too, so neither the mask nor the flag outlives it; the
      // rejection then passes on and the lines below are skipped.
      platform.ui.hideLoading()
      state.applying = false
    }
    if (reply.code !== 0) return
    platform.ui.toast({ title: '提交成功！', icon: 'none' })
    ctx.sendResult({ cityId: city.cityId })
    setTimeout(() => void nav.back(), 200)
  }

  return {
    state,
    async onLoad(query) {
      state.from = query.from ?? ''
      platform.ui.showLoading({ title: '加载中...' })
      const reply = await $api.cityList()
      platform.ui.hideLoading()
      if (reply.code === 0 && reply.data) {
        state.hotCityList = reply.data.hotCities ?? []
        state.cityList = reply.data.cities ?? []
        // Replaced as a whole in the order of the groups, so the letters and the sections stay in
        // step.
        state.indexList = state.cityList.map((g) => g.letter)
      }
      // Also runs when the list could not be loaded.
      await locate()
    },
    relocate(): void {
      void locate()
    },
    choose(city: CityInfo): void {
      // A non-empty value of any kind takes this branch, not just 'list'.
      if (state.from) {
        // Both values are stored before going back, so the page that shows next can already read
        // them.
        setItem('updateList', 1)
        setRecord('cityInfo', city)
        void nav.back()
        return
      }
      void apply(city)
    },
  }
})
