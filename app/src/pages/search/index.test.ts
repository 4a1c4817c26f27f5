/*
 * Runs the listing tab in a test app with scripted back-end replies and checks its paging,
 * filters, keyword search, city change and room summary. `openSearch` prepares the replies,
 * switches to the tab and lets the first load settle; the tests then call the page logic and read
 * the last request's parameters or the page state. The two lists page separately, one by `current`
 * and one by `page`. The stored value `updateList` carries a city change from the picker to this
 * tab and on to the home tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/testApp'
import { definePage, type LogicOf, type PageInstance } from '@/platform/page'
import type definition from './index'
import type homeDefinition from '../index/index'

/**
 * The definitions are imported as types alone and vanish at run time. The instances come from
 * `switchTab`, whose result is cast to these types to make the logic and state readable.
 */
type Search = PageInstance<LogicOf<typeof definition>>
type Home = PageInstance<LogicOf<typeof homeDefinition>>

/**
 * For both house lists `total` belongs inside `data`, so the builders below put it there and leave
 * `extra` unused.
 */
const ok = (data: unknown, extra: object = {}) => ({ success: true, code: 0, msg: '', data, ...extra })
/**
 * Has no `data` at all, so the code under test must look at `success` before it reads any records.
 */
const failed = { success: false, code: 500, msg: '服务繁忙' }

const guangzhou = { cityId: '440100', cityName: '广州市' }
const shenzhen = { cityId: '440300', cityName: '深圳市' }
/**
 * Cities come grouped by initial letter, and a lookup has to go through the groups. The tests
 * expect the first load to settle on 广州市.
 */
const cityList = ok({ hotCities: [], cities: [{ letter: 'G', cities: [guangzhou] }, { letter: 'S', cities: [shenzhen] }] })

/**
 * Odd numbers lie in 天河北, even ones in 珠江新城. `fields` is spread last and can override any of these
 * values, which the keyword test uses to set a name and zone of its own.
 */
const community = (n: number, fields: object = {}) => ({
  communityId: `80000000000000000${String(n).padStart(2, '0')}`,
  communityName: `云栖${n}号院`,
  businessZoneName: n % 2 ? '天河北' : '珠江新城',
  imageUrl: `/files/c${n}.png`,
  emptyNum: 2,
  ...fields,
})
/**
 * Numbers start at a hundred times the page, so page 1 holds 100, 101, 102 and page 2 holds 200,
 * 201, 202. The ids show which page a row came from. `total` is independent of `count`, so a short
 * reply can still claim hundreds of records.
 */
const communities = (page: number, count: number, total: number) =>
  ok({ records: Array.from({ length: count }, (_, i) => community(page * 100 + i)), total })
const listing = (n: number) => ({ houseId: `70000000000000000${String(n).padStart(2, '0')}`, communityId: '8000000000000000001', houseName: 'A' + n, price: 2000 })
/**
 * Numbers start at ten times the page, so full pages of 20 overlap: page 1 runs from 10 to 29 and
 * page 2 from 20 to 39. The paging test still counts 63 rows, which shows that repeated ids are
 * kept.
 */
const listings = (current: number, count: number, total: number) => ok({ records: Array.from({ length: count }, (_, i) => listing(current * 10 + i)), total })

const zones = [
  { businessZoneName: '天河北', businessZoneId: '11' },
  { businessZoneName: '珠江新城', businessZoneId: '12' },
]

/** The home tab and the "mine" tab stand in, so this tab can be left and shown again. */
const stand = { 'pages/user/index': definePage(() => ({ state: {} })) }

/**
 * Opens the tab with default replies. `before` runs after them and ahead of the switch, so a test
 * can replace a reply in time for the very first request.
 */
