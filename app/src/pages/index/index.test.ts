/*
 * Opens the home tab in a simulated app and checks what it requests, shows, stores and navigates
 * to. Most cases start from openHome, which fills the store, scripts the back-end replies and lets
 * the first load settle. A case then acts through home.logic, calls flush so that pending work
 * finishes, and compares home.state with the requests, dialogs and moves the test app recorded.
 * Switching to another tab and back stands for a new show. Where a reply must stay on its way, the
 * request is left unscripted and answered by hand with resolve, so the order of those calls
 * matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/testApp'
import { config } from '@/config'
import { definePage, type LogicOf, type PageInstance } from '@/platform/page'
import { removeItem } from '@/store'
import { askEarly, HOME_BANNERS, HOME_BROKER, HOME_NOTICE, homeBanners, homeBroker, homeNotice } from '@/services/early'
import type definition from './index'

/**
 * Derived from the page definition itself, so a renamed method or state field breaks these tests
 * at compile time. The definition is imported as a type only; the running page is reached through
 * its path in switchTab.
 */
type Home = PageInstance<LogicOf<typeof definition>>

/**
 * `extra` is spread at the top level, beside `data` and not inside it. The list replies depend on
 * this, because their page count sits in a top-level `total`.
 */
const ok = (data: unknown, extra: object = {}) => ({ success: true, code: 0, msg: '', data, ...extra })
const failed = { success: false, code: 500, msg: '服务繁忙' }

/**
 * The ids are strings because 19 digits exceed what a JavaScript number holds exactly (about
 * 9.007e15); as numbers their last digits would change and the comparisons would mean nothing.
 */
const broker = { userId: '1234567890123456789', userName: '王敏', phone: '13800000000', brokerType: 0, companyId: '9876543210987654321' }
const guangzhou = { cityId: '440100', cityName: '广州市' }
const shenzhen = { cityId: '440300', cityName: '深圳市' }
const cityList = ok({ hotCities: [], cities: [{ letter: 'G', cities: [guangzhou] }, { letter: 'S', cities: [shenzhen] }] })

/**
 * Everything that varies follows from n, so a test can name the expected row again: listing(2) has
 * a houseId ending in 2, price 2002 and houseName 'A102'.
 */
const listing = (n: number) => ({ houseId: `700000000000000000${n}`, communityId: '8000000000000000001', communityName: `云栖${n}号院`, price: 2000 + n, houseName: 'A10' + n, commission: 100 })
/**
 * Carries two different totals: the one inside `data` counts the records of this reply, the
 * top-level one is the number of pages. page(1, 2, 3) holds listings 1 and 2 with an inner total
 * of 2 and an outer total of 3.
 */
const page = (first: number, count: number, pages: number) =>
  ok({ records: Array.from({ length: count }, (_, i) => listing(first + i)), total: count }, { total: pages })

interface Setup {
  loggedIn?: boolean
  /** `distribution` as stored; undefined leaves it unwritten. */
  distribution?: boolean
  /**
   * Laid over the approved broker's values key by key, so a test overrides one of them and keeps
   * the rest. When the `distribution` option is given a value or left out, it is written after
   * these and wins over an entry here.
   */
  store?: Record<string, string | number | boolean>
  /** Scripts added before the page opens (they win over the defaults). */
  before?(app: TestApp): void
}

/** The "mine" tab stands in as somewhere else to be, so that the home tab is hidden and shown again. */
const elsewhere = { 'pages/user/index': definePage(() => ({ state: {} })) }

/**
 * A broker who passes the account checks. userInfo and userAuthInfo are stored as JSON text while
 * the signature status is a plain string, so overrides must keep the same form.
 */
const approved = { token: 't', userInfo: JSON.stringify(broker), brokerSignatureStatus: 'needNot', userAuthInfo: JSON.stringify({ auditStatus: 20 }) }

