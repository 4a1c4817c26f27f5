import { reactive } from 'vue'
import { createListControl, createRowFeeder } from '@/components/pagedList'
import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api/launch'
import { HOME_BANNERS, HOME_BROKER, HOME_NOTICE, homeBanners, homeBroker, homeNotice, takeEarly } from '@/services/early'
import { $util } from '@/utils'
import { openGuarded } from '@/utils/account'
import { getItem, getRecord, isLoggedIn, setItem } from '@/store'
import type { Listing } from '@/pages/search/components/houseItem'
import { createPageGate } from '@/pages/search/components/pageGate'
import { createRoomSummary, currentPosition, summaryHostState } from '@/pages/search/components/roomSummary'
import { openWebview } from '@/utils/webview'

export interface Banner {
  imageUrl?: string
  /** What the carousel shows: a copy of `imageUrl`. */
  image?: string
  bannerType?: number | string
  relatePath?: string
  [field: string]: unknown
}

export interface Invitation {
  relateId?: string
  companyName?: string
  [field: string]: unknown
}

export type ShortcutKey = 'registerQrcode' | 'houseQrcode' | 'signQrcode' | 'mapSearch' | 'customer' | 'commission' | 'wallet' | 'contract'

interface Shortcut {
  key: ShortcutKey
  caption: string
  /** `signature`: the account check with the signature check; `account`: without it. */
  check: 'none' | 'signature' | 'account'
  target: string
}

const SHORTCUTS: readonly Shortcut[] = [
  { key: 'registerQrcode', caption: '邀约注册', check: 'none', target: 'pages/index/qrcode/registerQrcode' },
  { key: 'houseQrcode', caption: '邀约看房', check: 'none', target: 'pages/index/qrcode/houseQrcode' },
  { key: 'signQrcode', caption: '邀约签约', check: 'none', target: 'pages/index/qrcode/signQrcode' },
  { key: 'mapSearch', caption: '地图看房', check: 'none', target: 'pages/search/mapSearch' },
  { key: 'customer', caption: '客户管理', check: 'signature', target: 'pages/index/myCustomer/index' },
  { key: 'commission', caption: '结佣管理', check: 'account', target: 'pages/index/commission/index' },
  { key: 'wallet', caption: '钱包', check: 'signature', target: 'pages/user/myWallet/index' },
  { key: 'contract', caption: '起草合同', check: 'signature', target: 'pages/index/contract/index' },
]

const isPresent = (data: unknown) => data !== null && data !== undefined && (typeof data !== 'object' || Object.keys(data).length > 0)

