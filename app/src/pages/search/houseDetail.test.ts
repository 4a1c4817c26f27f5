/*
 * Runs the two house detail screens inside a test app whose HTTP replies, stored values,
 * navigation, sharing and timers the tests control. Each case scripts the replies, pushes a screen
 * address, lets the pending work settle, then acts through the page's logic, its overlays or
 * platform events. Results are read back from the page state and from the app's records of
 * requests, moves, shares and loading indicators. The order matters: answers have to be in place
 * before the push, because loading starts with it, and a test about delays switches to fake timers
 * before it opens the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { definePage } from '@/platform/page'
import { createTestApp, type TestApp } from '../../../test/testApp'
import first from './houseDetail'
import second from './houseDetailSecond'
import { factRows } from './components/detailFacts'
import { slideSource } from './components/firstPicture'
import { topBarHeight } from './components/detailOverlays'

/**
 * `extra` is spread beside `data`, not into it: the surroundings reply carries its `total` there,
 * as in `ok({ records }, { total: 3 })`. As it is spread last, it could also override `code` or
 * `success`.
 */
const ok = (data: unknown, extra: object = {}) => ({ success: true, code: 0, msg: '', data, ...extra })
/**
 * An empty page, registered under each path in `targets` so that a move away from the detail
 * screen has somewhere to land.
 */
const stand = () => definePage(() => ({ state: {} }))
const targets = ['pages/index/qrcode/houseQrcode', 'pages/index/contract/index', 'pages/search/index']

/**
 * The ids are strings throughout: a number of 19 digits is beyond what a JavaScript number holds
 * exactly, so the last digits would be lost. The phone is whole here, as `getUserInfo` replies it,
 * while `open` stores a masked one.
 */
const broker = { userId: '1800000000000000001', userName: '王磊', phone: '13800000001', brokerType: 0 }
const COMMUNITY = '1690000000000000001'
/**
 * The fields feed different expectations: `images` the slides, `imageUrl` the share picture,
 * `minRentPrice` the share title of a community, `detailAddress` the share summary and the map
 * label. Changing one value here means changing the expectations that repeat it.
 */
const community = {
  communityName: '天河公馆',
  detailAddress: '天河区天河路100号',
  lat: 23.1291,
  lon: 113.3312,
  images: [{ imageUrl: '/pictures/a.png' }, { imageUrl: '/pictures/b.png' }],
  imageUrl: '/pictures/cover.png',
  minRentPrice: 1800,
  communityLocation: '地铁3号线体育西路站',
}
/**
 * Builds one layout per count. `layouts([2, 6])` gives a one-bedroom layout with rooms 101 and 102
 * and a two-bedroom one with rooms 201 to 206. A house id ends in the layout index and the room
 * index padded to four digits, so rooms of different layouts do not share an id.
 */
const layouts = (counts: number[]) =>
  counts.map((n, l) => ({
    bedroom_count: l + 1,
    parlor_count: 1,
    minPrice: 1800,
    maxPrice: 2600,
    houseInfoRespList: Array.from({ length: n }, (_, i) => ({ houseId: `17700000000000${l}${String(i).padStart(4, '0')}`, houseName: `${l + 1}0${i + 1}` })),
  }))

/**
 * What a test may vary about one opened screen; an omitted field falls back to the defaults in
 * `script` and `open`.
 */
interface Open {
  query: string
  loggedIn?: boolean
  /**
   * Defaults to 20, which lets the broker through to the viewing and contract pages; the test that
   * expects the authentication prompt uses 10.
   */
  auditStatus?: number
  /** Leave these operations unanswered (answer them with `app.http.resolve`). */
  pending?: string[]
  /**
   * Number of rooms in each layout, `[2, 6]` by default: one layout below the folding limit of
   * five and one above it.
   */
  rooms?: number[]
  /**
   * The total reported with the surroundings, 1 by default. The reply holds one record, so the
   * default means nothing is left to load.
   */
  total?: number
  /** The first picture has been shown, so the fees, facilities and 热门房源 have been asked for. */
  shown?: boolean
}