/** Opens the home tab with the usual replies, then lets its list refresh once as the view would. */
async function openHome(setup: Setup = {}): Promise<{ app: TestApp; home: Home }> {
  // Only an explicit false logs the user out, and it drops all the approved values, not just the
  // token.
  const store: Record<string, string | number | boolean> = { ...(setup.loggedIn === false ? {} : approved), ...setup.store }
  // Tests for the key rather than its value, since leaving the option out and passing undefined
  // differ: {} stores true, { distribution: false } stores false, and { distribution: undefined }
  // writes nothing.
  if (!('distribution' in setup)) store.distribution = true
  else if (setup.distribution !== undefined) store.distribution = setup.distribution
  // The store has to be filled before the tab opens, because the page already acts on the login
  // and the flags while it arrives.
  const app = createTestApp({ store, pages: elsewhere })
  app.http.answer('cityList', cityList)
  app.http.answer('notificationInfo', ok({ announcementTitle: '五一假期房源上新' }))
  app.http.answer('getBanner', ok([{ imageUrl: '/files/banner1.png', bannerType: 1, relatePath: 'https://ombrel.example/summer' }]))
  app.http.answer('getUserInfo', ok(broker))
  app.http.answer('selectCompanyInvitation', ok(null))
  app.http.answer('getRecommendHouseList', page(1, 2, 1))
  // Runs after the default replies, so that its own scripts replace them, and before the tab
  // opens, so that the very first requests already meet them.
  setup.before?.(app)
  // The page comes back typed as a general instance; the cast gives the tests its own state and
  // logic.
  const home = (await app.nav.switchTab('pages/index/index')) as Home
  home.logic.listControl.firstShow()
  await app.flush()
  return { app, home }
}

describe('home page: arrival', () => {
  it('closes the launch screen, locates the city and loads its list, the announcement and the banners', async () => {
    const { app, home } = await openHome()
    expect(app.app.launchScreenClosed).toBe(1)
    const requests = app.http.sent('getRecommendHouseList')
    // Looks at the last request only, so the case does not fix how many list requests an arrival
    // makes. The city id comes from the cityList reply, which has to arrive first.
    expect(requests.at(-1)!.params).toMatchObject({ current: 1, size: 20, cityId: '440100', lat: 23.12908, lon: 113.26436 })
    expect(home.state.list.map((l) => l.houseId)).toEqual([listing(1).houseId, listing(2).houseId])
    expect(home.state.noticeList).toEqual(['五一假期房源上新'])
    // The page adds `image` with the same value as `imageUrl` and keeps the original field.
    expect(home.state.bannerList[0]).toMatchObject({ image: '/files/banner1.png', imageUrl: '/files/banner1.png' })
    expect(app.http.sent('getBanner')[0]!.params).toEqual({ terminalType: 3 })
    expect(app.http.sent('getUserInfo')[0]!.params).toMatchObject({ userId: broker.userId })
    expect(home.state.detailInfo).toMatchObject({ brokerType: 0 })
    // An approved broker with distribution true must reach the page without any dialog, neither
    // for login nor for the profile.
    expect(app.ui.modals).toEqual([])
  })

  it('takes what the launch asked for before its files came, once: a later show asks anew', async () => {
    const { app, home } = await openHome({
      before() {
        // Started before the page exists and deliberately not awaited. The page should pick up
        // these replies instead of sending the same three requests again, which the counts of 1
        // below prove.
        void askEarly(HOME_BANNERS, homeBanners)
        void askEarly(HOME_NOTICE, homeNotice)
        void askEarly(HOME_BROKER, homeBroker(broker.userId))
      },
    })
    for (const name of ['getBanner', 'notificationInfo', 'getUserInfo']) expect(app.http.sent(name), name).toHaveLength(1)
    expect(home.state.noticeList).toEqual(['五一假期房源上新'])
    expect(home.state.detailInfo).toMatchObject({ brokerType: 0 })
    await app.nav.switchTab('pages/user/index')
    await app.nav.switchTab('pages/index/index')
    await app.flush()
    // One request from the early call plus one from the second show. A count still at 1 would mean
    // the early reply had been used again and the broker's details had gone stale.
    expect(app.http.sent('getUserInfo')).toHaveLength(2)
  })

  it('asks a logged-out user to log in on every show, does not locate him, and still shows banners and announcement', async () => {
    // With both options set this way the store starts out empty, as on a first launch.
    const { app, home } = await openHome({ loggedIn: false, distribution: undefined })
    expect(app.http.sent('cityList')).toEqual([])
    // nothing that needs the broker's identity, which would only bring up the expired-login dialog
    for (const name of ['getUserInfo', 'selectCompanyInvitation', 'getUserPersonInfo']) expect(app.http.sent(name)).toEqual([])
    expect(home.state.bannerList).toHaveLength(1)
    expect(home.state.noticeList).toHaveLength(1)
    expect(app.ui.openModal()!.options).toMatchObject({ title: '提示', content: '暂未登录，请前去登录？', showCancel: false })
    app.ui.press('confirm')
    await app.flush()
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'push', url: 'pages/register/login' })

    await app.nav.switchTab('pages/user/index')
    await app.nav.switchTab('pages/index/index')
    await app.flush()
    // The first dialog was answered with confirm, so the second can only come from showing the tab
    // again.
    expect(app.ui.modals.filter((m) => m.options.content === '暂未登录，请前去登录？')).toHaveLength(2)
  })

  it.each([
    ['never written (Quillet)', undefined, 1],
    ['false (Quillet)', false, 1],
    ['true (Ombrel)', true, 0],
  ])('profile check with distribution %s', async (_, distribution, asked) => {
    // A passwordType of 0 is the reply that brings up the profile dialog. It is scripted in all
    // three rows, so in the row with true the missing request is due to the flag and not to the
    // reply.
    const { app } = await openHome({ distribution, before: (a) => a.http.answer('getUserPersonInfo', ok({ passwordType: 0 })) })
    expect(app.http.sent('getUserPersonInfo')).toHaveLength(asked)
    if (!asked) return
    expect(app.ui.openModal()!.options).toMatchObject({ title: '提示', content: '请前往我的资料完善个人信息，否则将影响使用', showCancel: true, confirmText: '点击完善' })
    app.ui.press('confirm')
    await app.flush()
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'push', url: 'pages/user/myEditMessage' })
  })

  it('does not bother a Quillet broker who has a password, nor react to an empty reply', async () => {
    // Each reply gets an app of its own, so a dialog from the first round could not be mistaken
    // for one from the second.
    for (const reply of [ok({ passwordType: 1 }), ok(null)]) {
      const { app } = await openHome({ distribution: undefined, before: (a) => a.http.answer('getUserPersonInfo', reply) })
      expect(app.ui.modals).toEqual([])
    }
  })
})