/** The home tab: banners, announcement, shortcuts, the recommended listings and the room summary. */
export default definePage(() => {
  const state = reactive({
    isDistributionPlatform: getItem('distribution') === true,
    userInfo: getRecord('userInfo'),
    detailInfo: {} as { brokerType?: number; [field: string]: unknown },
    keyTamp: $util.getUpdateTime(),
    /** Counts the shows; the view asks the navigation bar for its unread check after each. */
    shown: 0,
    bannerList: [] as Banner[],
    /** The banners after the first are drawn once the launch has settled: the first is what the screen waits for. */
    laterBanners: false,
    noticeList: [] as string[],
    list: [] as Listing[],
    recommendParams: { current: 1, size: 20, cityId: '' } as { current: number; size: number; cityId: string; lat?: number; lon?: number },
    loading: true,
    hasData: true,
    showCommission: getItem('showCommission') === true,
    showModal: false,
    ...summaryHostState(),
    showHandlleModal: false,
    companyObj: {} as Invitation,
    statusHeight: 0,
    /** A guarded shortcut is being checked. */
    checking: false,
  })

  const gate = createPageGate()
  const rows = createRowFeeder<Listing>({ get: () => state.list, set: (list) => (state.list = list) })
  const summary = createRoomSummary(state)
  const listControl = createListControl({ down: refresh, up: loadMore })
  // the first page waits for the city (load sends it); without a login there is none to ask for
  listControl.state.started = true

  // the list may ask for more before the city is known; the screen sends the first page itself
  let firstAsked = false

  function loadRecommend(): void {
    firstAsked = true
    if (!isLoggedIn()) {
      state.loading = false
      state.hasData = false
      listControl.showEnd()
      return
    }
    if (getItem('cityInfo') !== '') Object.assign(state.recommendParams, { cityId: String($util.getCityInfo().cityId ?? '') }, currentPosition())
    state.loading = true
    const params = { ...state.recommendParams }
    void gate.send(() => $api.getRecommendHouseList(params)).then((reply) => {
      if (!reply) return
      state.loading = false
      if (reply.code !== 0) {
        listControl.showEnd()
        return
      }
      const records = (reply.data?.records ?? []) as Listing[]
      // the load ends once its rows are drawn: until then the list does not ask for the next page
      rows.page(records, params.current === 1, () => listControl.endSuccess(records.length))
      if (Number(reply.total) > params.current) {
        state.hasData = true
        state.recommendParams.current = params.current + 1
        listControl.showLoadMore()
      } else {
        state.hasData = false
        listControl.showEnd()
      }
    })
  }

  /** Paging starts again at the first page. */
  function restart(): void {
    gate.restart()
    state.hasData = true
    state.recommendParams.current = 1
    loadRecommend()
  }

  function refresh(): void {
    rows.set([])
    restart()
  }

  /** The list asks for more: at the end it shows so; while a page is on its way, that page ends this load. */
  function loadMore(): void {
    // the first page ends this load when it arrives
    if (!firstAsked) return
    if (!state.hasData) listControl.showEnd()
    else if (!gate.busy) loadRecommend()
  }

  function loadNotice(): void {
    void takeEarly(HOME_NOTICE, homeNotice).then((reply) => {
      const title = reply.code === 0 ? reply.data?.announcementTitle : undefined
      if (typeof title === 'string' && title !== '') state.noticeList.push(title)
    })
  }

  function loadBanners(): void {
    void takeEarly(HOME_BANNERS, homeBanners).then((reply) => {
      if (reply.code !== 0 || !Array.isArray(reply.data)) return
      state.bannerList = (reply.data as Banner[]).map((banner) => ({ ...banner, image: banner.imageUrl }))
    })
  }

  // both run a moment after the launch: by then the broker may have logged out (or deleted his
  // account), and a request without a login would meet the expired-login dialog
  async function checkProfile(): Promise<void> {
    if (!isLoggedIn()) return
    const reply = await $api.getUserPersonInfo()
    if (reply.code !== 0 || !reply.data || reply.data.passwordType !== 0) return
    const answer = await platform.ui.modal({ title: '提示', content: '请前往我的资料完善个人信息，否则将影响使用', showCancel: true, confirmText: '点击完善' })
    if (answer === 'confirm') void nav.push('pages/user/myEditMessage')
  }

  function findInvitation(): void {
    if (!isLoggedIn()) return
    void $api.selectCompanyInvitation().then((reply) => {
      if (reply.code !== 0 || !isPresent(reply.data)) return
      state.companyObj = reply.data as Invitation
      state.showHandlleModal = true
      platform.app.setTabBarVisible(false)
    })
  }

  return {
    state,
    listControl,

    onLoad() {
      platform.app.closeLaunchScreen()
      if (isLoggedIn()) {
        void $util.initCityInfo().then((city) => {
          state.recommendParams.cityId = String(city.cityId ?? '')
          restart()
        })
      } else {
        loadRecommend()
      }
      loadNotice()
      loadBanners()
      platform.app.afterLaunch(() => (state.laterBanners = true))
      // a fresh home already has the latest: the login's reload request is met
      if (getItem('updateGlobal') === true) setItem('updateGlobal', false)
      // both look up the broker of the token: without one the only answer is the expired-login dialog
      // its question waits until the screen has been seen
      if (!state.isDistributionPlatform && isLoggedIn()) platform.app.afterLaunch(() => void checkProfile())
    },

    onShow() {
      if (!isLoggedIn()) {
        void platform.ui.modal({ title: '提示', content: '暂未登录，请前去登录？', showCancel: false }).then((answer) => {
          if (answer === 'confirm') void nav.push('pages/register/login')
        })
      }
      const userId = state.userInfo.userId
      if (userId) {
        void takeEarly(HOME_BROKER, homeBroker(userId)).then((reply) => {
          if (reply.code === 0 && reply.data) state.detailInfo = reply.data
        })
      }
      state.showCommission = getItem('showCommission') === true
      if (getItem('updateGlobal') === true) {
        setItem('updateGlobal', false)
        loadNotice()
        loadBanners()
      }
      if (getItem('updateList') === 2) {
        setItem('updateList', false)
        state.recommendParams.cityId = String($util.getCityInfo().cityId ?? '')
        restart()
      }
      state.keyTamp = $util.getUpdateTime()
      state.shown++
      if (isLoggedIn()) platform.app.afterLaunch(findInvitation)
    },

    onReachBottom() {
      if (firstAsked && state.hasData && !gate.busy) loadRecommend()
    },

    /** The shortcut grid; "钱包" is not for a personal broker. */
    shortcuts(): readonly Shortcut[] {
      return SHORTCUTS.filter((s) => s.key !== 'wallet' || state.detailInfo.brokerType !== 1)
    },

    async openShortcut(key: ShortcutKey): Promise<void> {
      const shortcut = SHORTCUTS.find((s) => s.key === key)
      if (!shortcut) return
      if (shortcut.check === 'none') {
        void nav.push(shortcut.target)
        return
      }
      await openGuarded(
        state,
        () => void nav.push(key === 'commission' && state.detailInfo.brokerType === 1 ? 'pages/index/commission/personalBroker' : shortcut.target),
        shortcut.check === 'signature',
      )
    },

    closeAuth() {
      state.showModal = false
    },

    /** A web address opens in the web page screen; an in-app path only when it names a page of the app. */
    openBanner(index: number): void {
      const banner = state.bannerList[index]
      const path = typeof banner?.relatePath === 'string' ? banner.relatePath.trim() : ''
      if (!banner || path === '') return
      const type = Number(banner.bannerType)
      if (type === 1 || type === 4) {
        // the back-end names pages of its own host by their path
        openWebview(path.startsWith('/') ? new URL(path, `${config.domain}/`).href : path)
      } else if (type === 2 && nav.isKnown(path)) {
        if (nav.entry(path)?.isTabBar) void nav.switchTab(path)
        else void nav.push(path)
      }
    },

    invitationText(): string {
      return `${state.companyObj.companyName ?? ''}企业已经添加你为员工，是否通过？`
    },

    answerInvitation(accept: boolean): void {
      platform.app.setTabBarVisible(true)
      state.showHandlleModal = false
      platform.ui.showLoading({ title: '加载中...' })
      void $api.updateCompanyInvitation({ relateId: state.companyObj.relateId, status: accept ? 1 : 2 }).then(() => platform.ui.hideLoading())
    },

    openSummary(index: number): void {
      const record = state.list[index]
      if (record) summary.open(record)
    },

    closeSummary: summary.close,

    more(): void {
      void nav.switchTab('pages/search/index')
    },
  }
})
