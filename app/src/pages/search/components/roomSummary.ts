import { platform } from '@/platform'
import { $api } from '@/services/api/launch'
import { $util } from '@/utils'
import { getItem } from '@/store'
import type { SummaryFees } from './detailFacts'
import type { Listing } from './houseItem'

// The room summary as the list pages host it; the summary's own pop-up (singleModal.vue) comes
// with its file on the first tap.

/** The tapped listing with its house data merged in. */
export interface SummaryInfo extends Listing {
  minHouseArea?: number | string
  maxHouseArea?: number | string
  elevator?: unknown
  heating?: unknown
  parking?: unknown
}

export interface CommunityImage {
  imageUrl?: string
  image?: string
  [field: string]: unknown
}

export interface SummaryCommunity {
  images?: CommunityImage[]
  lat?: number | string
  lon?: number | string
  communityName?: string
  detailAddress?: string
  [field: string]: unknown
}

/** The part of a page's state that shows the room summary. */
export interface SummaryHost {
  showSingleModal: boolean
  curSingleInfo: SummaryInfo
  curSingleCommunityInfo: SummaryCommunity
  curSingleFeeInfo: SummaryFees
}

export function summaryHostState(): SummaryHost {
  return { showSingleModal: false, curSingleInfo: {}, curSingleCommunityInfo: {}, curSingleFeeInfo: {} }
}

/** The stored current position as request fields; absent when none was stored. */
export function currentPosition(): { lat?: number; lon?: number } {
  const lat = getItem('curLat')
  const lon = getItem('curLon')
  return typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : {}
}

/**
 * Opening and closing the room summary over a page: the tapped listing, its house, community
 * and fee data. Only the latest tap's replies are kept, so a quick second tap cannot mix two rooms.
 */
export function createRoomSummary(host: SummaryHost) {
  let latest = 0

  function open(record: Listing): void {
    const tap = ++latest
    host.curSingleInfo = { ...record }
    const query = { cityId: $util.getCityInfo().cityId, communityId: record.communityId, ...currentPosition() }
    platform.ui.showLoading({ title: '加载中...' })
    void $api.getHouseInfo({ ...query }).then((reply) => {
      platform.ui.hideLoading()
      if (tap !== latest || reply.code !== 0) return
      host.curSingleInfo = { ...host.curSingleInfo, ...(reply.data ?? {}) }
      host.showSingleModal = true
      platform.app.setTabBarVisible(false)
    })
    void $api.getCoummuityInfo({ ...query }).then((reply) => {
      if (tap !== latest || reply.code !== 0) return
      const data = (reply.data ?? {}) as SummaryCommunity
      host.curSingleCommunityInfo = { ...data, images: (data.images ?? []).map((image) => ({ ...image, image: image.imageUrl })) }
    })
    void $api.getCommunityFeeInfo({ communityId: record.communityId }).then((reply) => {
      if (tap !== latest || reply.code !== 0) return
      host.curSingleFeeInfo = reply.data ?? {}
    })
  }

  function close(): void {
    host.showSingleModal = false
    platform.app.setTabBarVisible(true)
  }

  return { open, close }
}