describe('home page: on show', () => {
  it('after a login reloads the announcement (appended once more) and the banners, and clears updateGlobal', async () => {
    const { app, home } = await openHome()
    // Set only after the arrival has settled, so the flag is met by the next show and not by the
    // creation of the page.
    app.values.set('updateGlobal', true)
    app.http.answer('notificationInfo', ok({ announcementTitle: '新规：带看须登记' }))
    await app.nav.switchTab('pages/user/index')
    await app.nav.switchTab('pages/index/index')
    await app.flush()
    // The new announcement goes behind the old one; the list is not replaced, so it grows with
    // each such reload.
    expect(home.state.noticeList).toEqual(['五一假期房源上新', '新规：带看须登记'])
    expect(app.http.sent('getBanner')).toHaveLength(2)
    expect(app.values.get('updateGlobal')).toBe(false)
  })

  it('a home created right after the login loads the banners and the city’s first page once', async () => {
    // The flag is already set when the page is created, so creation and first show both have a
    // reason to load. The counts of 1 make sure the two do not double each other.
    const { app } = await openHome({ store: { updateGlobal: true } })
    expect(app.http.sent('getBanner')).toHaveLength(1)
    expect(app.http.sent('notificationInfo')).toHaveLength(1)
    expect(app.http.sent('getRecommendHouseList').map((r) => r.params.cityId)).toEqual(['440100'])
    expect(app.values.get('updateGlobal')).toBe(false)
  })

  it('the list asking for more before the city is known sends nothing; the city’s first page ends that load', async () => {
    // Built by hand because openHome flushes, which would let the city lookup finish before the
    // list could ask too early.
    const app = createTestApp({ store: { ...approved, distribution: true }, pages: elsewhere })
    app.http.answer('cityList', cityList)
    app.http.answer('getRecommendHouseList', page(1, 2, 1))
    const home = (await app.nav.switchTab('pages/index/index')) as Home
    // Both ways of asking for more are tried while cityList is unanswered. A request sent now
    // would carry no city.
    home.logic.listControl.pullUp()
    home.logic.onReachBottom()
    expect(app.http.sent('getRecommendHouseList')).toHaveLength(0)
    await app.flush()
    expect(app.http.sent('getRecommendHouseList').map((r) => r.params.cityId)).toEqual(['440100'])
    // The early pullUp may leave the list control waiting. The first page has to release it, or
    // the control would stay in its loading state and take no further pull.
    expect(home.logic.listControl.state.loading).toBe(false)
  })

  it('logged out, asks for no recommendations (they need a login) and shows the empty list', async () => {
    const { app, home } = await openHome({ loggedIn: false })
    // The list control's firstShow has already run inside openHome, so the request is held back by
    // the login check and not by a lack of demand.
    expect(app.http.sent('getRecommendHouseList')).toHaveLength(0)
    expect(home.state).toMatchObject({ loading: false, hasData: false })
  })

  // Only the number 2 triggers the reload, and it is then reset to false. The number 1 and the
  // string '2' are ignored and left in the store, which pins down a strict comparison. %j in the
  // title keeps 2 and "2" apart.
  it.each([
    [2, true, false],
    [1, false, 1],
    ['2', false, '2'],
  ])('updateList %j: reloads the list for the stored city: %s', async (flag, reloads, left) => {
    const { app, home } = await openHome()
    const before = app.http.sent('getRecommendHouseList').length
    // The stored city is changed in all the rows, so the ones without a reload also show that the
    // page does not adopt the new city by itself: cityId stays 440100.
    app.values.set('cityInfo', JSON.stringify(shenzhen))
    app.values.set('updateList', flag)
    await app.nav.switchTab('pages/user/index')
    await app.nav.switchTab('pages/index/index')
    await app.flush()
    expect(app.values.get('updateList')).toBe(left)
    const sent = app.http.sent('getRecommendHouseList')
    expect(sent.length - before).toBe(reloads ? 1 : 0)
    if (reloads) expect(sent.at(-1)!.params).toMatchObject({ cityId: '440300', current: 1 })
    expect(home.state.recommendParams.cityId).toBe(reloads ? '440300' : '440100')
  })

  it('reads showCommission again each time it is shown; never written means hidden', async () => {
    const { app, home } = await openHome()
    expect(home.state.showCommission).toBe(false)
    app.values.set('showCommission', true)
    await app.nav.switchTab('pages/user/index')
    await app.nav.switchTab('pages/index/index')
    // Checked without a flush: the value must be in place as soon as the tab switch has completed.
    expect(home.state.showCommission).toBe(true)
  })

  it('renews the navigation bar key on every show', async () => {
    const { app, home } = await openHome()
    const shown = home.state.shown
    await app.nav.switchTab('pages/user/index')
    await app.nav.switchTab('pages/index/index')
    // Leaving and returning adds exactly one, so hiding the tab does not count as a show.
    expect(home.state.shown).toBe(shown + 1)
    // The key has to be a multiple of 1000: 5000 would pass, 5123 would not.
    expect(home.state.keyTamp % 1000).toBe(0)
  })
})

