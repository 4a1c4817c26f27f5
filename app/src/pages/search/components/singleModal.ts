/*
 * Builds the texts of the room summary and the actions behind its controls. The guide and contract
 * controls pass through the account check, which works on the reactive state made here, while the
 * house detail and the phone's map open without it. Visibility belongs to the host, reached only
 * through the close callback.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { openGuarded } from '@/utils/account'
import { elevatorText, heatingText, parkingText, text } from './detailFacts'
import type { SummaryCommunity, SummaryInfo } from './roomSummary'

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

/**
 * For houseName A101 and houseStyleName 一室一厅 this gives "A101房 | 一室一厅".
 */
export function titleLine(info: SummaryInfo): string {
  return `${text(info.houseName)}房 | ${text(info.houseStyleName)}`
}

/**
 * Parameters keep the order of the object's keys, and URLSearchParams escapes the values, so an &
 * in one cannot split the query.
 */
function withQuery(path: string, query: Record<string, unknown>): string {
  return `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, text(v)])).toString()}`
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
      // Number('') would be 0 and pass the finite check, which is why empty texts are turned away
      // first; a text such as 'abc' becomes NaN and stops below.
      const latitude = Number(lat)
      const longitude = Number(lon)
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
      platform.app.openMap({ latitude, longitude, name: text(communityName), address: text(detailAddress) })
    },
    viewMore(): void {
      // The ids are read from props after this call, so the host's close must leave the listing in
      // place.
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