async function openSearch(before?: (app: TestApp) => void, store: Record<string, string | number | boolean> = {}) {
  const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify({ userId: '1' }), ...store }, pages: stand })
  app.http.answer('cityList', cityList)
  app.http.answer('getOrientationArr', ok([{ orientationName: '朝南', orientationId: '3' }]))
  app.http.answer('featureList', ok([{ featureName: '近地铁', featureId: '21' }]))
  // Answers by city, so a test can tell whether the zones were fetched again after a city change.
  app.http.answer('businessZoneData', (req) => ok(req.params.cityId === '440300' ? [{ businessZoneName: '南山', businessZoneId: '31' }] : zones))
  app.http.answer('getRecommendHouseList', listings(1, 2, 2))
  app.http.answer('getHouseList', communities(1, 3, 3))
  before?.(app)
  const search = (await app.nav.switchTab('pages/search/index')) as Search
  // Stands in for the list component, which reports its first appearance. Nothing is drawn here,
  // so the call has to be made by hand.
  search.logic.lists.recommend.firstShow()
  await app.flush()
  return { app, search }
}

/**
 * Throws when no such request was sent, because `at(-1)` is then undefined. A missing request
 * therefore fails the test at once instead of comparing against nothing.
 */
const lastParams = (app: TestApp, name: string) => app.http.sent(name).at(-1)!.params

// Only the keyword tests fake the clock, but restoring it after each test keeps a failure there
// from stalling the timer-based waits elsewhere.
afterEach(() => {
  vi.useRealTimers()
})

describe('listing search: arrival', () => {
  it('a list asking for more before the city is known sends nothing; the first page of the city ends that load', async () => {
    // Written out instead of using `openSearch`, because the test has to act between the switch
    // and the first flush, while the city is still unknown.
    const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify({ userId: '1' }) }, pages: stand })
    app.http.answer('cityList', cityList)
    app.http.answer('getRecommendHouseList', listings(1, 2, 2))
    app.http.answer('getHouseList', communities(1, 3, 3))
    const search = (await app.nav.switchTab('pages/search/index')) as Search
    // Three ways of asking for more: each list's own pull, and the page reaching its bottom. None
    // may send a request, since it would go out without a city.
    search.logic.lists.recommend.pullUp()
    search.logic.lists.all.pullUp()
    search.logic.onReachBottom()
    expect(app.http.sent('getRecommendHouseList')).toHaveLength(0)
    await app.flush()
    expect(app.http.sent('getRecommendHouseList').map((r) => r.params.current)).toEqual([1])
    expect(app.http.sent('getHouseList').map((r) => r.params.page)).toEqual([1])
    // The early pulls had put the lists into their loading state without a request to end it. The
    // first real page has to clear that, or a list would go on waiting and not ask again.
    expect([search.logic.lists.recommend.state.loading, search.logic.lists.all.state.loading]).toEqual([false, false])
  })

  it('locates the city, shows its name and loads the first page of both lists with the position', async () => {
    const { app, search } = await openSearch()
    expect(search.state.cityInfo).toEqual(guangzhou)
    // the list's first show waits for the city: one first page, never one without a city
    expect(app.http.sent('getRecommendHouseList').map((r) => r.params.cityId)).toEqual(['440100'])
    expect(lastParams(app, 'getRecommendHouseList')).toMatchObject({ current: 1, size: 20, cityId: '440100', lat: 23.12908, lon: 113.26436 })
    // Compares the whole set, so an added or missing field fails too. Unset filters travel as
    // empty text, while `heating` and `orderByDesc` start as `false`. This list pages by `page`
    // with 99 rows; the recommended one uses `current` with 20.
    expect(lastParams(app, 'getHouseList')).toEqual({
      bedRoomCount: '',
      brandId: '',
      cityId: '440100',
      featureId: '',
      featureName: '',
      heating: false,
      houseOrientationId: '',
      maxArea: '',
      minArea: '',
      maxFloor: '',
      minFloor: '',
      maxPrice: '',
      minPrice: '',
      orderByDesc: false,
      regionId: '',
      searchKeyword: '',
      page: 1,
      size: 99,
      lat: 23.12908,
      lon: 113.26436,
    })
    expect(search.state.list).toHaveLength(2)
    expect(search.state.allList).toHaveLength(3)
    expect(app.http.sent('businessZoneData')[0]!.params).toEqual({ cityId: '440100' })
  })

  it('builds the option lists from the back-end: zones without "不限", orientations and labels after it', async () => {
    const { search } = await openSearch()
    // No zone starts selected, because this list has no "不限" entry to fall back on. "No zone" is
    // therefore expressed by nothing being selected, which the tests for resetting rely on.
    expect(search.state.businessArr).toEqual([
      { label: '天河北', value: '11', selected: false },
      { label: '珠江新城', value: '12', selected: false },
    ])
    expect(search.state.orientationArr).toEqual([
      { label: '不限', value: '', selected: true },
      { label: '朝南', value: '3', selected: false },
    ])
    expect(search.state.labelArr.map((o) => o.label)).toEqual(['不限', '近地铁'])
  })

  it('opens the city picker', async () => {
    const { app, search } = await openSearch()
    search.logic.openCityPicker()
    await app.flush()
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'push', url: 'pages/user/housingResource/citySelect?from=list' })
  })
})

