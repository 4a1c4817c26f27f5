/*
 * Exercises the listing side of the API: recommendations, community search with its filters and
 * orders, the registration picker, demo data, banners, share counts and reused replies. One app
 * and one broker login serve the whole suite; search sends the app's full query with some fields
 * replaced and insists on success. The filter tests don't trust fixed lists: they first read each
 * community's free rooms through another endpoint and work out from those which communities a
 * search must find. Two tests write data, one raising the broker's share count and one changing a
 * house's status, which it puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { bearer, call, login, makeApp } from './helpers.ts'

/**
 * One room as a card in the recommended list. The ids are texts because their 19 digits exceed
 * what a JavaScript number holds exactly.
 */
interface Listing {
  houseId: string
  communityId: string
  cityId: string
  price: number
  houseName: string
  houseArea: number
  houseStyleName: string
  communityName: string
  communityDetailAddress: string
  communityLocation: string
  imageUrl: string
  lat: number
  lon: number
  commission?: number
}
/**
 * One search result per community. The ranges and counts sum up its rooms, and commission is there
 * just for a logged-in broker, as in Listing.
 */
interface Community {
  communityId: string
  communityName: string
  businessZoneName: string
  minRentPrice: number
  maxRentPrice: number
  minHouseArea: number
  maxHouseArea: number
  houseStyleNum: number
  emptyNum: number
  imageUrl: string
  lat: number
  lon: number
  commission?: number
}
/**
 * A free room as listed under its layout. It lacks the bedroom count, which belongs to the layout
 * and has to be added before rooms can be filtered by it.
 */
interface Room {
  houseId: string
  houseName: string
  price: number
  houseArea: number
  floor: number
  orientationName: string
  /**
   * Several names in one text, separated by commas.
   */
  featureNames: string
}
interface Layout {
  bedroom_count: number
  parlor_count: number
  minPrice: number
  maxPrice: number
  houseInfoRespList: Room[]
}
/**
 * total counts records over all pages, unlike the total beside data in the reply, which counts
 * pages.
 */
interface PageData<T> {
  records: T[]
  total: number
}

const GUANGZHOU = '440100'
const RECOMMEND = '/house/communityHousePush/getCityRecommendHouse'
const HOUSE_LIST = '/house/communityHousePush/list/page/house'

/** The listing search's query as the app sends it: every field, empty texts for "any". */
const emptySearch = {
  bedRoomCount: '', brandId: '', cityId: GUANGZHOU, featureId: '', featureName: '', heating: false, houseOrientationId: '',
  maxArea: '', minArea: '', maxFloor: '', minFloor: '', maxPrice: '', minPrice: '', orderByDesc: '', regionId: '', searchKeyword: '', page: 1, size: 99,
}

/**
 * Treats the small area as flat: longitude differences shrink by the cosine of the middle
 * latitude, and the result is scaled by the earth's radius. A step of 0.01 degrees north gives
 * about 1112 metres; the same step east at latitude 23 gives about 1024. That is exact enough for
 * distances within a city, where the tests compare just their order.
 */
function metres(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180
  const x = (b.lon - a.lon) * rad * Math.cos(((a.lat + b.lat) / 2) * rad)
  const y = (b.lat - a.lat) * rad
  return Math.sqrt(x * x + y * y) * 6_371_000
}

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await makeApp()
  token = await login(app, '13800000001')
})
afterAll(async () => app.close())

/**
 * Fields given here win over emptySearch because they are spread last. A null login asks as a
 * visitor. Tests that expect a refusal use call directly, since this helper fails on anything but
 * the success message.
 */
async function search(fields: Record<string, unknown>, as: string | null = token) {
  const reply = await call<PageData<Community>>(app, as, 'POST', HOUSE_LIST, { ...emptySearch, ...fields })
  expect(reply.msg).toBe('操作成功')
  return reply.data!
}