describe('home page: recommended list paging (top-level total against the page number)', () => {
  it('takes a top-level total of 1 as the last page: nothing more is asked at the bottom', async () => {
    const { app, home } = await openHome()
    const sent = app.http.sent('getRecommendHouseList').length
    // The default reply is page 1 with a top-level total of 1. Since 1 is not greater than 1 there
    // is no further page, although the inner total says 2.
    expect(home.state.hasData).toBe(false)
    expect(home.logic.listControl.state.finished).toBe(true)
    // Both triggers are tried, because the page's own bottom event and the list control must each
    // respect the end of the list.
    home.logic.onReachBottom!()
    home.logic.listControl.pullUp()
    await app.flush()
    expect(app.http.sent('getRecommendHouseList')).toHaveLength(sent)
  })

  it('pages on while total is greater than the page number, appending each page, then ends', async () => {
    // The reply depends on the requested page, so no row repeats: page 1 yields listings 10 and
    // 11, page 2 yields 20 and 21, page 3 yields 30 and 31. The outer total of 3 keeps paging on
    // after pages 1 and 2 and stops it at 3.
    const { app, home } = await openHome({ before: (a) => a.http.answer('getRecommendHouseList', (req) => page(Number(req.params.current) * 10, 2, 3)) })
    // `current` already names the next page to ask for, not the one just loaded.
    expect(home.state.recommendParams.current).toBe(2)
    home.logic.onReachBottom!()
    home.logic.onReachBottom!() // a second notification while page 2 is on its way asks nothing
    await app.flush()
    expect(home.state.list).toHaveLength(4)
    home.logic.listControl.pullUp()
    await app.flush()
    // The double notification must not show up here: a second request for page 2 would make the
    // last three 2, 2, 3.
    expect(app.http.sent('getRecommendHouseList').map((r) => r.params.current).slice(-3)).toEqual([1, 2, 3])
    expect(home.state.list).toHaveLength(6)
    expect(home.state.hasData).toBe(false)
    expect(home.logic.listControl.state).toMatchObject({ finished: true, loading: false })
  })

  it('pulling down after the end empties the list and reloads from page 1', async () => {
    const { app, home } = await openHome()
    app.http.answer('getRecommendHouseList', page(5, 1, 1))
    home.logic.listControl.pullDown()
    // Checked before the flush: the old rows go at once, not when the reply arrives, and hasData
    // returns to true because the end reached earlier no longer holds.
    expect(home.state.list).toEqual([])
    expect(home.state.hasData).toBe(true)
    await app.flush()
    expect(app.http.sent('getRecommendHouseList').at(-1)!.params).toMatchObject({ current: 1 })
    expect(home.state.list.map((l) => l.houseId)).toEqual([listing(5).houseId])
  })

  it('a reply to an older refresh never lands on the newer list', async () => {
    // The list request is left without a scripted reply, which openHome would have given, so that
    // two first pages can be under way together.
    const app = createTestApp({ store: { ...approved, distribution: true }, pages: elsewhere })
    app.http.answer('cityList', cityList)
    for (const name of ['notificationInfo', 'getBanner', 'getUserInfo', 'selectCompanyInvitation']) app.http.answer(name, ok(null))
    const home = (await app.nav.switchTab('pages/index/index')) as Home
    await app.flush()
    home.logic.listControl.pullDown()
    await app.flush()
    // two first pages are on their way: the one the city lookup asked for, then the pull-down's
    expect(app.http.pending.filter((p) => p.req.name === 'getRecommendHouseList')).toHaveLength(2)
    // The replies are identical, so only their number could show. If both were taken, the list
    // would hold four rows and `current` would have moved past 2.
    app.http.resolve('getRecommendHouseList', page(1, 2, 3))
    app.http.resolve('getRecommendHouseList', page(1, 2, 3))
    await app.flush()
    expect(home.state.list).toHaveLength(2)
    expect(home.state.recommendParams.current).toBe(2)
  })

  it('shows the end-of-list caption when the list fails to load', async () => {
    const { home } = await openHome({ before: (a) => a.http.answer('getRecommendHouseList', failed) })
    // A failure also ends the list, so the control does not keep asking a back-end that has just
    // refused.
    expect(home.logic.listControl.state.finished).toBe(true)
    expect(home.state.loading).toBe(false)
  })
})