function script(app: TestApp, o: Open) {
  // The two house replies differ on purpose in their facts: `heating` is 1 for the community and 3
  // for the house, so the fact rows show which reply was used. The empty `orientationName` covers
  // the fallback text "暂无".
  const answers: Record<string, unknown> = {
    getHouseInfo: ok({ minHouseArea: 18, maxHouseArea: 45, elevator: true, heating: 1, parking: 2 }),
    getHouseInfoDetail: ok({ rentRelateId: '1770000000000000001', rentRelateName: '1203', price: 2300, houseArea: 28, orientationName: '', heating: 3, parking: 1 }),
    getCoummuityInfo: ok(community),
    getCommunityFeeInfo: ok({ feeTypes: [{ feeTypeName: '物业费', price: 3.5, unit: '元/m²' }] }),
    communityServiceList: ok([{ serviceIco: '/i/wifi.png', serviceName: '宽带' }]),
    locationTypeConfigList: ok([
      { id: '11', typeName: '交通' },
      { id: '12', typeName: '美食' },
    ]),
    locationTypeDataPage: ok({ records: [{ name: '体育西路站', recommend: 4, labelNames: '地铁,近', description: '步行5分钟' }] }, { total: o.total ?? 1 }),
    getRecommendHouseList: ok({ records: [{ communityId: '1690000000000000002', houseId: '1770000000000000099', communityName: '珠江新城', price: 3100 }] }),
    communityHouseData: ok(layouts(o.rooms ?? [2, 6])),
    updateShareCount: ok(null),
    getUserInfo: ok(broker),
  }
  // A name listed in `pending` gets no answer at all, so its request stays open and the test
  // decides when, and with what, it ends.
  for (const [name, reply] of Object.entries(answers)) if (!o.pending?.includes(name)) app.http.answer(name, reply as object)
}

/**
 * Opens a first-kind screen and returns once the replies that were not held back have been
 * handled. `shown` goes one step further and reports the first picture, which starts the requests
 * of the lower sections.
 */
async function open(o: Open) {
  // The city and the position come back as request parameters in the loading test, so these values
  // and the expected ones have to agree.
  const store: Record<string, string | number | boolean> = {
    cityInfo: JSON.stringify({ cityId: '440100', cityName: '广州市' }),
    curLat: 23.12,
    curLon: 113.26,
    brokerSignatureStatus: 'needNot',
    userAuthInfo: JSON.stringify({ auditStatus: o.auditStatus ?? 20 }),
  }
  // the store keeps the phone masked, as the login writes it; the share link asks for it whole
  if (o.loggedIn !== false) Object.assign(store, { token: 't', userInfo: JSON.stringify({ ...broker, phone: '138****0001' }) })
  // The status bar height of 24 is the base of the top bar test, which expects 24 + 70 = 94.
  const app = createTestApp({ store, statusBarHeight: 24, pages: Object.fromEntries(targets.map((p) => [p, stand()])) })
  script(app, o)
  // The push comes after `script`, since the screen sends its requests as it loads. The flush then
  // lets the scripted replies reach the state before the page is handed to the test.
  await app.nav.push(o.query)
  await app.flush()
  const page = app.top(first)
  if (o.shown) {
    page.logic.firstPictureShown()
    await app.flush()
  }
  return { app, page }
}

/**
 * The community address has no `houseId`, so this screen reads no house detail; the single address
 * below names a house and its community.
 */
const mutil = `pages/search/houseDetail?from=mutil&communityId=${COMMUNITY}`
const single = `pages/search/houseDetail?from=single&houseId=1770000000000000001&communityId=${COMMUNITY}`

