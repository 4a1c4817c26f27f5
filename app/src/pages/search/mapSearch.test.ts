/*
 * Drives the map search page inside a test app whose HTTP replies are canned, then checks the
 * queries it sends, the markers it builds and the panels it shows. openMap seeds the store,
 * registers the replies, pushes the page and flushes, so a test starts with the first search
 * already answered. From there a test calls page.logic, flushes the pending promises, and reads
 * page.state or the latest getHouseList parameters. The keyword tests also run on a fake clock,
 * because that search waits for a pause in typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp } from '../../../test/testApp'
import definition, { buildMarkers } from './mapSearch'

/**
 * Reply envelope of a success: the page goes by code 0 and then reads data.
 */
const ok = (data: unknown) => ({ success: true, code: 0, msg: '', data })
const stand = () => definePage(() => ({ state: {} }))

/**
 * The second community has its position as strings, which shows that coordinates pass through
 * unconverted. The first can be found by "天河北" only through its zone, since its name is 天河公馆.
 */
const communities = [
  { communityId: '1690000000000000001', communityName: '天河公馆', businessZoneName: '天河北', lat: 23.1291, lon: 113.3312, commission: 300 },
  { communityId: '1690000000000000002', communityName: '珠江花城', businessZoneName: '珠江新城', lat: '23.1199', lon: '113.3245' },
  { communityId: '1690000000000000003', communityName: '越秀雅苑', businessZoneName: '北京路', lat: 23.125, lon: 113.27 },
]

/**
 * The entries of store come last in the spread, so they override the defaults. With
 * houseListReplies at 1 only the opening search is answered and later ones stay in
 * app.http.pending; the default keeps answering.
 */
async function openMap(store: Record<string, string | number | boolean> = {}, houseListReplies = -1) {
  const app = createTestApp({
    store: { token: 't', cityInfo: JSON.stringify({ cityId: '440100', cityName: '广州市' }), curLat: 23.12, curLon: 113.26, ...store },
    pages: { 'pages/search/houseDetail': stand(), 'pages/user/housingResource/citySelect': stand() },
  })
  app.http.answer('featureList', ok([{ featureId: '31', featureName: '近地铁' }]))
  app.http.answer('businessZoneData', ok([
    { businessZoneId: '51', businessZoneName: '天河北' },
    { businessZoneId: '52', businessZoneName: '珠江新城' },
  ]))
  app.http.answer('getHouseList', ok({ records: communities, total: 3 }), houseListReplies)
  await app.nav.push('pages/search/mapSearch')
  // The page starts its loads without returning their promises, so the push alone does not wait
  // for the replies.
  await app.flush()
  return { app, page: app.top(definition) }
}

/**
 * Parameters of the newest community search; it throws when none was sent.
 */
const lastQuery = (app: Awaited<ReturnType<typeof openMap>>['app']) => app.http.sent('getHouseList').at(-1)!.params

