/*
 * Backs a community card in a list. toggle unfolds the card at once and fetches its room layouts
 * the first time, while open moves to the detail page. The fetched layouts stay in the card's
 * state, so later unfolding needs no request.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { $api } from '@/services/api'

/** A community of the "全部房源" list. */
export interface Community {
  communityId?: string
  imageUrl?: string
  communityName?: string
  businessZoneName?: string
  minRentPrice?: number | string
  maxRentPrice?: number | string
  commission?: number | string | null
  minHouseArea?: number | string
  maxHouseArea?: number | string
  houseStyleNum?: number | string
  emptyNum?: number | string
  communityLocation?: string
  [field: string]: unknown
}

/** The free rooms of one layout of a community. */
export interface RoomLayout {
  bedroom_count?: number | string
  parlor_count?: number | string
  minPrice?: number | string
  maxPrice?: number | string
  houseInfoRespList?: { houseId?: string; houseName?: string }[]
}

/**
 * Only null and undefined become empty text; 0 is kept as '0'.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/**
 * One bedroom, one parlor, two rooms and prices 1800 and 2300 give 1房1厅（2间 1800-2300元）.
 */
export function layoutHeading(layout: RoomLayout): string {
  const rooms = layout.houseInfoRespList?.length ?? 0
  return `${text(layout.bedroom_count)}房${text(layout.parlor_count)}厅（${rooms}间 ${text(layout.minPrice)}-${text(layout.maxPrice)}元）`
}

/**
 * emptyNum may be a number or text: '3' unfolds, while '0' and a missing value do not.
 */
export function canUnfold(item: Community): boolean {
  return Number(item.emptyNum) > 0
}

/** A community card: opens the community, and folds its free rooms in and out (fetched once). */
export function createAllListItem(props: { item: Community }) {
  const state = reactive({ showList: false, houseList: [] as RoomLayout[], loading: false })

  return {
    state,
    open(): void {
      const query = new URLSearchParams({ from: 'mutil', communityId: text(props.item.communityId) })
      void nav.push(`pages/search/houseDetail?${query.toString()}`)
    },
    toggle(): void {
      // Taps during a running request are ignored, which prevents a second request and keeps the
      // card unfolded until the reply.
      if (!canUnfold(props.item) || state.loading) return
      state.showList = !state.showList
      // Folding never fetches. Emptiness is what triggers a fetch, so after a refused or empty
      // reply the next unfolding asks again.
      if (!state.showList || state.houseList.length > 0) return
      state.loading = true
      platform.ui.showLoading({ title: '加载中...' })
      void $api.communityHouseData({ communityId: props.item.communityId }).then((reply) => {
        platform.ui.hideLoading()
        state.loading = false
        if (reply.code === 0 && Array.isArray(reply.data)) state.houseList = reply.data as RoomLayout[]
      })
    },
  }
}
