import { reactive, shallowReactive } from 'vue'
import { createListControl, createRowFeeder, type ListControl } from '@/components/pagedList'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { debounce } from '@/utils/debounce'
import { getItem, isLoggedIn, setItem, type CityInfo } from '@/store'
import type { Community } from './components/allListItem'
import {
  allTypeArr,
  areaOptions,
  clearSelection,
  commissionOptions,
  floorOptions,
  HEAD,
  headCaption,
  houseTypeOptions,
  initialHouseListParams,
  matchesKeyword,
  patternOptions,
  priceOptions,
  recordOptions,
  select,
  selected,
  zoneOptions,
  type HeadStatus,
} from './components/filters'
import type { Listing } from './components/houseItem'
import { createPageGate } from './components/pageGate'
import { createRoomSummary, currentPosition, summaryHostState } from './components/roomSummary'

export type MoreSection = 'commission' | 'pattern' | 'orientation' | 'label' | 'floor'

const RECOMMEND = 0
const ALL = 1

/** The listings tab: the recommended listings, and all communities with their filters and search box. */
export default definePage(() => {
  const state = reactive({
    keyTamp: $util.getUpdateTime(),
    /** Counts the shows; the view asks the navigation bar for its unread check after each. */
    shown: 0,
    tabCurrent: RECOMMEND as 0 | 1,
    tabList: ['主推房源', '全部房源'],
    showCommission: getItem('showCommission') === true,
    cityInfo: {} as CityInfo,
    keyword: '',
    list: [] as Listing[],
    recommendParams: { current: 1, size: 20, cityId: '' } as { current: number; size: number; cityId: string; lat?: number; lon?: number },
    hasData: true,
    allList: [] as Community[],
    paramsObj: initialHouseListParams(),
    allHasData: true,
    loading: true,
    allTypeArr,
    typeStatus: null as HeadStatus | null,
    showAllType: false,
    businessArr: zoneOptions([]),
    priceArr: priceOptions(),
    houseTypeArr: houseTypeOptions(),
    areaArr: areaOptions(),
    commissionArr: commissionOptions(),
    patternArr: patternOptions(),
    orientationArr: recordOptions([], () => '', () => ''),
    labelArr: recordOptions([], () => '', () => ''),
    floorArr: floorOptions(),
    ...summaryHostState(),
    statusHeight: 0,
  })

  const recommendGate = createPageGate()
  const allGate = createPageGate()
  const recommendRows = createRowFeeder<Listing>({ get: () => state.list, set: (rows) => (state.list = rows) })
  const allRows = createRowFeeder<Community>({ get: () => state.allList, set: (rows) => (state.allList = rows) })
  const summary = createRoomSummary(state)
  /** The business zones shown belong to this city. */
  let zonesCityId: string | undefined

  // each tab's list is built anew when its tab becomes current, and then refreshes once
  // the list asks for the next page whenever its end is in view, also right after a page arrived
  const makeRecommendControl = () => createListControl({ down: refreshRecommend, up: () => moreOf(RECOMMEND) })
  const makeAllControl = () => createListControl({ down: newSearch, up: () => moreOf(ALL) })
  const lists = shallowReactive({ recommend: makeRecommendControl(), all: makeAllControl() })
  // the first page waits for the city: load sends it once the city is known
  lists.recommend.state.started = true

  // the lists may ask for more before the city is known; the screen sends each first page itself
  const firstAsked = { [RECOMMEND]: false, [ALL]: false }

  /** More rows of a list; while a page is on its way (or the first is still to be sent), that page ends this load. */
  function moreOf(tab: 0 | 1): void {
    if (!firstAsked[tab]) return
    const [hasData, gate, control, load] = tab === RECOMMEND ? [state.hasData, recommendGate, lists.recommend, loadRecommend] : [state.allHasData, allGate, lists.all, loadAll]
    if (!hasData) control.showEnd()
    else if (!gate.busy) load()
  }

  function cityIdOf(city: CityInfo): string {
    return String(city.cityId ?? '')
  }

  function loadRecommend(): void {
    firstAsked[RECOMMEND] = true
    // the recommendations are for logged-in brokers only
    if (!isLoggedIn()) {
      state.loading = false
      state.hasData = false
      lists.recommend.showEnd()
      return
    }
    state.loading = true
    if (getItem('cityInfo') !== '') Object.assign(state.recommendParams, { cityId: cityIdOf($util.getCityInfo()) }, currentPosition())
    const params = { ...state.recommendParams }
    void recommendGate.send(() => $api.getRecommendHouseList(params)).then((reply) => {
      if (!reply) return
      state.loading = false
      if (reply.code !== 0) {
        lists.recommend.showEnd()
        return
      }
      const records = (reply.data?.records ?? []) as Listing[]
      // the load ends once its rows are drawn: until then the list does not ask for the next page
      recommendRows.page(records, params.current === 1, () => lists.recommend.endSuccess(records.length))
      if (Number(reply.data?.total) > params.current * params.size) {
        state.hasData = true
        state.recommendParams.current = params.current + 1
        lists.recommend.showLoadMore()
      } else {
        state.hasData = false
        lists.recommend.showEnd()
      }
    })
  }

  function loadAll(): void {
    firstAsked[ALL] = true
    state.loading = true
    if (getItem('cityInfo') !== '') Object.assign(state.paramsObj, { cityId: cityIdOf($util.getCityInfo()) }, currentPosition())
    lists.all.showLoadMore()
    const params = { ...state.paramsObj }
    void allGate.send(() => $api.getHouseList(params)).then((reply) => {
      if (!reply) return
      state.loading = false
      if (reply.code !== 0) {
        lists.all.showEnd()
        return
      }
      const records = (reply.data?.records ?? []) as Community[]
      // the list counts what arrived; the keyword only narrows what is shown
      const kept = records.filter((r) => matchesKeyword(r, state.keyword))
      allRows.page(kept, params.page === 1, () => lists.all.endSuccess(records.length))
      if (Number(reply.data?.total) > params.page * params.size) {
        state.allHasData = true
        state.paramsObj.page = params.page + 1
      } else {
        state.allHasData = false
        lists.all.showEnd()
      }
    })
  }

  function refreshRecommend(): void {
    recommendGate.restart()
    state.hasData = true
    recommendRows.set([])
    state.recommendParams.current = 1
    loadRecommend()
  }

  /** Starts all listings again from the first page with the current filters. */
  function newSearch(): void {
    allGate.restart()
    allRows.set([])
    state.allHasData = true
    state.paramsObj.page = 1
    loadAll()
  }

  function loadZones(cityId: string): void {
    if (cityId === zonesCityId) return
    const hadZone = selected(state.businessArr) !== undefined
    zonesCityId = cityId
    state.businessArr = []
    // a zone of the former city would narrow the new city's list to nothing
    if (hadZone) state.paramsObj.searchKeyword = ''
    void $api.businessZoneData({ cityId }).then((reply) => {
      if (reply.code === 0 && zonesCityId === cityId) state.businessArr = zoneOptions(reply.data)
    })
  }

  function takeStoredCity(): void {
    state.cityInfo = $util.getCityInfo()
    state.paramsObj.cityId = cityIdOf(state.cityInfo)
    loadZones(state.paramsObj.cityId)
  }

  function closePanel(): void {
    state.typeStatus = null
    state.showAllType = false
  }

  function showTab(tab: 0 | 1, refreshesItself = true): void {
    if (state.tabCurrent === tab) return
    closePanel()
    state.tabCurrent = tab
    const control: ListControl = tab === RECOMMEND ? (lists.recommend = makeRecommendControl()) : (lists.all = makeAllControl())
    // a list whose first page the caller loads itself must not refresh a second time
    if (!refreshesItself) control.state.started = true
  }

  const searchLater = debounce(() => {
    showTab(ALL, false)
    newSearch()
  }, 800)

  /** "有图"/"无图" travel as the search keyword, the field a business zone also uses. */
  function holdsPattern(): boolean {
    const keyword = state.paramsObj.searchKeyword
    return keyword !== '' && state.patternArr.some((o) => o.value !== '' && o.label === keyword)
  }

  function setRange(min: 'minPrice' | 'minArea' | 'minFloor', max: 'maxPrice' | 'maxArea' | 'maxFloor', range: readonly [number | '', number | ''] | undefined): void {
    if (!range) return
    state.paramsObj[min] = range[0]
    state.paramsObj[max] = range[1]
  }

  return {
    state,
    lists,

    onLoad() {
      void $util.initCityInfo().then(() => {
        takeStoredCity()
        refreshRecommend()
        newSearch()
      })
      void $api.getOrientationArr().then((reply) => {
        if (reply.code === 0) state.orientationArr = recordOptions<{ orientationName?: string; orientationId?: string }>(reply.data, (o) => o.orientationName, (o) => o.orientationId)
      })
      void $api.featureList().then((reply) => {
        if (reply.code === 0) state.labelArr = recordOptions<{ featureName?: string; featureId?: string }>(reply.data, (f) => f.featureName, (f) => f.featureId)
      })
    },

    onShow() {
      state.showCommission = getItem('showCommission') === true
      if (getItem('updateList') === 1) {
        setItem('updateList', 2)
        takeStoredCity()
        refreshRecommend()
        newSearch()
      }
      state.keyTamp = $util.getUpdateTime()
      state.shown++
    },

    onUnload() {
      searchLater.cancel()
    },

    onReachBottom() {
      moreOf(state.tabCurrent)
    },

    changeTab(tab: 0 | 1): void {
      showTab(tab)
    },

    openCityPicker(): void {
      void nav.push('pages/user/housingResource/citySelect?from=list')
    },

    /** Each change of the search box; the search runs 800 ms after the last one. */
    onKeyword(text: string): void {
      state.keyword = text
      searchLater()
    },

    headCaption(status: HeadStatus): string {
      const name = allTypeArr[status]!.name
      if (status === HEAD.city) return headCaption(name, state.businessArr)
      if (status === HEAD.price) return headCaption(name, state.priceArr)
      if (status === HEAD.houseType) return headCaption(name, state.houseTypeArr)
      if (status === HEAD.area) return headCaption(name, state.areaArr)
      return name
    },

    /** A head opens its panel; the dimmed layer, 重置 and 确定 close it. */
    tapHead(status: HeadStatus): void {
      state.typeStatus = status
      state.showAllType = true
    },

    closePanel,

    chooseZone(index: number): void {
      const zone = select(state.businessArr, index)
      if (!zone) return
      state.paramsObj.searchKeyword = zone.label
      select(state.patternArr, 0)
      newSearch()
    },

    choosePrice(index: number): void {
      setRange('minPrice', 'maxPrice', select(state.priceArr, index)?.value)
    },

    chooseHouseType(index: number): void {
      const option = select(state.houseTypeArr, index)
      if (option) state.paramsObj.bedRoomCount = option.value
    },

    chooseArea(index: number): void {
      setRange('minArea', 'maxArea', select(state.areaArr, index)?.value)
    },

    chooseMore(section: MoreSection, index: number): void {
      if (section === 'commission') {
        const option = select(state.commissionArr, index)
        if (!option) return
        state.paramsObj.orderByDesc = option.value
      } else if (section === 'pattern') {
        const option = select(state.patternArr, index)
        if (!option) return
        // "不限" means no picture choice, not a search for the word
        if (option.value !== '') {
          state.paramsObj.searchKeyword = option.label
          clearSelection(state.businessArr)
        } else if (holdsPattern()) {
          state.paramsObj.searchKeyword = ''
        }
      } else if (section === 'orientation') {
        const option = select(state.orientationArr, index)
        if (!option) return
        state.paramsObj.houseOrientationId = option.value
      } else if (section === 'label') {
        const option = select(state.labelArr, index)
        if (!option) return
        state.paramsObj.featureId = option.value
      } else {
        const option = select(state.floorArr, index)
        if (!option) return
        setRange('minFloor', 'maxFloor', option.value)
      }
      newSearch()
    },

    confirm(): void {
      closePanel()
      newSearch()
    },

    reset(status: HeadStatus): void {
      const params = state.paramsObj
      if (status === HEAD.city) {
        clearSelection(state.businessArr)
        if (!holdsPattern()) params.searchKeyword = ''
      } else if (status === HEAD.price) {
        select(state.priceArr, 0)
        params.minPrice = ''
        params.maxPrice = ''
      } else if (status === HEAD.houseType) {
        select(state.houseTypeArr, 0)
        params.bedRoomCount = ''
      } else if (status === HEAD.area) {
        select(state.areaArr, 0)
        params.minArea = ''
        params.maxArea = ''
      } else {
        // a chosen business zone stays: its own panel still shows it
        if (holdsPattern()) params.searchKeyword = ''
        select(state.commissionArr, 0)
        select(state.patternArr, 0)
        select(state.orientationArr, 0)
        select(state.labelArr, 0)
        select(state.floorArr, 0)
        params.orderByDesc = ''
        params.houseOrientationId = ''
        params.featureId = ''
        params.minFloor = ''
        params.maxFloor = ''
      }
      closePanel()
      newSearch()
    },

    openSummary(index: number): void {
      const record = state.list[index]
      if (record) summary.open(record)
    },

    closeSummary: summary.close,
  }
})