/** A page's cards are drawn a few per task, and its load ends with the last of them (20 rows, two a task). */
const drawn = async () => {
  // Each zero timeout is awaited before the next is set, so this passes ten separate tasks: enough
  // for 10 × 2 = 20 rows, one full page. It needs real timers; on a fake clock the first timeout
  // would not fire.
  for (let task = 0; task < 10; task++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('listing search: paging', () => {
  // 99 records fit into the first page and 100 do not. The reply holds just three rows in both
  // cases, so the decision must come from `total` against page times size, not from the number of
  // rows received.
  it.each([
    [99, 1, false],
    [100, 2, true],
  ])('all listings: data.total %i after page 1 of 99 goes on to page %i: %s', async (total, next, more) => {
    const { app, search } = await openSearch((a) => a.http.answer('getHouseList', communities(1, 3, total)))
    // Changing the tab builds a fresh list, and its first show loads page 1 again. The page number
    // in `paramsObj` is checked after that second load.
    search.logic.changeTab(1)
    search.logic.lists.all.firstShow()
    await app.flush()
    expect(search.state.allHasData).toBe(more)
    expect(search.state.paramsObj.page).toBe(next)
    // Counting from here leaves the loads made while opening out of the result. Several tests
    // below do the same.
    const before = app.http.sent('getHouseList').length
    search.logic.onReachBottom!()
    await app.flush()
    expect(app.http.sent('getHouseList').length - before).toBe(more ? 1 : 0)
    if (more) expect(lastParams(app, 'getHouseList')).toMatchObject({ page: 2 })
  })

  // The same boundary for the other list: 20 records end with page 1, and a 21st needs a second
  // one.
  it.each([
    [20, false],
    [21, true],
  ])('recommended: data.total %i after page 1 of 20 pages on: %s', async (total, more) => {
    const { app, search } = await openSearch((a) => a.http.answer('getRecommendHouseList', listings(1, 2, total)))
    expect(search.state.hasData).toBe(more)
    const before = app.http.sent('getRecommendHouseList').length
    search.logic.onReachBottom!()
    await app.flush()
    expect(app.http.sent('getRecommendHouseList').length - before).toBe(more ? 1 : 0)
  })

  it('the list asking for more while a page is on its way is answered by that page, then asks again', async () => {
    // 63 rows make pages of 20, 20, 20 and 3; for page 4 the sum is 63 − 60 = 3. The reply is a
    // function because its length depends on the page asked for.
    const { app, search } = await openSearch((a) => a.http.answer('getRecommendHouseList', (req) => listings(Number(req.params.current), Math.min(20, 63 - (Number(req.params.current) - 1) * 20), 63)))
    const list = search.logic.lists.recommend
    list.pullUp()
    list.pullUp()
    // Two requests in all: the first page from opening, and one for both pulls. A second request
    // for the same page would add its rows twice.
    expect(app.http.sent('getRecommendHouseList')).toHaveLength(2)
    await app.flush()
    // The load ends when the last row is drawn, not when the reply arrives. Pulling before that
    // would be swallowed as part of the load still running.
    await drawn()
    expect(list.state.loading).toBe(false)
    list.pullUp()
    await app.flush()
    await drawn()
    list.pullUp()
    await app.flush()
    await drawn()
    expect(search.state.list).toHaveLength(63)
    expect(list.state).toMatchObject({ loading: false, finished: true })
  })

  it('the end of one list does not stop the other', async () => {
    const { app, search } = await openSearch((a) => {
      a.http.answer('getRecommendHouseList', listings(1, 2, 2))
      a.http.answer('getHouseList', communities(1, 3, 300))
    })
    // Each list keeps its own flag, `hasData` and `allHasData`. With a shared one, the exhausted
    // recommended list would stop the other at its first 3 rows instead of reaching 6.
    expect(search.state.hasData).toBe(false)
    expect(search.state.allHasData).toBe(true)
    search.logic.changeTab(1)
    search.logic.onReachBottom!()
    await app.flush()
    expect(lastParams(app, 'getHouseList')).toMatchObject({ page: 2 })
    expect(search.state.allList).toHaveLength(6)
  })

  it('pull-down on each tab empties that list and starts again from its first page', async () => {
    const { app, search } = await openSearch((a) => a.http.answer('getHouseList', (req) => communities(Number(req.params.page), 3, 300)))
    search.logic.changeTab(1)
    search.logic.lists.all.firstShow()
    await app.flush()
    search.logic.onReachBottom!()
    await app.flush()
    // Two pages are in, so the next would be 3. This makes the reset to page 1 below a real
    // change.
    expect(search.state.paramsObj.page).toBe(3)
    search.logic.lists.all.pullDown()
    // Checked before the flush: the rows go at once and not when the reply comes.
    expect(search.state.allList).toEqual([])
    await app.flush()
    expect(lastParams(app, 'getHouseList')).toMatchObject({ page: 1 })
    expect(search.state.allList).toHaveLength(3)
  })

  it('a failed load shows the end-of-list caption', async () => {
    const { app, search } = await openSearch((a) => a.http.answer('getHouseList', failed))
    search.logic.changeTab(1)
    search.logic.lists.all.firstShow()
    await app.flush()
    // A failure marks the list as finished, so it does not go on asking by itself. `loading` must
    // fall as well, or the indicator would stay.
    expect(search.logic.lists.all.state.finished).toBe(true)
    expect(search.state.loading).toBe(false)
  })

  it('a tab change builds that tab’s list anew, which refreshes itself once', async () => {
    const { app, search } = await openSearch()
    const first = search.logic.lists.all
    search.logic.changeTab(1)
    // A new object, so a reference taken before the tab change is out of date. That is why the
    // tests read `search.logic.lists.all` afresh after `changeTab`.
    expect(search.logic.lists.all).not.toBe(first)
    const before = app.http.sent('getHouseList').length
    search.logic.lists.all.firstShow()
    search.logic.lists.all.firstShow()
    await app.flush()
    expect(app.http.sent('getHouseList').length - before).toBe(1)
  })
})

describe('listing search: filters', () => {
  // Applies the steps on the tab of all listings and returns the parameters of the last request at
  // that point. They are a snapshot: after further actions a test has to call `lastParams` again.
  async function filtered(steps: (search: Search) => void) {
    const opened = await openSearch()
    opened.search.logic.changeTab(1)
    steps(opened.search)
    await opened.app.flush()
    return { ...opened, params: lastParams(opened.app, 'getHouseList') }
  }

  // Index 0 is "不限", so the first real choice is 1. Open ends are empty text, but the lowest price
  // range sends a `minPrice` of 0 while the smallest area sends an empty `minArea`.
  it.each([
    ['1500元以下', (s: Search) => s.logic.choosePrice(1), { minPrice: 0, maxPrice: 1500 }],
    ['4000元以上', (s: Search) => s.logic.choosePrice(7), { minPrice: 4000, maxPrice: '' }],
    ['2500-3000元', (s: Search) => s.logic.choosePrice(4), { minPrice: 2500, maxPrice: 3000 }],
    ['二室', (s: Search) => s.logic.chooseHouseType(2), { bedRoomCount: 2 }],
    ['五室及以上', (s: Search) => s.logic.chooseHouseType(5), { bedRoomCount: 5 }],
    ['10m²以下', (s: Search) => s.logic.chooseArea(1), { minArea: '', maxArea: 10 }],
    ['90m²以上', (s: Search) => s.logic.chooseArea(6), { minArea: 90, maxArea: '' }],
  ])('%s is sent with "确定"', async (_, choose, sent) => {
    const { app, search } = await openSearch()
    search.logic.changeTab(1)
    search.logic.tapHead(1)
    const before = app.http.sent('getHouseList').length
    choose(search)
    await app.flush()
    // Choosing alone changes local state and leaves the panel open; the request waits for
    // `confirm`. This lets a user change the choice without a search for each tap.
    expect(app.http.sent('getHouseList').length).toBe(before)
    expect(search.state.showAllType).toBe(true)
    search.logic.confirm()
    await app.flush()
    expect(search.state.showAllType).toBe(false)
    expect(search.state.typeStatus).toBe(null)
    expect(lastParams(app, 'getHouseList')).toMatchObject({ ...sent, page: 1 })
  })

  it.each([
    ['从高到低', 'commission', 1, { orderByDesc: false }],
    ['从低到高', 'commission', 2, { orderByDesc: true }],
    ['朝南', 'orientation', 1, { houseOrientationId: '3' }],
    ['近地铁', 'label', 1, { featureId: '21' }],
    ['3楼以下', 'floor', 1, { minFloor: 1, maxFloor: 3 }],
    ['4楼以上', 'floor', 2, { minFloor: 4, maxFloor: '' }],
  ] as const)('更多 › %s searches at once', async (_, section, index, sent) => {
    // No `confirm` here, in contrast to price, layout and area. The panel also stays open, so
    // several sections can be set one after another.
    const { params, search } = await filtered((s) => {
      s.logic.tapHead(4)
      s.logic.chooseMore(section, index)
    })
    expect(params).toMatchObject({ ...sent, page: 1 })
    expect(search.state.showAllType).toBe(true)
  })

  it('a business zone searches at once by its name and becomes the head caption', async () => {
    const { params, search } = await filtered((s) => s.logic.chooseZone(1))
    // The zone's name is sent, not its id: it travels in `searchKeyword`, the field that "模式" uses
    // too.
    expect(params).toMatchObject({ searchKeyword: '珠江新城', page: 1 })
    expect(search.state.businessArr.map((z) => z.selected)).toEqual([false, true])
    expect(search.logic.headCaption(0)).toBe('珠江新城')
  })

  it('"模式" sends 有图/无图 as the keyword in place of a business zone, and "不限" sends none', async () => {
    const { app, search } = await filtered((s) => s.logic.chooseZone(1))
    // Both choices write the same field, so the later one wins and the other's mark must be
    // cleared. Otherwise the panel would show a filter that is not in force.
    search.logic.chooseMore('pattern', 1)
    await app.flush()
    expect(lastParams(app, 'getHouseList').searchKeyword).toBe('有图')
    expect(search.state.businessArr.some((z) => z.selected)).toBe(false)
    search.logic.chooseMore('pattern', 2)
    await app.flush()
    expect(lastParams(app, 'getHouseList').searchKeyword).toBe('无图')
    search.logic.chooseMore('pattern', 0)
    await app.flush()
    expect(lastParams(app, 'getHouseList').searchKeyword).toBe('')
    // choosing a zone puts 模式 back to 不限
    search.logic.chooseMore('pattern', 1)
    search.logic.chooseZone(0)
    await app.flush()
    expect(lastParams(app, 'getHouseList').searchKeyword).toBe('天河北')
    expect(search.state.patternArr[0]!.selected).toBe(true)
  })

  it('重置 of 更多 empties a 模式 keyword, and 重置 of 全城 leaves it', async () => {
    const { app, search } = await filtered((s) => s.logic.chooseMore('pattern', 2))
    // Resetting the zone panel must not wipe a keyword that "模式" has put there. The shared field
    // is emptied just by the reset of the panel it came from.
    search.logic.reset(0)
    await app.flush()
    expect(lastParams(app, 'getHouseList').searchKeyword).toBe('无图')
    search.logic.reset(4)
    await app.flush()
    expect(lastParams(app, 'getHouseList').searchKeyword).toBe('')
  })

  it('head captions show the chosen option, not "不限", and "更多" always its name', async () => {
    const { search } = await openSearch()
    // The cast satisfies the literal type of the parameter, as `map` yields plain numbers.
    expect([0, 1, 2, 3, 4].map((s) => search.logic.headCaption(s as 0))).toEqual(['全城', '租金', '户型', '面积', '更多'])
    search.logic.choosePrice(2)
    search.logic.chooseHouseType(1)
    search.logic.chooseArea(2)
    search.logic.chooseMore('commission', 1)
    expect([0, 1, 2, 3, 4].map((s) => search.logic.headCaption(s as 0))).toEqual(['全城', '1500-2000元', '一室', '10-30m²', '更多'])
    search.logic.choosePrice(0)
    expect(search.logic.headCaption(1)).toBe('租金')
  })

  it('exactly one option of a list is selected at a time', async () => {
    const { search } = await openSearch()
    search.logic.choosePrice(3)
    search.logic.choosePrice(5)
    expect(search.state.priceArr.filter((o) => o.selected).map((o) => o.label)).toEqual(['3000-3500元'])
  })

  it('a head opens its panel, another head switches to its own, and the dimmed layer closes it', async () => {
    const { search } = await openSearch()
    search.logic.tapHead(2)
    expect([search.state.typeStatus, search.state.showAllType]).toEqual([2, true])
    search.logic.tapHead(3)
    expect(search.state.typeStatus).toBe(3)
    search.logic.closePanel()
    expect([search.state.typeStatus, search.state.showAllType]).toEqual([null, false])
    // A second tap on the open head does not close it: the panel stays as it is, and closing is
    // left to `closePanel`, `confirm` or a reset.
    search.logic.tapHead(3)
    search.logic.tapHead(3)
    expect([search.state.typeStatus, search.state.showAllType]).toEqual([3, true])
  })

  // The last column tells how "no filter" looks. Zones have no entry for it, so none may be
  // selected; the other lists go back to their entry 0.
  it.each([
    ['全城', 0, (s: Search) => s.logic.chooseZone(0), { searchKeyword: '' }, (s: Search) => s.state.businessArr.every((z) => !z.selected)],
    ['租金', 1, (s: Search) => s.logic.choosePrice(2), { minPrice: '', maxPrice: '' }, (s: Search) => s.state.priceArr[0]!.selected],
    ['户型', 2, (s: Search) => s.logic.chooseHouseType(3), { bedRoomCount: '' }, (s: Search) => s.state.houseTypeArr[0]!.selected],
    ['面积', 3, (s: Search) => s.logic.chooseArea(4), { minArea: '', maxArea: '' }, (s: Search) => s.state.areaArr[0]!.selected],
  ] as const)('重置 of %s clears its fields and searches again', async (_, status, choose, cleared, unlimited) => {
    const { app, search } = await filtered((s) => {
      choose(s)
      s.logic.confirm()
    })
    // `confirm` closed the panel during the set-up, so it is opened again. Only then does the
    // check that the reset closes it mean anything.
    search.logic.tapHead(status)
    search.logic.reset(status)
    await app.flush()
    expect(lastParams(app, 'getHouseList')).toMatchObject({ ...cleared, page: 1 })
    expect(unlimited(search)).toBe(true)
    expect(search.state.showAllType).toBe(false)
  })

  it('重置 of 更多 selects "不限" in all five sections and empties their fields, leaving a chosen zone; orderByDesc becomes the empty text', async () => {
    const { app, search } = await filtered((s) => {
      s.logic.chooseZone(1)
      s.logic.chooseMore('commission', 2)
      s.logic.chooseMore('orientation', 1)
      s.logic.chooseMore('label', 1)
      s.logic.chooseMore('floor', 2)
    })
    search.logic.reset(4)
    await app.flush()
    // After a reset `orderByDesc` is empty text, while the very first load sends `false`, so
    // unsorted has two forms. The keyword survives because it came from the zone and not from
    // "模式".
    expect(lastParams(app, 'getHouseList')).toMatchObject({ orderByDesc: '', houseOrientationId: '', featureId: '', minFloor: '', maxFloor: '', searchKeyword: '珠江新城' })
    for (const list of [search.state.commissionArr, search.state.patternArr, search.state.orientationArr, search.state.labelArr, search.state.floorArr]) {
      expect(list.map((o) => o.selected)).toEqual(list.map((_, i) => i === 0))
    }
  })

  it('after paging to page 3, a filter starts again at page 1 and replaces the list', async () => {
    const { app, search } = await openSearch((a) => a.http.answer('getHouseList', (req) => communities(Number(req.params.page), 3, 500)))
    search.logic.changeTab(1)
    search.logic.onReachBottom!()
    await app.flush()
    search.logic.onReachBottom!()
    await app.flush()
    // Three pages of three rows. With a total of 500 and 99 per page there would be six pages, so
    // the list is far from its end when the filter comes in.
    expect(search.state.allList).toHaveLength(9)
    search.logic.chooseMore('floor', 1)
    await app.flush()
    expect(lastParams(app, 'getHouseList')).toMatchObject({ page: 1, minFloor: 1 })
    // The ids 100 to 102 belong to page 1. Rows of the former search left in place would show up
    // here as 200s and 300s.
    expect(search.state.allList.map((c) => c.communityId)).toEqual([100, 101, 102].map((n) => community(n).communityId))
  })

  it('a chosen filter stays in force across tab changes', async () => {
    const { app, search } = await filtered((s) => {
      s.logic.chooseHouseType(2)
      s.logic.confirm()
    })
    // Leaving and returning builds a new list, yet the filter is still sent: the parameters belong
    // to the page and outlive any one list.
    search.logic.changeTab(0)
    search.logic.changeTab(1)
    search.logic.lists.all.firstShow()
    await app.flush()
    expect(lastParams(app, 'getHouseList')).toMatchObject({ bedRoomCount: 2 })
  })
})

describe('listing search: search box', () => {
  it('on "主推房源" a burst of keystrokes switches to "全部房源" and searches once, 800 ms after the last', async () => {
    // Set before opening, so that the delay of the search box is created on the fake clock.
    vi.useFakeTimers()
    const { app, search } = await openSearch((a) =>
      a.http.answer('getHouseList', ok({ records: [community(1), community(2), community(3, { communityName: '江南苑', businessZoneName: '云栖商圈' })], total: 3 })),
    )
    const before = app.http.sent('getHouseList').length
    // Keystrokes fall at 0, 500 and 1000 ms, each within 800 ms of the one before, so each puts
    // the search off. The loop ends at 1500 ms, and the further 300 reach 1800, which is 800 after
    // the last.
    for (const text of ['云', '云栖', '云栖1']) {
      search.logic.onKeyword(text)
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(app.http.sent('getHouseList').length).toBe(before)
    expect(search.state.tabCurrent).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    expect(search.state.tabCurrent).toBe(1)
    expect(app.http.sent('getHouseList').length).toBe(before + 1)
    // The typed text is not sent. The reply brings all three communities and the rows are narrowed
    // down here, where "云栖1" fits one name.
    expect(lastParams(app, 'getHouseList').searchKeyword).toBe('')
    expect(search.state.allList.map((c) => c.communityName)).toEqual(['云栖1号院'])
    // the new list was loaded by the search itself and does not refresh a second time
    search.logic.lists.all.firstShow()
    await app.flush()
    expect(app.http.sent('getHouseList').length).toBe(before + 1)

    search.logic.onKeyword('云栖')
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    // The third row is called 江南苑 and is kept for its zone, 云栖商圈: the text is matched against the
    // zone name as well as the community name.
    expect(search.state.allList.map((c) => c.communityName)).toEqual(['云栖1号院', '云栖2号院', '江南苑'])
  })

  it('a keyword that matches nothing on the first page leaves the list empty while more pages may still come', async () => {
    vi.useFakeTimers()
    const { app, search } = await openSearch((a) => a.http.answer('getHouseList', (req) => communities(Number(req.params.page), 3, 500)))
    search.logic.onKeyword('不存在')
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    // Each page is filtered after it arrives, so an empty result says nothing about the pages to
    // come. Whether to go on is still decided by `total`, and reaching the bottom asks for page 2.
    expect(search.state.allList).toEqual([])
    expect(search.state.allHasData).toBe(true)
    search.logic.onReachBottom!()
    await app.flush()
    expect(lastParams(app, 'getHouseList')).toMatchObject({ page: 2 })
  })
})

describe('listing search: city change', () => {
  it('the city picker’s 1 becomes 2 here, and the home tab then clears it and reloads its own list', async () => {
    const { app, search } = await openSearch()
    const home = (await app.nav.switchTab('pages/index/index')) as Home
    // The home tab has to have loaded once before the city changes. Its later reload can then be
    // counted as one extra request.
    home.logic.listControl.firstShow()
    await app.flush()
    await app.nav.switchTab('pages/search/index')
    await app.flush()

    // the picker stores the city and 1, then goes back to this tab
    app.values.set('cityInfo', JSON.stringify(shenzhen))
    app.values.set('updateList', 1)
    // The tab reacts when it is shown, so the test leaves for another tab and comes back.
    await app.nav.switchTab('pages/user/index')
    await app.nav.switchTab('pages/search/index')
    await app.flush()
    // 2 means that this tab has reloaded and the home tab has not. Clearing the value here would
    // leave the home tab with the list of the former city.
    expect(app.values.get('updateList')).toBe(2)
    expect(search.state.cityInfo).toEqual(shenzhen)
    expect(lastParams(app, 'getHouseList')).toMatchObject({ cityId: '440300', page: 1 })
    expect(lastParams(app, 'getRecommendHouseList')).toMatchObject({ cityId: '440300', current: 1 })

    const homeLoads = app.http.sent('getRecommendHouseList').length
    await app.nav.switchTab('pages/index/index')
    await app.flush()
    expect(app.values.get('updateList')).toBe(false)
    expect(app.http.sent('getRecommendHouseList').length).toBe(homeLoads + 1)
    expect(lastParams(app, 'getRecommendHouseList')).toMatchObject({ cityId: '440300', current: 1 })
  })

  it('shows the new city’s business zones and drops a zone of the former city; other filters stay', async () => {
    const { app, search } = await openSearch()
    search.logic.chooseZone(0)
    // Chosen without `confirm`, and still sent below: a reload carries all current parameters,
    // confirmed or not.
    search.logic.chooseHouseType(1)
    app.values.set('cityInfo', JSON.stringify(shenzhen))
    app.values.set('updateList', 1)
    await app.nav.switchTab('pages/user/index')
    await app.nav.switchTab('pages/search/index')
    await app.flush()
    expect(app.http.sent('businessZoneData').at(-1)!.params).toEqual({ cityId: '440300' })
    expect(search.state.businessArr.map((z) => z.label)).toEqual(['南山'])
    // The old zone's name would match nothing in the new city, so the keyword is emptied with it.
    // The layout does not depend on the city and stays.
    expect(lastParams(app, 'getHouseList')).toMatchObject({ cityId: '440300', searchKeyword: '', bedRoomCount: 1 })
    expect(search.logic.headCaption(0)).toBe('全城')
  })

  it('with updateList other than the number 1 nothing reloads', async () => {
    const { app } = await openSearch()
    const loads = app.http.sent('getHouseList').length
    // The text "1" and not the number. The comparison is strict, so nothing reloads, and the value
    // is left untouched for whoever wrote it.
    app.values.set('updateList', '1')
    await app.nav.switchTab('pages/user/index')
    await app.nav.switchTab('pages/search/index')
    await app.flush()
    expect(app.http.sent('getHouseList').length).toBe(loads)
    expect(app.values.get('updateList')).toBe('1')
  })
})

describe('listing search: room summary', () => {
  it('a recommended listing opens the summary as on the home page', async () => {
    const { app, search } = await openSearch()
    search.logic.openSummary(0)
    // No reply is registered for `getHouseInfo`, so the request can be examined while open and
    // answered by hand. Index 0 is the first row of page 1, number 10.
    expect(app.http.sent('getHouseInfo')[0]!.params).toMatchObject({ cityId: '440100', communityId: listing(10).communityId })
    app.http.resolve('getHouseInfo', ok({ heating: 1 }))
    await app.flush()
    expect(search.state.showSingleModal).toBe(true)
    // The tab bar is hidden while the summary is open and has to come back on closing, or the user
    // could not leave the tab.
    expect(app.app.tabBarVisible).toBe(false)
    search.logic.closeSummary()
    expect(app.app.tabBarVisible).toBe(true)
  })
})