describe('house detail: loading', () => {
  it('a community screen asks for its community, rooms and surroundings and, once its first picture is shown, for its fees, facilities and recommended listings', async () => {
    const { app, page } = await open({ query: mutil })
    // The surroundings do not wait for the picture: their request is already out here, while the
    // three in `lower` must not be.
    expect(app.http.sent('locationTypeDataPage')).toHaveLength(1)
    const lower = ['getCommunityFeeInfo', 'communityServiceList', 'getRecommendHouseList']
    expect(lower.flatMap((name) => app.http.sent(name))).toEqual([])
    page.logic.firstPictureShown()
    await app.flush()
    // Compares the complete list of parameters per operation, so a request sent twice fails the
    // test just as a wrong parameter does.
    const sent = (name: string) => app.http.sent(name).map((r) => r.params)
    // The stored city and position joined with the community from the address; the house and
    // community requests both carry all four.
    const place = { cityId: '440100', communityId: COMMUNITY, lat: 23.12, lon: 113.26 }
    expect(sent('getHouseInfo')).toEqual([place])
    expect(sent('getCoummuityInfo')).toEqual([place])
    expect(sent('getHouseInfoDetail')).toEqual([])
    expect(sent('getCommunityFeeInfo')).toEqual([{ communityId: COMMUNITY }])
    expect(sent('communityServiceList')).toEqual([{ communityId: COMMUNITY }])
    expect(sent('communityHouseData')).toEqual([{ communityId: COMMUNITY }])
    expect(sent('locationTypeConfigList')).toEqual([{ typeName: '' }])
    // The type id is that of the first kind in the configured list, so this request can only
    // follow the reply to `locationTypeConfigList`.
    expect(sent('locationTypeDataPage')).toEqual([{ page: 1, size: 5, communityId: COMMUNITY, typeId: '11' }])
    expect(sent('getRecommendHouseList')).toEqual([{ current: 1, size: 20, cityId: '440100', lat: 23.12, lon: 113.26 }])

    const s = page.state
    // The slides read `image`, which the page fills from each picture's `imageUrl`.
    expect(s.coummunityInfo.images!.map((i) => i.image)).toEqual(['/pictures/a.png', '/pictures/b.png'])
    expect(s.markers).toEqual([{ id: 1, latitude: 23.1291, longitude: 113.3312, label: '天河区天河路100号' }])
    expect(page.logic.overlays.nav.state.communityName).toBe('天河公馆')
    expect(s.recommendlist).toHaveLength(1)
    expect(s.locationDatas.map((d) => d.name)).toEqual(['体育西路站'])
    // Without a house the area is a range built from the smallest and largest area: 18 and 45
    // become "18m² - 45m²".
    expect(factRows(s.houseInfo, { hasHouseId: false, single: false })).toEqual([
      { label: '房源面积', value: '18m² - 45m²' },
      { label: '电梯情况', value: '有电梯' },
      { label: '供暖方式', value: '自采暖' },
      { label: '出租要求', value: '随时入住' },
      { label: '停车场', value: '有可租车位' },
    ])
    // the screen's indicator, the surroundings' blocking one, both gone when the first page is in
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'show:加载中', 'hide'])
    expect(app.ui.loading.visible).toBe(false)
  })

  it('a house screen reads the house and names it by its rent relation', async () => {
    // No house name is in the address: "1203" is taken from `rentRelateName` in the house reply,
    // while the id stays the one from the address.
    const { page } = await open({ query: single })
    const h = page.state.houseInfo
    expect([h.houseId, h.houseName]).toEqual(['1770000000000000001', '1203'])
    // The house has one exact area, 28, where a community shows a range, and its empty orientation
    // reads "暂无" instead of leaving the row blank.
    expect(factRows(h, { hasHouseId: true, single: true }).slice(0, 2)).toEqual([
      { label: '房源面积', value: '28m²' },
      { label: '房源朝向', value: '暂无' },
    ])
    expect(factRows(h, { hasHouseId: true, single: true }).find((r) => r.label === '供暖方式')!.value).toBe('集中供暖')
  })

  it('folds only layouts of more than five rooms and selects the first room', async () => {
    // Five and six rooms sit on either side of the limit: five stay open, six are folded.
    const { page } = await open({ query: mutil, rooms: [5, 6] })
    const [five, six] = page.state.houseList
    expect([five!.show, six!.show]).toEqual([true, false])
    expect(five!.houseInfoRespList!.map((r) => r.selected)).toEqual([true, false, false, false, false])
    // The selection is one room for the whole screen, not one per layout, so the second layout
    // starts with none.
    expect(six!.houseInfoRespList!.every((r) => !r.selected)).toBe(true)
    page.logic.toggleLayout(1)
    expect(six!.show).toBe(true)
  })

  it('without kinds of surroundings the indicator does not stay up', async () => {
    // Set up by hand because `open` scripts and pushes in one go, and the empty list of kinds has
    // to be in place between the two.
    const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify(broker) } })
    script(app, { query: mutil })
    app.http.answer('locationTypeConfigList', ok([]))
    await app.nav.push(mutil)
    await app.flush()
    // The surroundings' indicator normally goes when their first page is in. With no kind there is
    // no such request, so it has to be taken down on this path too.
    expect(app.ui.loading.visible).toBe(false)
    expect(app.top(first).state.hasData).toBe(false)
    expect(app.http.sent('locationTypeDataPage')).toEqual([])
  })
})