describe('map search', () => {
  it('shows the city and loads its first 99 communities as pins counted from 1', async () => {
    const { app, page } = await openMap()
    expect(page.state.cityName).toBe('广州市')
    // With nothing chosen the filters go out as empty strings, while the position comes from
    // curLat and curLon in the store.
    expect(lastQuery(app)).toEqual({
      bedRoomCount: '',
      cityId: '440100',
      featureId: '',
      maxPrice: '',
      minFloor: '',
      minPrice: '',
      searchKeyword: '',
      page: 1,
      size: 99,
      lat: 23.12,
      lon: 113.26,
    })
    expect(app.http.sent('businessZoneData').map((r) => r.params)).toEqual([{ cityId: '440100' }])
    expect(page.state.markers.map((m) => [m.id, m.latitude, m.longitude])).toEqual([
      [1, 23.1291, 113.3312],
      [2, '23.1199', '113.3245'],
      [3, 23.125, 113.27],
    ])
    // "不限" is put in front by the page and has no featureId, so the first loaded feature has index
    // 1.
    expect(page.state.labelArr).toEqual([{ label: '不限' }, { label: '近地铁', featureId: '31' }])
  })

  it('opened before any listing screen found the city, it finds the current city first', async () => {
    // With an empty store the page has to get the city from the position, and the city list turns
    // 深圳市 into 440300.
    const app = createTestApp({ store: {}, position: { latitude: 22.54, longitude: 114.05, address: { city: '深圳市' } } })
    app.http.answer('cityList', ok({ hotCities: [], cities: [{ letter: 'S', cities: [{ cityId: '440300', cityName: '深圳市' }] }] }))
    app.http.answer('featureList', ok([]))
    app.http.answer('businessZoneData', ok([]))
    app.http.answer('getHouseList', ok({ records: [] }))
    const page = (await app.nav.push('pages/search/mapSearch')) as unknown as { state: { cityName: string } }
    await app.flush()
    expect(page.state.cityName).toBe('深圳市')
    // Exactly one search, already with the found city, proves that none went out before the city
    // was known.
    expect(app.http.sent('getHouseList').map((r) => [r.params.cityId, r.params.lat, r.params.lon])).toEqual([['440300', 22.54, 114.05]])
    expect(app.http.sent('businessZoneData').map((r) => r.params.cityId)).toEqual(['440300'])
  })

  it('a price is sent once confirmed, and tapping it again unchooses it', async () => {
    const { app, page } = await openMap()
    page.logic.toggleFilterPanel()
    // Choosing changes only the state; the request waits for confirmFilter. Index 1 holds min 0
    // and max 1500, and the 0 must arrive as a number, not as an empty string.
    page.logic.chooseOption('price', 1)
    expect(page.state.priceArr[1]!.label).toBe('1500元以下')
    page.logic.confirmFilter()
    await app.flush()
    expect([lastQuery(app).minPrice, lastQuery(app).maxPrice]).toEqual([0, 1500])
    expect(page.state.isShowFliter).toBe(false)

    // The same index again sets the choice back to null, so both bounds return to empty strings.
    page.logic.chooseOption('price', 1)
    page.logic.confirmFilter()
    await app.flush()
    expect([lastQuery(app).minPrice, lastQuery(app).maxPrice]).toEqual(['', ''])
  })

  it('layout and label choices; "不限" of the labels sends no featureId', async () => {
    const { app, page } = await openMap()
    page.logic.chooseOption('houseType', 5)
    page.logic.chooseOption('label', 1)
    page.logic.confirmFilter()
    await app.flush()
    expect([lastQuery(app).bedRoomCount, lastQuery(app).featureId]).toEqual([5, '31'])
    page.logic.chooseOption('label', 0)
    page.logic.confirmFilter()
    await app.flush()
    // Tested with "in" because a key that is absent differs from one sent empty, which is what
    // happens when no label is chosen.
    expect('featureId' in lastQuery(app)).toBe(false)

    // Opens the panel first, to show that a reset searches at once but leaves the panel open.
    page.logic.toggleFilterPanel()
    page.logic.resetFilter()
    await app.flush()
    expect(page.state.isShowFliter).toBe(true)
    expect([lastQuery(app).bedRoomCount, lastQuery(app).featureId]).toEqual(['', ''])
  })

  it('a confirmed zone is searched; with none ticked the whole city is', async () => {
    const { app, page } = await openMap()
    page.logic.toggleZonePanel()
    page.logic.tickZone(1)
    expect(page.state.currentbusinessNameByShow).toBe('珠江新城')
    // The one request is the opening search: ticking a zone only marks it until confirmZone.
    expect(app.http.sent('getHouseList')).toHaveLength(1)
    page.logic.confirmZone()
    await app.flush()
    expect(lastQuery(app).searchKeyword).toBe('珠江新城')
    expect(page.state.isShowLocation).toBe(false)

    page.logic.toggleZonePanel()
    // Clears both the tick and the confirmed zone and searches right away, with the panel still
    // open.
    page.logic.resetZone()
    await app.flush()
    expect(lastQuery(app).searchKeyword).toBe('')
    expect(page.state.isShowLocation).toBe(true)
    // Confirming without a tick copies null into currentRegionName, so the keyword stays empty.
    page.logic.confirmZone()
    await app.flush()
    expect(lastQuery(app).searchKeyword).toBe('')
  })

  it('coming back drops the zone choice but keeps the price', async () => {
    const { app, page } = await openMap()
    page.logic.tickZone(0)
    page.logic.confirmZone()
    // Index 7 has a lower bound of 4000 and no upper one, hence 4000 and an empty string below.
    page.logic.chooseOption('price', 7)
    page.logic.confirmFilter()
    await app.flush()
    page.logic.openCity()
    await app.flush()
    expect(app.nav.current()!.route).toBe('pages/user/housingResource/citySelect?from=list')
    // Going back runs onShow again on the same page instance: it clears the zone but does not
    // touch the filter indexes.
    await app.nav.back()
    await app.flush()
    expect(page.state.currentRegionName).toBeNull()
    expect([lastQuery(app).searchKeyword, lastQuery(app).minPrice, lastQuery(app).maxPrice]).toEqual(['', 4000, ''])
  })

  it('only one of the zone panel, the filter panel and the card shows; a tap on the map closes them', async () => {
    const { page } = await openMap()
    page.logic.markertap(page.state.markers[1]!)
    expect(page.state.isShowCommunity).toBe(true)
    page.logic.toggleZonePanel()
    expect([page.state.isShowLocation, page.state.isShowFliter, page.state.isShowCommunity]).toEqual([true, false, false])
    page.logic.toggleFilterPanel()
    expect([page.state.isShowLocation, page.state.isShowFliter, page.state.isShowCommunity]).toEqual([false, true, false])
    page.logic.markertap(page.state.markers[0]!)
    expect([page.state.isShowLocation, page.state.isShowFliter, page.state.isShowCommunity]).toEqual([false, false, true])
    page.logic.mapClick()
    expect([page.state.isShowLocation, page.state.isShowFliter, page.state.isShowCommunity]).toEqual([false, false, false])
  })

  it('a pin label shows its community; "查看" opens its detail', async () => {
    const { app, page } = await openMap()
    page.logic.markertap(page.state.markers[1]!)
    expect(page.state.currentCommunity.communityName).toBe('珠江花城')
    // No marker has id 99, so the card keeps the community of the earlier tap.
    page.logic.markertap({ ...page.state.markers[0]!, id: 99 })
    expect(page.state.currentCommunity.communityName).toBe('珠江花城')
    page.logic.view()
    await app.flush()
    // The id has 19 digits, more than a JavaScript number holds exactly, so it must stay a string
    // up to the address.
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'push', url: 'pages/search/houseDetail?from=mutil&communityId=1690000000000000002' })
  })

  it('a late reply of an older search does not replace the newer pins', async () => {
    // One reply serves the opening search, so the two searches below stay pending and can be
    // answered in a chosen order.
    const { app, page } = await openMap({}, 1)
    page.logic.chooseOption('price', 1)
    page.logic.confirmFilter()
    page.logic.chooseOption('price', 2)
    page.logic.confirmFilter()
    await app.flush()
    expect(app.http.pending.map((p) => p.req.params.maxPrice)).toEqual([1500, 2000])
    // the newer search answers first, the older one after it
    app.http.pending.splice(1, 1)[0]!.resolve({ status: 200, text: JSON.stringify(ok({ records: [communities[1], communities[2]] })) })
    await app.flush()
    // Answers the remaining older search. It is load 2 while the newest is 3, so its single
    // community must be ignored.
    app.http.resolve('getHouseList', ok({ records: [communities[0]] }))
    await app.flush()
    expect(page.state.markers.map((m) => m.communityObj.communityName)).toEqual(['珠江花城', '越秀雅苑'])
  })

  it('markers carry the whole community and its position unchanged', () => {
    const markers = buildMarkers(communities)
    expect(markers.map((m) => [m.id, m.communityObj, m.latitude, m.longitude])).toEqual(communities.map((c, i) => [i + 1, c, c.lat, c.lon]))
  })
})

