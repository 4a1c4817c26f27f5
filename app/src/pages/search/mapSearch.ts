/*
 * Runs the map search page: its reactive state holds the city, the zones, the filter choices and
 * the markers, and loadCommunities turns that state into one getHouseList query. Showing the page
 * clears the zone and settles the city before communities and zones are loaded. Confirming or
 * resetting a choice starts a new load, while ticking or choosing alone only changes state. The
 * keyword is not sent; it filters the reply, after a wait that restarts with each keystroke. Loads
 * are numbered, so a late reply cannot overwrite a newer one.
 */
import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { getItem } from '@/store'
import { $util } from '@/utils'
import { debounce } from '@/utils/debounce'
import { houseTypeOptions, priceOptions } from './components/filters'
import type { MapMarker } from './components/map/webMap'

/** A community of `getHouseList` as the map search shows it. */
export interface MapCommunity {
  communityId?: string
  communityName?: string
  businessZoneName?: string
  /**
   * Number or string as the reply has it; buildMarkers passes it on without converting.
   */
  lat?: number | string
  lon?: number | string
  imageUrl?: string
  minRentPrice?: number | string
  maxRentPrice?: number | string
  commission?: number | string | null
  minHouseArea?: number | string
  maxHouseArea?: number | string
  houseStyleNum?: number | string
  [field: string]: unknown
}

export interface BusinessZone {
  businessZoneId?: string
  businessZoneName?: string
}

/**
 * An empty string is an open end and is sent as such: min 4000 with max '' has no upper bound.
 */
export interface PriceOption {
  label: string
  min: number | ''
  max: number | ''
}

/**
 * An option without featureId is "不限"; loadCommunities then leaves the parameter out.
 */
export interface LabelOption {
  label: string
  featureId?: string
}

export const KEYWORD_WAIT_MS = 800

/**
 * Makes a missing value an empty string, where String alone would give "undefined" or "null"; 0
 * still becomes "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Keeps the communities whose name or business zone contains the keyword. */
export function matchKeyword(records: MapCommunity[], keyword: string): MapCommunity[] {
  // Returns the same array, not a copy.
  if (!keyword) return records
  return records.filter((r) => text(r.communityName).includes(keyword) || text(r.businessZoneName).includes(keyword))
}

/** One marker per community, in order, counting from 1; the map view draws its own pin and label. */
export function buildMarkers(records: MapCommunity[]): MapMarker[] {
  // Ids are positions in this list and not community ids, so they hold only until the next load. A
  // missing coordinate becomes an empty string.
  return records.map((record, i) => ({ id: i + 1, communityObj: record, latitude: record.lat ?? '', longitude: record.lon ?? '' }))
}