describe('house detail: surroundings', () => {
  // One record arrives in both rows. With a total of 1 everything is loaded: `hasData` is false
  // and the page number stays at 1. With a total of 3 more remains: `hasData` is true and the
  // number moves on to 2 for the next request.
  it.each([
    [1, false, 1],
    [3, true, 2],
  ])('a reply with total %i sets hasData %s', async (total, hasData, nextPage) => {
    const { page } = await open({ query: mutil, total })
    expect(page.state.hasData).toBe(hasData)
    expect(page.state.locationParams.page).toBe(nextPage)
  })

  it('another kind starts again at page 1, and a late reply for the old kind is dropped', async () => {
    const { app, page } = await open({ query: mutil, total: 3, pending: ['locationTypeDataPage'] })
    page.logic.chooseKind(1)
    expect(page.state.circumStatus).toBe(1)
    // The switch sends its request at once, although the one for the first kind is still
    // unanswered.
    expect(app.http.sent('locationTypeDataPage').map((r) => r.params.typeId)).toEqual(['11', '12'])
    app.http.resolve('locationTypeDataPage', ok({ records: [{ name: '新的' }] }, { total: 1 }))
    app.http.resolve('locationTypeDataPage', ok({ records: [{ name: '旧的' }] }, { total: 3 }))
    await app.flush()
    // the first request was for 交通; its answer arrives second and is not shown
    expect(page.state.locationDatas.map((d) => d.name)).toEqual(['旧的'])
  })

  it('"点击加载更多" appends the next page', async () => {
    const { app, page } = await open({ query: mutil, total: 3 })
    // Replaces the answer only after the first page is in. That page reported a total of 3, which
    // moved the number on to 2; this one reports 2, and with two records collected `hasData` turns
    // false.
    app.http.answer('locationTypeDataPage', ok({ records: [{ name: '第二页' }] }, { total: 2 }))
    page.logic.loadMoreLocations()
    await app.flush()
    expect(app.http.sent('locationTypeDataPage').at(-1)!.params.page).toBe(2)
    expect(page.state.locationDatas.map((d) => d.name)).toEqual(['体育西路站', '第二页'])
    expect(page.state.hasData).toBe(false)
  })
})

describe('house detail: the top of the screen is drawn at once', () => {
  // The four replies the top of the screen is made of. Each row holds one back while the others
  // are answered, so a reply that `ready` failed to wait for would show up as its own failing row.
  it.each([
    ['getHouseInfo', mutil],
    ['getCoummuityInfo', mutil],
    ['communityHouseData', mutil],
    ['getHouseInfoDetail', single],
  ])('waits for %s, and shows what came when it fails', async (held, query) => {
    const { app, page } = await open({ query, pending: [held] })
    expect(page.state.ready).toBe(false)
    // what fills the surroundings does not hold the top back
    expect(page.state.locationDatas).toHaveLength(1)
    // An error reply still counts as an answer: `ready` must turn true, or one failed request
    // would keep the top of the screen from being drawn.
    app.http.resolve(held, { success: false, code: 500, msg: '服务器繁忙', data: null })
    await app.flush()
    expect(page.state.ready).toBe(true)
  })
})