describe('map search keyword', () => {
  // The fake clock has to be in place before the page sets its keyword timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a burst of keystrokes searches once, 800 ms after the last, and filters by name or zone', async () => {
    const { app, page } = await openMap()
    const before = app.http.sent('getHouseList').length
    page.logic.setKeyword('珠')
    await vi.advanceTimersByTimeAsync(500)
    page.logic.setKeyword('珠江')
    // By now 1299 ms have passed since the first keystroke, so a timer that was not restarted
    // would already have fired.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.http.sent('getHouseList')).toHaveLength(before)
    // The last millisecond completes the 800 ms after the second keystroke.
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.http.sent('getHouseList')).toHaveLength(before + 1)
    // the keyword is not sent; it filters the reply
    expect(lastQuery(app).searchKeyword).toBe('')
    expect(page.state.markers.map((m) => m.communityObj.communityName)).toEqual(['珠江花城'])

    page.logic.setKeyword('天河北')
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    // The community is back although the previous keyword had removed it, because filtering starts
    // from a fresh reply and not from the markers shown.
    expect(page.state.markers.map((m) => [m.id, m.communityObj.communityName])).toEqual([[1, '天河公馆']])

    page.logic.setKeyword('海珠')
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(page.state.markers).toEqual([])
  })

  it('a search still waiting when the screen closes is dropped', async () => {
    const { app, page } = await openMap()
    const before = app.http.sent('getHouseList').length
    page.logic.setKeyword('珠江')
    // A redirect replaces the map page, which disposes it while its keyword timer is still
    // running.
    await app.nav.redirect('pages/search/houseDetail?from=mutil&communityId=1')
    await app.flush()
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/search/houseDetail'])
    // Lets the whole wait pass; without the cancel on dispose a further search would be counted
    // here.
    await vi.advanceTimersByTimeAsync(800)
    expect(app.http.sent('getHouseList')).toHaveLength(before)
  })
})