describe('home page: banners', () => {
  // Columns are title, bannerType, relatePath, expected move and the address expected in the
  // store. The type appears both as a number and as the string '4', so the page must accept either
  // form.
  it.each([
    ['a web address of type 1 opens in the web page screen', 1, 'https://ombrel.example/a', { kind: 'push', url: 'pages/user/webviewPage' }, 'https://ombrel.example/a'],
    ['a web address of type 4 as well', '4', 'https://ombrel.example/b', { kind: 'push', url: 'pages/user/webviewPage' }, 'https://ombrel.example/b'],
    ['a path of the back-end’s host is a web address of that host', 1, '/h5/web-register/article/#/Agreement', { kind: 'push', url: 'pages/user/webviewPage' }, `${config.domain}/h5/web-register/article/#/Agreement`],
    ['an in-app page of type 2 is pushed', 2, 'pages/index/myCustomer/index', { kind: 'push', url: 'pages/index/myCustomer/index' }, undefined],
    ['an in-app tab page of type 2 is switched to', 2, '/pages/search/index', { kind: 'switchTab', url: '/pages/search/index' }, undefined],
    ['a type 2 path that is no page of the app does nothing', 2, 'pages/hack/steal', undefined, undefined],
    ['type 3 does nothing', 3, 'https://ombrel.example/c', undefined, undefined],
    ['an empty path does nothing whatever the type', 1, '', undefined, undefined],
  ])('%s', async (_, bannerType, relatePath, move, webviewUrl) => {
    const { app, home } = await openHome({ before: (a) => a.http.answer('getBanner', ok([{ imageUrl: '/files/b.png', bannerType, relatePath }])) })
    // Opening the home tab is itself a move, so only those recorded after this point belong to the
    // banner.
    const moves = app.nav.moves.length
    home.logic.openBanner(0)
    await app.flush()
    expect(app.nav.moves.slice(moves)).toEqual(move ? [move] : [])
    // The web page screen gets its address through this stored value, not through the pushed url.
    // For in-app pages and ignored banners it must stay unwritten.
    expect(app.values.get('webviewUrl')).toBe(webviewUrl)
  })
})