describe('house detail: the first picture comes first', () => {
  // Restores real time even when a test fails midway, so that fake timers do not leak into the
  // tests after it.
  afterEach(() => vi.useRealTimers())

  it('the other pictures wait until the first has been shown, or 3 s once the top is drawn', async () => {
    // Comes before `open`, because the 3 s limit starts while the screen loads and a timer set on
    // the real clock could not be advanced.
    vi.useFakeTimers()
    const { page } = await open({ query: mutil })
    expect(page.state.ready).toBe(true)
    expect(page.state.laterPictures).toBe(false)
    page.logic.firstPictureShown()
    // The second report stands for a picture that signals more than once; it must leave the state
    // as the first one set it.
    page.logic.firstPictureShown()
    expect(page.state.laterPictures).toBe(true)

    const stalled = await open({ query: mutil })
    // One millisecond short of the limit and then exactly on it, so both an earlier and a later
    // release would fail.
    vi.advanceTimersByTime(2999)
    expect(stalled.page.state.laterPictures).toBe(false)
    vi.advanceTimersByTime(1)
    expect(stalled.page.state.laterPictures).toBe(true)
    // the lower sections are asked for once, however their turn comes
    for (const name of ['getCommunityFeeInfo', 'communityServiceList', 'getRecommendHouseList']) expect(stalled.app.http.sent(name)).toHaveLength(1)
  })

  it('the 热门房源 row waits for the sections above it, or 3 s at the most', async () => {
    vi.useFakeTimers()
    // With the fees held back the facilities are answered, which shows that the row waits for all
    // the sections above it and not for the first to finish.
    const { app, page } = await open({ query: mutil, pending: ['getCommunityFeeInfo'], shown: true })
    expect(app.http.sent('communityServiceList')).toHaveLength(1)
    expect(app.http.sent('getRecommendHouseList')).toEqual([])
    app.http.resolve('getCommunityFeeInfo', ok({ feeTypes: [] }))
    await app.flush()
    expect(app.http.sent('getRecommendHouseList')).toHaveLength(1)
    expect(page.state.recommendlist).toHaveLength(1)

    // a reply that never comes holds it no longer
    const stalled = await open({ query: mutil, pending: ['locationTypeDataPage'], shown: true })
    vi.advanceTimersByTime(2999)
    expect(stalled.app.http.sent('getRecommendHouseList')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(stalled.app.http.sent('getRecommendHouseList')).toHaveLength(1)
  })

  // The first slide gets its address in any case. A later slide gets `undefined` until the later
  // pictures are allowed, so the browser has nothing to fetch for it.
  it.each([
    [0, false, '/p.png'],
    [1, false, undefined],
    [1, true, '/p.png'],
  ])('slide %i with the later pictures %s asks for %s', (index, later, asked) => {
    expect(slideSource('/p.png', index, later)).toBe(asked)
  })

  it('a community without pictures holds nothing', async () => {
    const app = createTestApp({ store: { cityInfo: JSON.stringify({ cityId: '440100' }), token: 't', userInfo: JSON.stringify(broker) }, pages: {} })
    script(app, { query: mutil })
    app.http.answer('getCoummuityInfo', ok({ ...community, images: [] }))
    await app.nav.push(mutil)
    await app.flush()
    // `firstPictureShown` is not called here: with no picture to wait for, the release has to come
    // from loading itself.
    expect(app.top(first).state.laterPictures).toBe(true)
  })
})

describe('house detail: 带看房 and 起草合同', () => {
  it('"起草合同" takes the opened house before the room list arrives and its first room after', async () => {
    const { app, page } = await open({ query: single, pending: ['communityHouseData'] })
    // Until the room list is in, the house from the address is the one a contract would be drafted
    // for.
    expect(page.state.curHouseId).toBe('1770000000000000001')
    app.platform.events.emit('contract-handle', { title: 'contract-handle', content: 'contract-handle' })
    await app.flush()
    expect(app.nav.moves.at(-1)!.url).toMatch(/^pages\/index\/contract\/index\?houseId=1770000000000000001&communityId=1690000000000000001&timestamp=\d+000$/)

    // The contract page now covers the detail screen. Going back first makes the detail screen the
    // front one again before its room list arrives.
    await app.nav.back()
    app.http.resolve('communityHouseData', ok(layouts([2])))
    await app.flush()
    const firstRoom = layouts([2])[0]!.houseInfoRespList[0]!.houseId
    // The arriving list moves the choice to its first room, even though the address named another
    // house; the contract address below follows `curHouseId`.
    expect(page.state.curHouseId).toBe(firstRoom)
    await page.logic.draftContract()
    await app.flush()
    expect(app.nav.moves.at(-1)!.url).toContain(`houseId=${firstRoom}&`)
  })

  it('"带看房" opens the viewing QR code of the community', async () => {
    const { app } = await open({ query: mutil })
    app.platform.events.emit('seehouse-handle', { title: 'seehouse-handle', content: 'seehouse-handle' })
    await app.flush()
    expect(app.nav.current()!.path).toBe('pages/index/qrcode/houseQrcode')
    expect(app.nav.current()!.query.communityId).toBe(COMMUNITY)
    expect(app.nav.current()!.query.timestamp).toMatch(/^\d+000$/)
  })

  // Each row fails one condition only: the logged-out store keeps the audit status at 20, and the
  // broker under review keeps the token. Either one alone must stop the move.
  it.each([
    ['logged out', { loggedIn: false }],
    ['under review', { auditStatus: 10 }],
  ])('%s: the authentication prompt opens instead', async (_n, o) => {
    const { app, page } = await open({ query: mutil, ...o })
    await page.logic.seeHouse()
    await app.flush()
    expect(page.state.showModal).toBe(true)
    expect(app.nav.current()!.path).toBe('pages/search/houseDetail')
    page.logic.closeAuth()
    expect(page.state.showModal).toBe(false)
  })
})

describe('house detail: sharing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Choice 1 shares to a session and choice 2 to the timeline. The community title uses its lowest
  // rent, 1800; the house title uses the house's own price, 2300, and adds its name as "1203号".
  it.each([
    [
      'a community',
      mutil,
      1,
      'session',
      '天河公馆(1800/月)',
      `pages/detail/index?handle=share&from=mutil&communityId=${COMMUNITY}&phone=13800000001`,
    ],
    [
      'a house',
      single,
      2,
      'timeline',
      '天河公馆(2300/月)1203号',
      `pages/detail/index?handle=share&from=single&houseId=1770000000000000001&communityId=${COMMUNITY}&phone=13800000001`,
    ],
  ])('%s is shared with its title, link, summary and picture', async (_n, query, choice, scene, title, route) => {
    const { app } = await open({ query })
    app.platform.events.emit('share-pop', { title: 'share-pop', content: choice })
    await app.flush()
    // The share address must end in `#/`, since the route is joined to it without a separator.
    expect(config.shareUrl).toMatch(/\/h5\/broker\/index\.html#\/$/)
    expect(app.share.shares).toEqual([{ scene, title, href: config.shareUrl + route, summary: '天河区天河路100号', imageUrl: `${config.domain}/pictures/cover.png` }])
    expect(app.http.sent('updateShareCount')).toHaveLength(1)
    expect(app.ui.loading.visible).toBe(false)
  })

  it('a failed share only hides the indicator', async () => {
    const { app } = await open({ query: mutil })
    // Makes the share call fail. The attempt is still recorded in `shares`, so the proof of
    // failure is that no share count is sent.
    app.share.state.fail = { errMsg: 'share:fail cancel' }
    app.platform.events.emit('share-pop', { title: 'share-pop', content: 1 })
    await app.flush()
    expect(app.share.shares).toHaveLength(1)
    expect(app.http.sent('updateShareCount')).toEqual([])
    expect(app.ui.loading.visible).toBe(false)
  })

  it('the share count waits until the share went out; the indicator goes after 1 s at the latest', async () => {
    const { app } = await open({ query: mutil })
    // Marks where the loading log stands after the screen has opened, so the last check sees only
    // the indicator entries of the share.
    const logged = app.ui.loadingLog.length
    // Does nothing until the share is called; the replaced `toWeChat` then puts the promise's own
    // resolver here, and the test ends the share by calling it.
    let finish = () => undefined as void
    app.platform.share.toWeChat = (o) => {
      app.share.shares.push(o)
      return new Promise<void>((resolve) => (finish = resolve))
    }
    app.platform.events.emit('share-pop', { title: 'share-pop', content: 1 })
    await app.flush()
    expect(app.ui.loading.visible).toBe(true)
    // The async variant also runs promise callbacks between timers, so work that follows the timer
    // is done before the checks.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.ui.loading.visible).toBe(false)
    expect(app.http.sent('updateShareCount')).toEqual([])
    finish()
    await app.flush()
    expect(app.http.sent('updateShareCount')).toHaveLength(1)
    // hidden once: the end of the share does not hide someone else's indicator
    expect(app.ui.loadingLog.slice(logged)).toEqual(['show:加载中...', 'hide'])
  })

  it('the whole phone is asked for as the share box opens, again at the choice when that failed; without it nothing is shared', async () => {
    const { app } = await open({ query: mutil })
    const openBox = () => app.platform.events.emit('show-Share', { title: 'share', content: true })
    const choose = () => app.platform.events.emit('share-pop', { title: 'share-pop', content: 1 })
    // Two failures are used up by the first opening of the box and by the first choice. The second
    // opening gets the scripted good reply, and the choice after it reuses that phone, which makes
    // three requests and not four.
    app.http.answer('getUserInfo', { success: false, code: 500, msg: '服务繁忙' }, 2)
    openBox()
    await app.flush()
    choose()
    await app.flush()
    expect(app.share.shares).toEqual([])
    expect(app.ui.loading.visible).toBe(false)
    openBox()
    await app.flush()
    choose()
    await app.flush()
    expect(app.share.shares.map((s) => s.href)).toEqual([expect.stringContaining('&phone=13800000001')])
    expect(app.http.sent('getUserInfo')).toHaveLength(3)
  })

  // No token means no broker whose phone could go into the link, so the event must end without a
  // share and without an indicator left up.
  it('nothing is shared without a logged-in broker', async () => {
    const { app } = await open({ query: mutil, loggedIn: false })
    app.platform.events.emit('share-pop', { title: 'share-pop', content: 1 })
    await app.flush()
    expect(app.share.shares).toEqual([])
    expect(app.ui.loading.visible).toBe(false)
  })
})

describe('house detail: overlays and the second kind', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sets its top bar to the status bar height + 70 px 200 ms after loading', async () => {
    const { app, page } = await open({ query: mutil })
    // The height is unset until the delay has passed, so null here and 94 after 200 ms show that
    // it is the timer that sets it.
    expect(page.logic.overlays.nav.state.height).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    expect(page.logic.overlays.nav.state.height).toBe(94)
    // the bar below the status bar grows with the window, as every other size does
    expect(topBarHeight(94)).toBe('calc(24px + var(--rpx) * 140)')
  })

  it('the top bar tabs scroll to the surroundings and back, every time', async () => {
    const { page } = await open({ query: mutil })
    // The section lies at 900 and the request below asks for 800: the scroll stops 100 px short of
    // it.
    page.logic.setCircleTop(900)
    page.logic.overlays.nav.tab(1)
    expect(page.state.scrollRequest).toEqual({ top: 800, seq: 1 })
    page.logic.overlays.nav.tab(1)
    // The target is the same as before, so only `seq` tells the second tap from the first. Without
    // it a user who had scrolled away could tap the tab with no effect.
    expect(page.state.scrollRequest).toEqual({ top: 800, seq: 2 })
    page.logic.overlays.nav.tab(0)
    expect(page.state.scrollRequest).toEqual({ top: 0, seq: 3 })
  })

  it('a room opens a second-kind screen over the first; each answers only its own overlays', async () => {
    const { app, page: lower } = await open({ query: mutil })
    // The second room, not the preselected first one, so the id in the new address shows that the
    // tapped room is passed on.
    const room = lower.state.houseList[0]!.houseInfoRespList![1]!
    lower.logic.openRoom(room.houseId)
    await app.flush()
    const upper = app.top(second)
    expect(upper.path).toBe('pages/search/houseDetailSecond')
    expect(upper.query).toEqual({ from: 'single', houseId: room.houseId, communityId: COMMUNITY })
    expect(app.nav.pages()).toHaveLength(2)
    // One request in total: the community screen below sent none, and the room's screen sent its
    // own.
    expect(app.http.sent('getHouseInfoDetail').map((r) => r.params.houseId)).toEqual([room.houseId])
    expect(upper.logic.overlays.nav.state.communityName).toBe('天河公馆')

    // the upper screen's own share box, and a choice there, reach only the upper screen
    upper.logic.overlays.nav.share()
    expect(upper.logic.overlays.shareBox.state.visible).toBe(true)
    expect(lower.logic.overlays.shareBox.state.visible).toBe(false)
    // The box was opened on the upper screen only. A single share with the room's id shows that
    // the choice did not also share the community underneath.
    upper.logic.overlays.shareBox.choose(1)
    await app.flush()
    expect(app.share.shares.map((s) => s.href)).toEqual([expect.stringContaining(`houseId=${room.houseId}`)])

    // the lower screen's overlays' events leave the upper one alone
    upper.logic.setCircleTop(500)
    // These names have no `-second` ending and so belong to first-kind screens; the upper screen
    // listens to the names with the ending.
    app.platform.events.emit('scroll-status', { title: 'scroll', content: 1 })
    app.platform.events.emit('title-handle', { title: 'title', content: '别处' })
    expect(upper.state.scrollRequest.seq).toBe(0)
    expect(upper.logic.overlays.nav.state.communityName).toBe('天河公馆')
    upper.logic.overlays.nav.tab(1)
    // The lower screen is still at 0 although its own scroll event was sent above: while covered
    // it does not act on it.
    expect([upper.state.scrollRequest.seq, lower.state.scrollRequest.seq]).toEqual([1, 0])
  })

  it('an unloaded screen drops its own subscriptions and no others', async () => {
    const { app, page: lower } = await open({ query: mutil })
    lower.logic.openRoom(lower.state.houseList[0]!.houseInfoRespList![0]!.houseId)
    await app.flush()
    // Taken before going back, because afterwards the screen is off the stack and could no longer
    // be fetched as the top one.
    const upper = app.top(second)
    await app.nav.back()
    await app.flush()
    // Counted after the return, so the back move itself is not mistaken for an answer to the
    // events below.
    const moves = app.nav.moves.length

    for (const name of ['share-pop-second', 'scroll-status-second', 'seehouse-handle-second', 'contract-handle-second', 'show-Share-second', 'title-handle-second']) {
      // The share box opens on `true`, so it gets that value; with 1 its staying closed would
      // prove less.
      app.platform.events.emit(name, { title: name, content: name === 'show-Share-second' ? true : 1 })
    }
    await app.flush()
    expect(app.share.shares).toEqual([])
    expect(app.nav.moves).toHaveLength(moves)
    expect(upper.state.scrollRequest.seq).toBe(0)
    expect(upper.logic.overlays.shareBox.state.visible).toBe(false)

    // the screen underneath still answers its own
    lower.logic.overlays.nav.tab(1)
    // The footer button of the lower screen must still lead to the QR page, so the unload took
    // away the upper screen's handlers alone.
    lower.logic.overlays.footer.seeHouse()
    await app.flush()
    expect(lower.state.scrollRequest.seq).toBe(1)
    expect(app.nav.current()!.path).toBe('pages/index/qrcode/houseQrcode')
  })

  // Rooms opened from rooms replace the upper screen instead of stacking up. This leaves two
  // first-kind screens that listen to the same event names, so the names alone can no longer tell
  // them apart.
  it('a room of a second-kind screen replaces it with a first-kind one, and only the front one answers', async () => {
    const { app, page: bottom } = await open({ query: mutil })
    bottom.logic.openRoom(bottom.state.houseList[0]!.houseInfoRespList![0]!.houseId)
    await app.flush()
    app.top(second).logic.openRoom('1770000000000000555')
    await app.flush()
    expect(app.nav.moves.at(-1)!.kind).toBe('redirect')
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/search/houseDetail', 'pages/search/houseDetail'])
    const front = app.top(first)
    expect(front.query.houseId).toBe('1770000000000000555')

    app.platform.events.emit('scroll-status', { title: 'scroll', content: 0 })
    app.platform.events.emit('share-pop', { title: 'share-pop', content: 1 })
    await app.flush()
    // The front screen scrolls and the bottom one does not; the single share below shows the same
    // for sharing, where two answers would mean two shares.
    expect([front.state.scrollRequest.seq, bottom.state.scrollRequest.seq]).toEqual([1, 0])
    expect(app.share.shares).toHaveLength(1)
  })
})