/** Map search ("地图看房"): the city's communities as labelled pins, narrowed by zone, filters and name. */
export default definePage((ctx) => {
  const state = reactive({
    cityName: '',
    keyword: '',
    markers: [] as MapMarker[],
    businessArr: [] as BusinessZone[],
    isShowLocation: false,
    currentbusinessIdByShow: null as string | null,
    currentbusinessNameByShow: null as string | null,
    currentRegionName: null as string | null,
    isShowFliter: false,
    priceArr: priceOptions().map((o): PriceOption => ({ label: o.label, min: o.value[0], max: o.value[1] })),
    houseTypeArr: houseTypeOptions().map((o) => ({ label: o.label, value: o.value })),
    labelArr: [{ label: '不限' }] as LabelOption[],
    currentPriceIndexByshow: null as number | null,
    currentHouseTypeByShow: null as number | null,
    currentlabelByShow: null as number | null,
    isShowCommunity: false,
    currentCommunity: {} as MapCommunity,
    /** A load of the communities is under way. */
    loading: false,
  })

  // The two ByShow fields are the tick in the panel; currentRegionName is the confirmed zone that
  // the query uses.
  function clearZone() {
    state.currentbusinessIdByShow = null
    state.currentbusinessNameByShow = null
    state.currentRegionName = null
  }

  function closeAll() {
    state.isShowLocation = false
    state.isShowFliter = false
    state.isShowCommunity = false
  }

  // only the newest load may replace the markers; replies can arrive in any order
  let newest = 0
  // Reads the choices when called, so change the state before calling. A reply with another code
  // keeps the markers already shown.
  async function loadCommunities() {
    const ask = ++newest
    const params: Record<string, unknown> = {
      bedRoomCount: '',
      cityId: '',
      featureId: '',
      maxPrice: '',
      minFloor: '',
      minPrice: '',
      searchKeyword: '',
      page: 1,
      size: 99,
    }
    // The zone is searched by its name, through searchKeyword; its id is not sent.
    if (state.currentRegionName) params.searchKeyword = state.currentRegionName
    // Compared with null because index 0 is a valid choice that a truthiness test would drop.
    const price = state.currentPriceIndexByshow === null ? undefined : state.priceArr[state.currentPriceIndexByshow]
    if (price) {
      params.minPrice = price.min
      params.maxPrice = price.max
    }
    const houseType = state.currentHouseTypeByShow === null ? undefined : state.houseTypeArr[state.currentHouseTypeByShow]
    if (houseType) params.bedRoomCount = houseType.value
    const label = state.currentlabelByShow === null ? undefined : state.labelArr[state.currentlabelByShow]
    if (label) {
      if (label.featureId === undefined) delete params.featureId
      else params.featureId = label.featureId
    }
    // Without a stored city the query keeps an empty cityId and has no lat or lon.
    if (getItem('cityInfo') !== '') {
      params.cityId = text($util.getCityInfo().cityId)
      params.lat = getItem('curLat')
      params.lon = getItem('curLon')
    }
    state.loading = true
    const reply = await $api.getHouseList(params)
    // A superseded load also leaves loading alone, since the newer load is still under way or has
    // already cleared it.
    if (ask !== newest) return
    state.loading = false
    if (reply.code !== 0) return
    const records: MapCommunity[] = reply.data?.records ?? []
    // The keyword is read after the reply, so typing during the request counts. Filtering comes
    // before numbering, which keeps the ids running from 1 without gaps.
    state.markers = buildMarkers(matchKeyword(records, state.keyword))
  }

  async function loadZones() {
    // without a current city there are no zones to ask for
    const cityId = text($util.getCityInfo().cityId)
    if (!cityId) {
      // Drops zones left from an earlier city.
      state.businessArr = []
      return
    }
    const reply = await $api.businessZoneData({ cityId })
    if (reply.code === 0) state.businessArr = reply.data ?? []
  }

  const searchLater = debounce(() => void loadCommunities(), KEYWORD_WAIT_MS)
  // a search still waiting when the screen closes has no map to draw on
  ctx.onDispose(searchLater.cancel)

  return {
    state,
    // The labels are loaded once per page instance; if that fails, "不限" remains the only option.
    async onLoad() {
      const reply = await $api.featureList()
      if (reply.code !== 0) return
      const features: { featureName?: string; featureId?: string }[] = reply.data ?? []
      state.labelArr = [{ label: '不限' }, ...features.map((f) => ({ label: text(f.featureName), featureId: text(f.featureId) }))]
    },
    // Also runs on the way back from another page. The price, layout and label choices are kept on
    // purpose of the same instance; only zone and open panels are dropped.
    onShow() {
      closeAll()
      clearZone()
      // opened before any listing screen found the city: find it first, as they do
      const cityKnown = getItem('cityInfo') !== '' ? Promise.resolve() : $util.initCityInfo()
      void cityKnown.then(() => {
        state.cityName = text($util.getCityInfo().cityName)
        void loadCommunities()
        void loadZones()
      })
    },
    openCity() {
      void nav.push('pages/user/housingResource/citySelect?from=list')
    },
    /** Each change of the search box; the search runs 800 ms after the last one. */
    setKeyword(value: string) {
      state.keyword = value
      searchLater()
    },
    toggleZonePanel() {
      // Read before closeAll, which would otherwise make the panel look closed each time and so
      // never let it close.
      const open = !state.isShowLocation
      closeAll()
      state.isShowLocation = open
    },
    // An index outside the loaded zones is ignored.
    tickZone(i: number) {
      const zone = state.businessArr[i]
      if (!zone) return
      state.currentbusinessIdByShow = text(zone.businessZoneId)
      state.currentbusinessNameByShow = text(zone.businessZoneName)
    },
    resetZone() {
      clearZone()
      void loadCommunities()
    },
    confirmZone() {
      state.currentRegionName = state.currentbusinessNameByShow
      state.isShowLocation = false
      void loadCommunities()
    },
    toggleFilterPanel() {
      const open = !state.isShowFliter
      closeAll()
      state.isShowFliter = open
    },
    /** Chooses an option of a filter section, or unchooses the chosen one. */
    chooseOption(section: 'price' | 'houseType' | 'label', i: number) {
      const key = section === 'price' ? 'currentPriceIndexByshow' : section === 'houseType' ? 'currentHouseTypeByShow' : 'currentlabelByShow'
      // Example: choosing price 1 stores 1, choosing 1 again stores null, and choosing 2 instead
      // replaces it.
      state[key] = state[key] === i ? null : i
    },
    resetFilter() {
      state.currentPriceIndexByshow = null
      state.currentHouseTypeByShow = null
      state.currentlabelByShow = null
      void loadCommunities()
    },
    confirmFilter() {
      state.isShowFliter = false
      void loadCommunities()
    },
    markertap(marker: MapMarker) {
      state.isShowLocation = false
      state.isShowFliter = false
      state.isShowCommunity = true
      // Looked up in the current markers by id; with no match the card keeps its former community.
      const found = state.markers.find((m) => m.id === marker.id)
      if (found) state.currentCommunity = found.communityObj as MapCommunity
    },
    mapClick() {
      closeAll()
    },
    /** "查看" on the community card. */
    view() {
      const id = text(state.currentCommunity.communityId)
      // The community starts as an empty object, so without an id there is nothing to open.
      if (id) void nav.push(`pages/search/houseDetail?from=mutil&communityId=${encodeURIComponent(id)}`)
    },
  }
})