describe('home page: shortcuts', () => {
  // Replaces only the audit status of the approved broker; token and signature stay valid, so the
  // audit alone is what blocks him. `unsigned` does the same for the signature.
  const underReview = { userAuthInfo: JSON.stringify({ auditStatus: 10 }) }
  const unsigned = { brokerSignatureStatus: 'pending' }

  // Opens a fresh home, finds the shortcut by its caption, triggers it by its key and returns the
  // urls of the moves that followed, with app and home.
  async function tap(setup: Setup, caption: string) {
    const opened = await openHome(setup)
    const shortcut = opened.home.logic.shortcuts().find((s) => s.caption === caption)
    // Fails loudly, because cases that expect no navigation would otherwise pass for a shortcut
    // that is simply absent.
    if (!shortcut) throw new Error(`no shortcut ${caption}`)
    const moves = opened.app.nav.moves.length
    await opened.home.logic.openShortcut(shortcut.key)
    await opened.app.flush()
    return { ...opened, opened: opened.app.nav.moves.slice(moves).map((m) => m.url) }
  }

  it('shows the wallet to every broker but a personal one', async () => {
    const company = await openHome()
    expect(company.home.logic.shortcuts().map((s) => s.caption)).toEqual(['邀约注册', '邀约看房', '邀约签约', '地图看房', '客户管理', '结佣管理', '钱包', '起草合同'])
    // Only the reply says brokerType 1; the stored userInfo still says 0. The shortcuts therefore
    // have to follow the back-end's answer.
    const personal = await openHome({ before: (a) => a.http.answer('getUserInfo', ok({ ...broker, brokerType: 1 })) })
    expect(personal.home.logic.shortcuts().map((s) => s.caption)).not.toContain('钱包')
  })

  it.each([
    ['邀约注册', 'pages/index/qrcode/registerQrcode'],
    ['邀约看房', 'pages/index/qrcode/houseQrcode'],
    ['邀约签约', 'pages/index/qrcode/signQrcode'],
    ['地图看房', 'pages/search/mapSearch'],
  ])('%s opens without any account check, even under review', async (caption, target) => {
    const { opened, home, app } = await tap({ store: underReview }, caption)
    expect(opened).toEqual([target])
    expect(home.state.showModal).toBe(false)
    // Checks that the audit status is not even looked up, which an unchanged showModal alone would
    // not prove.
    expect(app.http.sent('getUserAuthInfo')).toEqual([])
  })

  it.each([
    ['客户管理', 'pages/index/myCustomer/index'],
    ['结佣管理', 'pages/index/commission/index'],
    ['钱包', 'pages/user/myWallet/index'],
    ['起草合同', 'pages/index/contract/index'],
  ])('%s opens for an approved broker and shows the prompt to one under review', async (caption, target) => {
    expect((await tap({}, caption)).opened).toEqual([target])
    // The store and the back-end agree on status 10, so asking again for the current status cannot
    // let this broker through.
    const review = await tap({ store: underReview, before: (a) => a.http.answer('getUserAuthInfo', ok({ auditStatus: 10 })) }, caption)
    expect(review.opened).toEqual([])
    expect(review.home.state.showModal).toBe(true)
    review.home.logic.closeAuth()
    expect(review.home.state.showModal).toBe(false)
  })

  it('sends a personal broker to his own commission page, even before he has signed', async () => {
    const personal = { ...broker, brokerType: 1 }
    const setup: Setup = {
      store: { ...unsigned, userInfo: JSON.stringify(personal) },
      before: (a) => {
        a.http.answer('getUserInfo', ok(personal))
        a.http.answer('queryCurrentSignatureStatus', ok({ status: 'PENDING' }))
      },
    }
    expect((await tap(setup, '结佣管理')).opened).toEqual(['pages/index/commission/personalBroker'])
    // The same unsigned broker is stopped here, which shows that the exemption belongs to the
    // commission page and not to personal brokers in general.
    const contract = await tap(setup, '起草合同')
    expect(contract.opened).toEqual([])
    expect(contract.home.state.showModal).toBe(true)
  })

  it('shows the prompt to a logged-out user for the guarded shortcuts', async () => {
    const { opened, home } = await tap({ loggedIn: false }, '客户管理')
    expect(opened).toEqual([])
    expect(home.state.showModal).toBe(true)
  })
})