describe('recommended listings', () => {
  it('pages the city: the top-level total counts pages (home page), data.total counts records (search tab)', async () => {
    const seen = new Set<string>()
    let current = 1
    let pages = 0
    let records = 0
    // Both ways of asking for more must agree on each page. With 45 records of 20 each the page
    // total is 3: at page 2, 3 > 2 and 45 > 40 both hold; at page 3, 3 > 3 and 45 > 60 both fail
    // and the loop ends.
    for (;;) {
      const reply = await call<PageData<Listing>>(app, token, 'POST', RECOMMEND, { current, size: 20, cityId: GUANGZHOU, lat: 23.12, lon: 113.32 })
      pages = reply.total!
      records = reply.data!.total
      for (const r of reply.data!.records) seen.add(r.houseId)
      // the home page asks for more while total > current; the search tab while data.total > current × size
      expect(reply.total! > current).toBe(reply.data!.total > current * 20)
      if (!(reply.total! > current)) break
      current++
    }
    expect(records).toBeGreaterThanOrEqual(45)
    expect(pages).toBe(Math.ceil(records / 20))
    expect(current).toBe(pages)
    // Equal counts mean that no house came twice and none was skipped, which needs an order that
    // stays the same from page to page.
    expect(seen.size).toBe(records)
  })

  it('orders by distance from the given position, else by the brand ranking, within the city', async () => {
    const wanbo = { lat: 22.9993, lon: 113.3576 }
    const near = await call<PageData<Listing>>(app, token, 'POST', RECOMMEND, { current: 1, size: 20, cityId: GUANGZHOU, lat: wanbo.lat, lon: wanbo.lon })
    // Distances are worked out from the returned positions, so the order is checked independently
    // of any distance the server reports.
    const distances = near.data!.records.map((r) => metres(wanbo, r))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(near.data!.records[0]!.communityName).toContain('万博')

    const ranked = await call<PageData<Listing>>(app, token, 'POST', RECOMMEND, { current: 1, size: 20, cityId: GUANGZHOU, lat: '', lon: '' })
    // Without a position the order must differ, which shows that the first result really came from
    // the position.
    expect(ranked.data!.records.map((r) => r.houseId)).not.toEqual(near.data!.records.map((r) => r.houseId))
    // The first ten ranked listings come from ten different communities, so no single one fills
    // the top of the list.
    expect(new Set(ranked.data!.records.slice(0, 10).map((r) => r.communityId)).size).toBe(10)
    for (const r of [...near.data!.records, ...ranked.data!.records]) expect(r.cityId).toBe(GUANGZHOU)
  })

  it('gives a logged-in broker the card fields with his commission, and nothing without a login', async () => {
    const anonymous = await call(app, null, 'POST', RECOMMEND, { current: 1, size: 5, cityId: GUANGZHOU })
    // The login failure is read from the reply body, where the code is the text 401.
    expect(anonymous).toMatchObject({ success: false, code: '401' })
    const broker = await call<PageData<Listing>>(app, token, 'POST', RECOMMEND, { current: 1, size: 5, cityId: GUANGZHOU })
    for (const r of broker.data!.records) {
      expect(r).toMatchObject({ houseId: expect.stringMatching(/^\d{19}$/), communityId: expect.stringMatching(/^\d{19}$/), houseName: expect.any(String), houseStyleName: expect.any(String) })
      // Above 2 to the power of 53 a double no longer holds every integer, so parsing such an id
      // as a number could change its last digits. BigInt compares it without that loss.
      expect(BigInt(r.houseId) > 2n ** 53n).toBe(true)
      expect(r.price).toBeGreaterThanOrEqual(1200)
      expect(r.communityDetailAddress && r.communityLocation && r.imageUrl).toBeTruthy()
      expect(r.commission).toBeGreaterThan(0)
    }
  })

  it('answers an expired or unknown token as an expired login', async () => {
    const reply = await call(app, 'no-such-token', 'POST', RECOMMEND, { current: 1, size: 20 })
    expect(reply).toMatchObject({ success: false, code: '401', error: 'invalid_token' })
  })
})

