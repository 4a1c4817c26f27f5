import { nextTick, reactive } from 'vue'
import { config } from '@/config'
import { platform, type ShareOptions } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api/launch'
import { getItem } from '@/store'
import { $util } from '@/utils'
import { askOwnPhone, openGuarded } from '@/utils/account'
import { loadOnce } from '@/utils/loadOnce'
import type { CommunityInfo, HouseInfo, Layout, Listing, SummaryFees, Surrounding } from './detailFacts'
import { FOLD_LIMIT, text } from './detailFacts'
import type { DetailKind } from './detailKind'
import { createBottomBar, createShareBox, createTopBar, TOP_BAR_PX } from './detailOverlays'

export interface CommunityService {
  serviceIco?: string
  serviceName?: string
}

export interface SurroundingKind {
  id: string
  typeName: string
}

/** The community's single pin on the small map. */
export interface DetailMarker {
  id: number
  latitude: number
  longitude: number
  label: string
}

/** What a detail screen shares: a house when it was opened for one, else its community. */
export function shareContent(
  s: { fromString: string; communityId: string; houseId: string; houseInfo: HouseInfo; coummunityInfo: CommunityInfo },
  phone: string,
): Omit<ShareOptions, 'scene'> {
  const c = s.coummunityInfo
  const name = c.communityName ?? ''
  const title = s.houseId ? `${name}(${s.houseInfo.price ?? ''}/月)${s.houseInfo.rentRelateName ?? ''}号` : `${name}(${c.minRentPrice ?? ''}/月)`
  const query = [
    ['handle', 'share'],
    ['from', s.fromString],
    ...(s.houseId ? [['houseId', s.houseId]] : []),
    ['communityId', s.communityId],
    ['phone', phone],
  ]
  const href = `${config.shareUrl}pages/detail/index?${query.map(([k, v]) => `${k}=${encodeURIComponent(v!)}`).join('&')}`
  // the share sheet and WeChat need a full address; the back-end may send an origin-relative one
  const imageUrl = c.imageUrl ? new URL(c.imageUrl, `${config.domain}/`).href : ''
  return { title, href, summary: c.detailAddress ?? '', imageUrl }
}

function route(path: string, params: Record<string, string | number>): string {
  return `${path}?${Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')}`
}

/** How long the first picture may hold the others once the top is drawn. */
const LATER_PICTURES_MS = 3000
/** How long the sections above the 热门房源 row may hold it. */
const ROW_ABOVE_MS = 3000