describe('home page: company invitation', () => {
  // the staff audit shares this method and path, so the request is matched by its path
  const ANSWER_INVITATION = '/organization/brokerCompanyRelate/updateCompanyRelateStatus'
  const invitation = { relateId: '5550000000000000001', companyName: '安居地产' }

  it.each([
    [true, 1],
    [false, 2],
  ])('accept %s sends status %i, and the tab bar comes back at once', async (accept, status) => {
    const { app, home } = await openHome({ before: (a) => a.http.answer('selectCompanyInvitation', ok(invitation)) })
    expect(home.state.showHandlleModal).toBe(true)
    expect(home.logic.invitationText()).toBe('安居地产企业已经添加你为员工，是否通过？')
    expect(app.app.tabBarVisible).toBe(false)
    // The answering request has no scripted reply, so the next three checks run while it is still
    // open: the dialog is gone and the tab bar is back without waiting for the back-end, with only
    // the loading indicator left.
    home.logic.answerInvitation(accept)
    expect(app.app.tabBarVisible).toBe(true)
    expect(home.state.showHandlleModal).toBe(false)
    expect(app.ui.loading.visible).toBe(true)
    app.http.resolve(ANSWER_INVITATION, ok(null))
    await app.flush()
    expect(app.http.sent(ANSWER_INVITATION)[0]!.params).toMatchObject({ relateId: invitation.relateId, status })
    // Reads the end of the log, since earlier loads may have written to it too. The indicator must
    // be shown and hidden as a pair.
    expect(app.ui.loadingLog.slice(-2)).toEqual(['show:加载中...', 'hide'])
  })

  it('asks nothing, and no expired-login dialog shows, when the broker has logged out before the launch settled', async () => {
    const held: (() => void)[] = []
    const { app } = await openHome({
      distribution: false,
      // Replaces afterLaunch with a collector, so the work put off until after the launch waits
      // until the test runs it.
      before: (a) => void vi.spyOn(a.platform.app, 'afterLaunch').mockImplementation((run) => void held.push(run)),
    })
    // Without this check the case would pass emptily if the page stopped deferring anything.
    expect(held.length).toBeGreaterThan(0)
    // The login disappears between the scheduling and the running of the work. The callbacks must
    // look at the login when they run; a check made only when they were scheduled would let the
    // requests out.
    removeItem('token')
    removeItem('userInfo')
    for (const run of held) run()
    await app.flush()
    expect(app.http.sent('selectCompanyInvitation')).toEqual([])
    expect(app.http.sent('getUserPersonInfo')).toEqual([])
    expect(app.ui.modals).toEqual([])
  })

  it('shows nothing without an invitation', async () => {
    // The empty object is truthy in JavaScript, so testing the reply for mere presence would open
    // a dialog without a company name.
    for (const data of [null, {}]) {
      const { app, home } = await openHome({ before: (a) => a.http.answer('selectCompanyInvitation', ok(data)) })
      expect(home.state.showHandlleModal).toBe(false)
      expect(app.app.tabBarVisible).toBe(true)
    }
  })
})