describe('community search', () => {
  // The unfiltered result in default order; later tests use it as the reference for counts and for
  // the order itself.
  let all: Community[]
  /** Free rooms of every Guangzhou community, read through communityHouseData. */
  const freeRooms = new Map<string, (Room & { bedroom_count: number })[]>()

  // Runs after the outer beforeAll, so the app and the token exist. The rooms are read once here
  // because each filter case below needs them.
  beforeAll(async () => {
    all = (await search({})).records
    for (const c of all) {
      const reply = await call<Layout[]>(app, token, 'GET', '/house/communityHousePush/selectHouseByCommunityId', { communityId: c.communityId })
      // Flattens the layouts into one list of rooms and copies the bedroom count onto each. A
      // fully let community gets an empty list, not a missing entry.
      freeRooms.set(c.communityId, reply.data!.flatMap((l) => l.houseInfoRespList.map((room) => ({ ...room, bedroom_count: l.bedroom_count }))))
    }
  })

  it('lists every community of the city with its ranges, counting records in data.total', async () => {
    expect(all.length).toBeGreaterThanOrEqual(20)
    const page = await search({ size: 5, page: 2 })
    // total stays the count for the whole city, whatever the page and size.
    expect(page.total).toBe(all.length)
    expect(page.records).toHaveLength(5)
    for (const c of all) {
      expect(c.minRentPrice).toBeLessThanOrEqual(c.maxRentPrice)
      expect(c.minHouseArea).toBeLessThanOrEqual(c.maxHouseArea)
      expect(c.houseStyleNum).toBeGreaterThan(0)
      // The search and the room endpoint must agree on how many rooms are free.
      expect(c.emptyNum).toBe(freeRooms.get(c.communityId)!.length)
    }
    // A community with nothing free is still listed when no filter is set.
    expect(all.some((c) => c.emptyNum === 0)).toBe(true)
  })

  it('pages through all communities with page and size', async () => {
    const ids: string[] = []
    // Rounding up includes the last, partly filled page: 20 communities at 6 each need 4 pages,
    // the last with 2.
    for (let page = 1; page <= Math.ceil(all.length / 6); page++) ids.push(...(await search({ page, size: 6 })).records.map((c) => c.communityId))
    expect(new Set(ids).size).toBe(all.length)
  })

  // The filter takes an id, so the cases look it up by its caption instead of fixing ids in the
  // test.
  const features = async () => (await call<{ featureId: string; featureName: string }[]>(app, null, 'GET', '/house/featureConfig/query/list')).data!
  const orientations = async () => (await call<{ orientationId: string; orientationName: string }[]>(app, null, 'GET', '/house/orientationConfig/query/list')).data!

  // Each case holds a label, a function giving the query and the same condition as a test on one
  // room. The query is a function because the table is built while tests are collected, before
  // beforeAll has made the app it may ask. Bounds are inclusive, so 3500 matches 3000-3500, and an
  // empty text leaves that side open. Two bedrooms means exactly two, but five means five or more.
  const cases: [string, () => Promise<Record<string, unknown>>, (room: Room & { bedroom_count: number }) => boolean][] = [
    ['1500元以下', async () => ({ minPrice: 0, maxPrice: 1500 }), (r) => r.price <= 1500],
    ['3000-3500元', async () => ({ minPrice: 3000, maxPrice: 3500 }), (r) => r.price >= 3000 && r.price <= 3500],
    ['4000元以上', async () => ({ minPrice: 4000, maxPrice: '' }), (r) => r.price >= 4000],
    ['二室', async () => ({ bedRoomCount: 2 }), (r) => r.bedroom_count === 2],
    ['五室及以上', async () => ({ bedRoomCount: 5 }), (r) => r.bedroom_count >= 5],
    ['30-50m²', async () => ({ minArea: 30, maxArea: 50 }), (r) => r.houseArea >= 30 && r.houseArea <= 50],
    ['90m²以上', async () => ({ minArea: 90, maxArea: '' }), (r) => r.houseArea >= 90],
    ['3楼以下', async () => ({ minFloor: 1, maxFloor: 3 }), (r) => r.floor >= 1 && r.floor <= 3],
    ['4楼以上 as texts', async () => ({ minFloor: '4', maxFloor: '' }), (r) => r.floor >= 4],
    ['南北通透', async () => ({ houseOrientationId: (await orientations()).find((o) => o.orientationName === '南北通透')!.orientationId }), (r) => r.orientationName === '南北通透'],
    ['可养宠物', async () => ({ featureId: (await features()).find((f) => f.featureName === '可养宠物')!.featureId }), (r) => r.featureNames.split(',').includes('可养宠物')],
    ['二室, 2000-2500元, 近地铁', async () => ({ bedRoomCount: 2, minPrice: 2000, maxPrice: 2500, featureId: (await features()).find((f) => f.featureName === '近地铁')!.featureId }),
      (r) => r.bedroom_count === 2 && r.price >= 2000 && r.price <= 2500 && r.featureNames.includes('近地铁')],
  ]

  it.each(cases)('%s: exactly the communities with a free room that matches', async (_label, fields, matches) => {
    const found = (await search(await fields())).records.map((c) => c.communityId).sort()
    // One single room has to meet the whole condition. A community with a two-room flat at 3000
    // and a studio at 2200 must not match two rooms for 2000-2500. Both lists are sorted because
    // order is not the point here.
    const expected = all.filter((c) => freeRooms.get(c.communityId)!.some(matches)).map((c) => c.communityId).sort()
    expect(found).toEqual(expected)
    // A server that ignored the filter would return everything; this line requires each case to
    // leave out at least one community.
    expect(found.length).toBeLessThan(all.length)
  })

  it('keeps only communities with heating when heating is true', async () => {
    // The two cities are opposites in the demo data: the filter leaves nothing in the first and
    // removes nothing in the second. The text 'true' has to work like the boolean.
    expect((await search({ heating: true })).records).toEqual([])
    const shanghai = await search({ cityId: '310100', heating: false })
    expect((await search({ cityId: '310100', heating: 'true' })).total).toBe(shanghai.total)
  })

  it('matches a business zone or a community name in searchKeyword', async () => {
    const zone = await search({ searchKeyword: '珠江新城' })
    // Needed before the next check, because every is true for an empty list.
    expect(zone.records.length).toBeGreaterThan(1)
    expect(zone.records.every((c) => c.businessZoneName === '珠江新城')).toBe(true)
    const name = await search({ searchKeyword: '青年社区' })
    expect(name.records.length).toBeGreaterThan(1)
    expect(name.records.every((c) => c.communityName.includes('青年社区'))).toBe(true)
    expect((await search({ searchKeyword: '不存在的商圈' })).records).toEqual([])
    // LIKE wildcards are plain characters
    expect((await search({ searchKeyword: '%' })).records).toEqual([])
  })

  it('reads the captions 有图 and 无图 as communities with and without photos', async () => {
    const withPhotos = await search({ searchKeyword: '有图' })
    const without = await search({ searchKeyword: '无图' })
    expect(without.records.length).toBeGreaterThan(0)
    // The two searches must split the city without remainder. The loop then confirms through the
    // detail endpoint that each community landed on the right side.
    expect(withPhotos.total + without.total).toBe(all.length)
    for (const [list, hasImages] of [[withPhotos.records, true], [without.records, false]] as const) {
      for (const c of list) {
        const detail = await call<{ images: unknown[] }>(app, null, 'POST', '/house/wechat/detail', { communityId: c.communityId })
        expect(detail.data!.images.length > 0).toBe(hasImages)
      }
    }
  })

  it('orders by commission as the captions say: false high to low, true low to high, empty the default order', async () => {
    // The values run against the field's name: false gives the highest commission first and true
    // the lowest.
    const high = (await search({ orderByDesc: false })).records.map((c) => c.commission!)
    const low = (await search({ orderByDesc: 'true' })).records.map((c) => c.commission!)
    expect(high).toEqual([...high].sort((a, b) => b - a))
    expect(low).toEqual([...low].sort((a, b) => a - b))
    // If all commissions were equal, both sorted checks would pass in any order; this requires a
    // real difference.
    expect(high[0]).toBeGreaterThan(high.at(-1)!)
    const plain = (await search({ orderByDesc: '' })).records.map((c) => c.communityId)
    // An empty value must act as if no order was asked for, giving the same sequence as the first
    // search.
    expect(plain).toEqual(all.map((c) => c.communityId))
  })

  it('orders by distance when a position comes, and only a logged-in broker sees commissions', async () => {
    const here = { lat: 23.1705, lon: 113.2745 }
    // Asked as a visitor, so ordering by position must not depend on a login.
    const near = (await search({ lat: here.lat, lon: here.lon }, null)).records
    const distances = near.map((c) => metres(here, c))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(near[0]!.businessZoneName).toBe('白云新城')
    expect(near.every((c) => c.commission === undefined)).toBe(true)
  })

  // Each row has a label, the fields that spoil a valid query and a pattern the message must
  // match, mostly the name of the wrong field. In the last row each price is fine alone and just
  // the pair is refused.
  const bad: [string, Record<string, unknown>, RegExp][] = [
    ['a price that is not a number', { minPrice: 'abc' }, /minPrice/],
    ['a page size above 200', { size: 500 }, /size 不能大于 200/],
    ['page 0', { page: 0 }, /page 不能小于 1/],
    ['a malformed city id', { cityId: '44x100' }, /cityId/],
    ['a negative bedroom count', { bedRoomCount: -1 }, /bedRoomCount/],
    ['a commission order that is no yes or no', { orderByDesc: 'maybe' }, /orderByDesc/],
    ['a latitude that is not a number', { lat: 'north', lon: 113 }, /lat/],
    ['a latitude beyond the pole', { lat: 123, lon: 113 }, /lat/],
    ['a longitude text beyond 180', { lat: 23, lon: '999' }, /lon/],
    ['a rent range upside down', { minPrice: 3000, maxPrice: 2000 }, /租金范围不正确/],
  ]
  it.each(bad)('refuses %s with a readable message', async (_label, fields, message) => {
    const reply = await call(app, token, 'POST', HOUSE_LIST, { ...emptySearch, ...fields })
    expect(reply.success).toBe(false)
    expect(reply.msg).toMatch(message)
    // Requires at least one Chinese character, so a bare technical message in English would fail.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses bad paging of the recommended list too', async () => {
    // One above the limit of 200, the smallest size that has to be refused.
    const reply = await call(app, token, 'POST', RECOMMEND, { current: 1, size: 201 })
    expect(reply).toMatchObject({ success: false, msg: '参数错误：size 不能大于 200' })
  })
})