/** A detail screen of the given kind; both kinds are this one implementation. */
export function createDetailPage(kind: DetailKind) {
  return definePage((ctx) => {
    const state = reactive({
      fromString: '',
      communityId: '',
      houseId: '',
      curHouseId: '',
      houseInfo: {} as HouseInfo,
      coummunityInfo: {} as CommunityInfo,
      feeInfo: {} as SummaryFees,
      communityServiceList: [] as CommunityService[],
      houseList: [] as Layout[],
      recommendlist: [] as Listing[],
      mapTypeArr: [] as SurroundingKind[],
      circumStatus: 0,
      locationParams: { page: 1, size: 5, communityId: '', typeId: '' },
      locationDatas: [] as Surrounding[],
      hasData: true,
      /** A page of surroundings is on its way. */
      locationLoading: false,
      markers: [] as DetailMarker[],
      circleTop: 0,
      showModal: false,
      loadText: { contentdown: '点击加载更多', contentrefresh: '努力加载中', contentnomore: '实在没有了' },
      /** Where the view scrolls next; `seq` changes with every request, also to the same place. */
      scrollRequest: { top: 0, seq: 0 },
      /** An account check for "带看房" or "起草合同" is under way. */
      checking: false,
      /**
       * The top of the screen (pictures, card, rooms, facts) has its data. It is drawn at once when
       * it has: filled in reply by reply, each would push the others down while the broker reads.
       */
      ready: false,
      /**
       * The pictures after the first (the other slides, the facility icons) are fetched, and the
       * fees, facilities and 热门房源 asked for: once the first is on the screen, so on a slow
       * network it has the line to itself.
       */
      laterPictures: false,
    })
    const overlays = {
      nav: createTopBar(kind, ctx.on),
      footer: createBottomBar(kind),
      shareBox: createShareBox(kind, ctx.on),
    }

    const timers: ReturnType<typeof setTimeout>[] = []
    const later = (ms: number, run: () => void) => void timers.push(setTimeout(run, ms))
    ctx.onDispose(() => timers.forEach(clearTimeout))

    // A detail of this kind can sit under another of the same kind (a room of a second-kind
    // screen opens a first-kind one over a first-kind one); only the one in front answers.
    let front = false
    const answer = (name: string, handler: (content: unknown) => void) =>
      ctx.on(name, (payload) => {
        if (front) handler(payload.content)
      })

    function place() {
      const city = $util.getCityInfo()
      return { cityId: text(city.cityId), communityId: state.communityId, lat: getItem('curLat'), lon: getItem('curLon') }
    }

    /** Asks for the screen's facts; settles when the house and the community have answered. */
    function loadInfo(): Promise<unknown> {
      platform.ui.showLoading({ title: '加载中...' })
      const house = state.houseId
        ? $api.getHouseInfoDetail({ houseId: state.houseId }).then((reply) => {
          if (reply.code !== 0) return
          const data: HouseInfo = { ...(reply.data ?? {}) }
          data.houseId = data.rentRelateId
          data.houseName = data.rentRelateName
          state.houseInfo = data
        })
        : $api.getHouseInfo(place()).then((reply) => {
          if (reply.code === 0) state.houseInfo = reply.data ?? {}
        })
      const community = $api.getCoummuityInfo(place()).then((reply) => {
        if (reply.code !== 0) return
        const data: CommunityInfo = reply.data ?? {}
        for (const image of data.images ?? []) image.image = image.imageUrl
        const latitude = Number(data.lat)
        const longitude = Number(data.lon)
        const located = data.lat !== undefined && data.lat !== null && data.lat !== '' && Number.isFinite(latitude) && Number.isFinite(longitude)
        state.markers = located ? [{ id: 1, latitude, longitude, label: text(data.detailAddress) }] : []
        state.coummunityInfo = data
        platform.events.emit(kind.events.title, { title: 'title', content: data.communityName })
      })
      return Promise.allSettled([house, community])
    }

    /** The surroundings' kinds and first page, asked for with the top (the screen's indicator waits for them). */
    let surroundings: Promise<unknown> = Promise.resolve()

    /**
     * The fees, the facilities and the 热门房源 row. The row comes once the sections above it have
     * theirs (or a while at the latest): drawn under empty ones, it would sit near the screen,
     * fetch its pictures at once, and then be pushed down.
     */
    function loadLower() {
      const fees = $api.getCommunityFeeInfo({ communityId: state.communityId }).then((reply) => {
        if (reply.code === 0) state.feeInfo = reply.data ?? {}
      })
      const services = $api.communityServiceList({ communityId: state.communityId }).then((reply) => {
        if (reply.code === 0) state.communityServiceList = reply.data ?? []
      })
      const recommend = loadOnce(loadRecommend)
      void Promise.allSettled([fees, services, surroundings]).then(recommend)
      later(ROW_ABOVE_MS, () => void recommend())
    }

    async function loadKinds() {
      const reply = await $api.locationTypeConfigList({ typeName: '' })
      const kinds: SurroundingKind[] = reply.code === 0 ? (reply.data ?? []) : []
      state.mapTypeArr = kinds
      if (kinds.length === 0) {
        // nothing to wait for: the screen's indicator would otherwise stay up
        state.hasData = false
        platform.ui.hideLoading()
        return
      }
      state.locationParams.typeId = text(kinds[0]!.id)
      await loadLocations()
    }

    let locationRequest = 0
    async function loadLocations() {
      const ask = ++locationRequest
      const params = { ...state.locationParams }
      state.locationLoading = true
      platform.ui.showLoading({ title: '加载中', mask: true })
      const reply = await $api.locationTypeDataPage(params)
      // a reply for a kind the broker has left since is dropped
      if (ask !== locationRequest) return
      platform.ui.hideLoading()
      state.locationLoading = false
      if (reply.code !== 0) return
      const records: Surrounding[] = reply.data?.records ?? []
      if (params.page === 1) state.locationDatas = records
      else state.locationDatas.push(...records)
      if (Number(reply.total) > params.page) {
        state.hasData = true
        state.locationParams.page = params.page + 1
      } else {
        state.hasData = false
      }
    }

    async function loadRecommend() {
      const city = $util.getCityInfo()
      const stored = getItem('cityInfo') !== ''
      const reply = await $api.getRecommendHouseList({
        current: 1,
        size: 20,
        cityId: stored ? text(city.cityId) : '',
        lat: stored ? getItem('curLat') : '',
        lon: stored ? getItem('curLon') : '',
      })
      if (reply.code === 0) state.recommendlist = reply.data?.records ?? []
    }

    async function loadRooms() {
      const reply = await $api.communityHouseData({ communityId: state.communityId })
      if (reply.code !== 0) return
      const layouts: Layout[] = reply.data ?? []
      for (const layout of layouts) {
        const rooms = layout.houseInfoRespList ?? []
        layout.show = rooms.length <= FOLD_LIMIT
        for (const room of rooms) room.selected = false
      }
      const first = layouts[0]?.houseInfoRespList?.[0]
      if (first) {
        first.selected = true
        state.curHouseId = text(first.houseId)
      }
      state.houseList = layouts
    }

    /**
     * After the first picture: the other pictures, the fees, the facilities and the 热门房源 row,
     * whose requests would otherwise queue the top's and the picture on a phone's few connections.
     */
    function showLater() {
      if (state.laterPictures) return
      state.laterPictures = true
      loadLower()
    }

    function scrollTo(top: number) {
      state.scrollRequest = { top, seq: state.scrollRequest.seq + 1 }
    }

    /** "带看房" and "起草合同" need an approved, signed broker; the prompt says why not. */
    const guarded = (open: () => void) => openGuarded(state, open)

    function seeHouse() {
      return guarded(() => void nav.push(route('pages/index/qrcode/houseQrcode', { communityId: state.communityId, timestamp: $util.getUpdateTime() })))
    }

    function draftContract() {
      return guarded(
        () =>
          void nav.push(
            route('pages/index/contract/index', { houseId: state.curHouseId, communityId: state.communityId, timestamp: $util.getUpdateTime() }),
          ),
      )
    }

    // The link carries the broker's phone whole, for the tenant to call him; the local store
    // keeps it masked, so it is asked for as the share box opens and is there by the choice (a
    // browser shares only soon after the tap).
    let sharerPhone: Promise<string | null> | null = null
    function askSharerPhone(): Promise<string | null> {
      sharerPhone ??= askOwnPhone().then((phone) => {
        // a failed ask is asked again at the next share
        if (phone === null) sharerPhone = null
        return phone
      })
      return sharerPhone
    }

    async function share(scene: ShareOptions['scene']) {
      platform.ui.showLoading({ title: '加载中...' })
      let shown = true
      const hide = () => {
        if (shown) platform.ui.hideLoading()
        shown = false
      }
      later(1000, hide)
      if (getItem('userInfo') === '') {
        hide()
        return
      }
      const phone = await askSharerPhone()
      if (phone === null) {
        hide()
        return
      }
      const content = shareContent(state, phone)
      try {
        await platform.share.toWeChat({ scene, ...content })
      } catch {
        hide()
        return
      }
      hide()
      void $api.updateShareCount({})
    }

    return {
      state,
      overlays,
      onLoad(query: Record<string, string>) {
        answer(kind.events.sharePop, (content) => void share(content === 1 ? 'session' : 'timeline'))
        answer(kind.events.showShare, (content) => {
          if (content === true && getItem('userInfo') !== '') void askSharerPhone()
        })
        later(200, () => {
          const height = platform.system.info().statusBarHeight + TOP_BAR_PX
          void nextTick(() => overlays.nav.setHeight(height))
        })
        state.fromString = query.from ?? ''
        state.communityId = query.communityId ?? ''
        state.locationParams.communityId = state.communityId
        if (query.houseId) {
          state.houseId = query.houseId
          state.curHouseId = query.houseId
        }
        answer(kind.events.scroll, (content) => scrollTo(content === 1 ? state.circleTop : 0))
        answer(kind.events.seeHouse, () => void seeHouse())
        answer(kind.events.contract, () => void draftContract())
        const top = [loadInfo(), loadRooms()]
        surroundings = loadKinds()
        // a failed reply shows what came (the client has said what failed)
        void Promise.allSettled(top).then(() => {
          state.ready = true
          if (!state.coummunityInfo.images?.length) showLater()
          // a first picture that never settles holds the others no longer than this
          else later(LATER_PICTURES_MS, showLater)
        })
      },
      onShow() {
        front = true
      },
      onHide() {
        front = false
      },
      onUnload() {
        front = false
      },
      /** The first picture has loaded (or failed): the others may come. */
      firstPictureShown: showLater,
      /** The view measured the top of "周边及交通" (in px within the page). */
      setCircleTop(sectionTop: number) {
        state.circleTop = sectionTop - 100
      },
      chooseKind(i: number) {
        const chosen = state.mapTypeArr[i]
        if (!chosen) return
        state.circumStatus = i
        state.locationParams.typeId = text(chosen.id)
        state.locationParams.page = 1
        state.hasData = true
        state.locationDatas = []
        void loadLocations()
      },
      /** "点击加载更多" under the surroundings. */
      loadMoreLocations() {
        if (state.hasData && !state.locationLoading) void loadLocations()
      },
      toggleLayout(i: number) {
        const layout = state.houseList[i]
        if (layout) layout.show = !layout.show
      },
      openRoom(houseId: string) {
        const url = route(kind.roomMove.path, { from: 'single', houseId: text(houseId), communityId: state.communityId })
        void (kind.roomMove.kind === 'push' ? nav.push(url) : nav.redirect(url))
      },
      openRecommend(item: Listing) {
        void nav.redirect(route('pages/search/spacePage', { from: 'single', houseId: text(item.houseId), communityId: text(item.communityId) }))
      },
      moreRecommend() {
        void nav.switchTab('pages/search/index')
      },
      openMap() {
        const c = state.coummunityInfo
        const latitude = Number(c.lat)
        const longitude = Number(c.lon)
        if (c.lat === undefined || c.lat === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return
        platform.app.openMap({ latitude, longitude, name: text(c.communityName), address: text(c.detailAddress) })
      },
      closeAuth() {
        state.showModal = false
      },
      seeHouse,
      draftContract,
    }
  })
}

export type DetailDefinition = ReturnType<typeof createDetailPage>
