import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { openGuarded } from '@/utils/account'
import { getItem } from '@/store'
import { elevatorText, heatingText, parkingText } from './detailFacts'
import type { Listing } from './houseItem'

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

export interface FeeType {
  feeTypeName?: string
  price?: number | string
  unit?: string
}

export interface SummaryFees {
  feeTypes?: FeeType[]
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

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The five rows of "房源信息". */
export function houseInfoRows(info: SummaryInfo): { label: string; value: string }[] {
  return [
    { label: '房源面积', value: `${text(info.minHouseArea)}m² - ${text(info.maxHouseArea)}m²` },
    { label: '电梯情况', value: elevatorText(info.elevator) },
    { label: '供暖方式', value: heatingText(info.heating) },
    { label: '出租要求', value: '随时入住' },
    { label: '停车场', value: parkingText(info.parking) },
  ]
}

export function feeRows(fees: SummaryFees): { label: string; value: string }[] {
  return (fees.feeTypes ?? []).map((fee) => ({ label: text(fee.feeTypeName), value: text(fee.price) + text(fee.unit) }))
}

export function titleLine(info: SummaryInfo): string {
  return `${text(info.houseName)}房 | ${text(info.houseStyleName)}`
}

function withQuery(path: string, query: Record<string, unknown>): string {
  return `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, text(v)])).toString()}`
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

/** The controls of the room summary; `close` asks the host to hide it. */
export function createSingleModal(props: { info: SummaryInfo; communityInfo: SummaryCommunity }, close: () => void) {
  const state = reactive({ showModal: false, checking: false })

  /** Runs `open` unless the account check closes the feature, in which case the prompt explains why. */
  const guarded = (open: () => void): Promise<void> => openGuarded(state, open)

  return {
    state,
    close,
    openMap(): void {
      const { lat, lon, communityName, detailAddress } = props.communityInfo
      // without a position the map would open somewhere in the sea
      if (text(lat) === '' || text(lon) === '') return
      const latitude = Number(lat)
      const longitude = Number(lon)
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
      platform.app.openMap({ latitude, longitude, name: text(communityName), address: text(detailAddress) })
    },
    viewMore(): void {
      close()
      void nav.push(withQuery('pages/search/houseDetail', { from: 'single', houseId: props.info.houseId, communityId: props.info.communityId }))
    },
    guide(): Promise<void> {
      return guarded(() => void nav.push(withQuery('pages/index/qrcode/houseQrcode', { communityId: props.info.communityId })))
    },
    draftContract(): Promise<void> {
      return guarded(() => void nav.push(withQuery('pages/index/contract/index', { houseId: props.info.houseId, communityId: props.info.communityId })))
    },
    closePrompt(): void {
      state.showModal = false
    },
  }
}