describe('registration community picker', () => {
  it('finds communities by name, or those of a city', async () => {
    // Name and city each work alone: this query sends no city and the next one no name.
    const byName = await call<PageData<{ communityId: string; communityName: string; cityId: string }>>(app, null, 'POST', '/house/wechat/search', { queryConditions: '后海', page: 1, size: 100 })
    expect(byName.data!.records.map((r) => r.communityName)).toEqual(['Ombrel臻选·后海店'])
    const byCity = await call<PageData<{ cityId: string }>>(app, null, 'POST', '/house/wechat/search', { cityId: '440300', page: 1, size: 100 })
    expect(byCity.data!.total).toBeGreaterThanOrEqual(5)
    expect(byCity.data!.records.every((r) => r.cityId === '440300')).toBe(true)
  })
})

describe('demo data', () => {
  it('spreads at least 40 communities over at least four cities, most pictured, rents and areas in range', async () => {
    const zones = await call<{ businessZoneName: string }[]>(app, null, 'GET', '/infrastructure/businessZone/getByCityId', { cityId: GUANGZHOU })
    expect(zones.data!.map((z) => z.businessZoneName)).toEqual(expect.arrayContaining(['天河CBD', '珠江新城', '体育西', '番禺万博', '海珠琶洲', '白云新城']))
    // An unknown city gives an empty list, not a refusal.
    expect((await call(app, null, 'GET', '/infrastructure/businessZone/getByCityId', { cityId: '999999' })).data).toEqual([])

    let communities = 0
    let cities = 0
    for (const cityId of ['440100', '440300', '440600', '441900', '310100']) {
      // 200 is the largest size the search accepts, so a whole city fits into one reply.
      const list = (await search({ cityId, size: 200 })).records
      if (list.length > 0) cities++
      communities += list.length
      for (const c of list) {
        expect(c.minRentPrice).toBeGreaterThanOrEqual(1200)
        expect(c.maxRentPrice).toBeLessThanOrEqual(6800)
        expect(c.minHouseArea).toBeGreaterThanOrEqual(15)
        expect(c.maxHouseArea).toBeLessThanOrEqual(120)
      }
    }
    expect(communities).toBeGreaterThanOrEqual(40)
    expect(cities).toBeGreaterThanOrEqual(4)
  })

  it('is the same on every seeding', async () => {
    const other = await makeApp()
    try {
      const first = await call(app, null, 'POST', HOUSE_LIST, { ...emptySearch, size: 200 })
      const second = await call(other, null, 'POST', HOUSE_LIST, { ...emptySearch, size: 200 })
      // Compares ids, order and values together, so anything random in the seeded communities
      // would show up here.
      expect(second.data).toEqual(first.data)
    } finally {
      // Closes the second app even when the comparison fails.
      await other.close()
    }
  })
})