describe('house detail: recommended listings', () => {
  it('a card replaces the screen, through the relay, with the first-kind detail of that house', async () => {
    const { app, page } = await open({ query: mutil })
    page.logic.firstPictureShown()
    await app.flush()
    page.logic.openRecommend(page.state.recommendlist[0]!)
    // the relay's own module loads on first use
    await vi.waitFor(() => expect(app.nav.moves.at(-1)!.url).toMatch(/^pages\/search\/houseDetail\?from=single/))
    await app.flush()
    expect(app.errors).toEqual([])
    // Both steps are redirects: the first swaps the detail screen for the relay, the second swaps
    // the relay for the new detail. That is why a single page remains, and going back does not
    // lead to the relay.
    expect(app.nav.moves.slice(-2).map((m) => [m.kind, m.url])).toEqual([
      ['redirect', 'pages/search/spacePage?from=single&houseId=1770000000000000099&communityId=1690000000000000002'],
      ['redirect', 'pages/search/houseDetail?from=single&houseId=1770000000000000099&communityId=1690000000000000002'],
    ])
    expect(app.nav.pages()).toHaveLength(1)
    expect(app.top(first).state.houseId).toBe('1770000000000000099')
  })

  it('"查看更多" switches to the listing tab', async () => {
    const { app, page } = await open({ query: mutil })
    page.logic.moreRecommend()
    await app.flush()
    // The listing is a tab page, so the move has to be of the kind `switchTab` and carries no
    // query.
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'switchTab', url: 'pages/search/index' })
  })

  it('the location line opens the phone map at the community', async () => {
    const { app, page } = await open({ query: mutil })
    page.logic.openMap()
    // The position, name and address are those of the community reply. The map is opened within
    // the call, so no flush is needed before the check.
    expect(app.app.maps).toEqual([{ latitude: 23.1291, longitude: 113.3312, name: '天河公馆', address: '天河区天河路100号' }])
  })
})