describe('home page: room summary', () => {
  const house = { minHouseArea: 18, maxHouseArea: 26, elevator: true, heating: 2, parking: 3, houseStyleName: '一室一厅', price: 2350 }
  const community = { images: [{ imageUrl: '/files/c1.png' }], lat: 23.1, lon: 113.3, communityName: '云栖小区', detailAddress: '天河路1号' }
  const fees = { feeTypes: [{ feeTypeName: '水费', price: 5, unit: '元/吨' }] }

  it('asks for the house, its community and fees at once, then shows the summary with the tab bar hidden', async () => {
    const { app, home } = await openHome()
    // The argument is an index into the list, so 1 means the second row, listing(2).
    home.logic.openSummary(1)
    expect(app.ui.loadingLog.at(-1)).toBe('show:加载中...')
    const query = { cityId: '440100', communityId: listing(2).communityId, lat: 23.12908, lon: 113.26436 }
    // All three requests are checked before any reply is given, so they must start together and
    // not one after the other.
    expect(app.http.sent('getHouseInfo')[0]!.params).toEqual(query)
    expect(app.http.sent('getCoummuityInfo')[0]!.params).toEqual(query)
    expect(app.http.sent('getCommunityFeeInfo')[0]!.params).toEqual({ communityId: listing(2).communityId })
    // Answered in another order than they were checked above, with the house last, so the summary
    // may not rely on which reply comes first.
    app.http.resolve('getCoummuityInfo', ok(community))
    app.http.resolve('getCommunityFeeInfo', ok(fees))
    app.http.resolve('getHouseInfo', ok(house))
    await app.flush()
    expect(app.ui.loadingLog.at(-1)).toBe('hide')
    expect(home.state.showSingleModal).toBe(true)
    expect(app.app.tabBarVisible).toBe(false)
    // The summary merges the row with the house reply: houseId and houseName 'A102' come from the
    // row, heating from the reply, and the reply's price 2350 replaces the row's 2002.
    expect(home.state.curSingleInfo).toMatchObject({ houseId: listing(2).houseId, houseName: 'A102', price: 2350, heating: 2 })
    // The merge must work on a copy. Written into the row itself, it would change the price in the
    // list behind the summary.
    expect(home.state.list[1]!.price).toBe(2002)
    expect(home.state.curSingleCommunityInfo.images).toEqual([{ imageUrl: '/files/c1.png', image: '/files/c1.png' }])
    expect(home.state.curSingleFeeInfo).toEqual(fees)
    home.logic.closeSummary()
    expect(home.state.showSingleModal).toBe(false)
    expect(app.app.tabBarVisible).toBe(true)
  })

  it('keeps only the replies of the latest tap', async () => {
    const { app, home } = await openHome()
    home.logic.openSummary(0)
    home.logic.openSummary(1)
    // This answers the request of the first tap, which the second tap has overtaken, so nothing
    // may open.
    app.http.resolve('getHouseInfo', ok({ price: 1 }))
    await app.flush()
    expect(home.state.showSingleModal).toBe(false)
    app.http.resolve('getHouseInfo', ok({ price: 2 }))
    await app.flush()
    // The community and fee requests get no reply in this case, so the house details are stored
    // without waiting for them.
    expect(home.state.curSingleInfo).toMatchObject({ houseId: listing(2).houseId, price: 2 })
  })

  it('the commission switch and "更多"', async () => {
    const { app, home } = await openHome()
    home.state.showCommission = true
    // Switching the commission on the page changes its state only. The stored value stays
    // unwritten, and it is the stored one that the next show reads.
    expect(app.values.has('showCommission')).toBe(false)
    home.logic.more()
    await app.flush()
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'switchTab', url: 'pages/search/index' })
  })
})