describe('home page', () => {
  it('serves the broker app banners of every kind', async () => {
    const reply = await call<{ bannerType: number; relatePath: string; imageUrl: string }[]>(app, null, 'POST', '/house/banner/list', { terminalType: 3 })
    const banners = reply.data!
    // The default sort compares numbers as texts, which is harmless for single digits. The result
    // also shows that each kind comes exactly once.
    expect(banners.map((b) => b.bannerType).sort()).toEqual([1, 2, 3, 4])
    expect(banners.find((b) => b.bannerType === 2)!.relatePath).toBe('pages/search/mapSearch')
    // Banners of these two kinds open the article page, so their path must carry its hash route.
    for (const b of banners.filter((b) => b.bannerType === 1 || b.bannerType === 4)) expect(b.relatePath).toMatch(/^\/h5\/web-register\/article\/#\//)
    for (const b of banners) {
      const picture = await app.inject({ url: b.imageUrl })
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
    const other = await call<unknown[]>(app, null, 'POST', '/house/banner/list', { terminalType: 2 })
    expect(other.data).toHaveLength(1)
  })

  it('serves the latest announcement', async () => {
    const reply = await call<{ announcementTitle: string }>(app, null, 'GET', '/notification/announcementInfo/get/getLatestBrokerAnnouncement')
    expect(reply.data!.announcementTitle).toContain('新房源上线')
  })
})

describe('share count', () => {
  it('counts the caller’s shares one by one and needs a login', async () => {
    const first = await call<{ shareNum: number }>(app, token, 'PUT', '/organization/broker/update/shareNum', {})
    const second = await call<{ shareNum: number }>(app, token, 'PUT', '/organization/broker/update/shareNum', {})
    // Compares with the first answer instead of a fixed number, so the count the broker started
    // with doesn't matter.
    expect(second.data!.shareNum).toBe(first.data!.shareNum + 1)
    const info = await call<{ shareCount: number }>(app, token, 'GET', '/organization/broker/selectBrokerWholeInfo', {})
    expect(info.data!.shareCount).toBe(second.data!.shareNum)
    expect(await call(app, null, 'PUT', '/organization/broker/update/shareNum', {})).toMatchObject({ code: '401' })
  })

  it('refuses to count for another broker', async () => {
    const other = await call<{ userId: string }>(app, await login(app, '13800000003'), 'GET', '/organization/broker/selectBrokerWholeInfo', {})
    // The token belongs to one broker and the userId to another; the request must be refused, not
    // counted for either.
    const reply = await call(app, token, 'PUT', '/organization/broker/update/shareNum', { userId: other.data!.userId })
    expect(reply).toMatchObject({ success: false, msg: '无权操作他人的数据' })
  })
})

describe('kept replies', () => {
  const body = { current: 1, size: 5, cityId: GUANGZHOU }
  // Goes straight to inject because the tests below need the raw headers and bytes of the reply.
  const ask = (headers: Record<string, string>, url = RECOMMEND, payload: Record<string, unknown> = body) => app.inject({ method: 'POST', url, headers, payload })

  it('are kept apart for a broker and a visitor', async () => {
    // recommendations are for logged-in brokers only; the community list is open to visitors
    const search = { ...emptySearch, size: 20 }
    // The same body is sent twice, first with a login. If a reply were reused by its body alone,
    // the visitor would receive the broker's commissions.
    const broker = await call<PageData<Community>>(app, token, 'POST', HOUSE_LIST, search)
    const visitor = await call<PageData<Community>>(app, null, 'POST', HOUSE_LIST, search)
    expect(broker.data!.records.some((r) => r.commission !== undefined)).toBe(true)
    expect(visitor.data!.records.every((r) => r.commission === undefined)).toBe(true)
    expect(visitor.data!.records.map((r) => r.communityId)).toEqual(broker.data!.records.map((r) => r.communityId))
  })

  // Each row gives the header sent, the encoding expected and the function that undoes it. In the
  // third row q=0 rules br out, so gzip is chosen; identity must give no encoding header at all.
  it.each<[string, string | undefined, ((bytes: Buffer) => Buffer) | undefined]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, undefined],
  ])('go out compressed as the client takes them: %s', async (accepted, encoding, decode) => {
    for (const url of [RECOMMEND, HOUSE_LIST]) {
      const payload = url === RECOMMEND ? body : { ...emptySearch, size: 5 }
      const reply = await ask({ ...bearer(token), 'accept-encoding': accepted }, url, payload)
      const uncompressed = await ask(bearer(token), url, payload)
      expect(reply.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', vary: 'accept-encoding' })
      expect(reply.headers['content-encoding']).toBe(encoding)
      // Decoding starts from the raw bytes, since reading compressed data as text would damage it.
      // The result must equal the reply to the same request sent without an accept-encoding
      // header.
      expect(JSON.parse((decode ? decode(reply.rawPayload) : reply.rawPayload).toString())).toEqual(uncompressed.json())
      expect(uncompressed.json()).toMatchObject({ success: true, code: 0 })
    }
  })

  it('follow the next write', async () => {
    const before = await call<PageData<Listing>>(app, token, 'POST', RECOMMEND, body)
    const first = before.data!.records[0]!
    // Writes straight to the database without passing any endpoint, so a reused reply must notice
    // the change by other means. Status 1 takes the house out of the list.
    app.db.prepare('UPDATE houses SET status = 1 WHERE house_id = ?').run(first.houseId)
    const after = await call<PageData<Listing>>(app, token, 'POST', RECOMMEND, body)
    expect(after.data!.total).toBe(before.data!.total - 1)
    expect(after.data!.records.map((r) => r.houseId)).not.toContain(first.houseId)
    // Restores the shared data and is a second write at the same time: the full first answer has
    // to come back, in the same order.
    app.db.prepare('UPDATE houses SET status = 0 WHERE house_id = ?').run(first.houseId)
    expect((await call<PageData<Listing>>(app, token, 'POST', RECOMMEND, body)).data).toEqual(before.data)
  })
})
