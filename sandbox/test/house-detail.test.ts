/*
 * Exercises the endpoints around a community: its detail, free rooms by layout, a single house,
 * fees, facilities, surroundings, generated pictures and the listing share page. Before the tests
 * one app is built, a broker logs in and the Guangzhou community list is read. The tests take
 * their communities from that list and hold the other endpoints' answers against it, so its names
 * and free-room counts serve as the reference. They change no listing data, so none depends on
 * another having run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp } from './helpers.ts'

/**
 * A compile-time shape for the reply. TypeScript checks nothing of it at run time, so a missing
 * field shows up just where an assertion reads it.
 */
interface CommunityDetail {
  communityId: string
  communityName: string
  detailAddress: string
  lat: number
  lon: number
  imageUrl: string
  images: { imageUrl: string }[]
  minRentPrice: number
  maxRentPrice: number
  distributionPriceMin: number
  distributionPriceMax: number
  minHouseArea: number
  maxHouseArea: number
  houseStyleNames: string
  emptyNum: number
  houseNum: number
  elevator: boolean
  /**
   * A code and not a yes or no: the detail test accepts 0, 1 or 2 here, and 0 to 3 for parking.
   */
  heating: number
  parking: number
  communityLocation: string
  communityIntroduction: string
  houseStyleList: { houseStyleName: string; houseNum: number; emptyNum: number }[]
}
/**
 * The free rooms that share one pair of bedroom and parlor counts. The two prices are the lowest
 * and highest rent among exactly the rooms listed in it.
 */
interface Layout {
  bedroom_count: number
  parlor_count: number
  minPrice: number
  maxPrice: number
  houseInfoRespList: { houseId: string; houseName: string; price: number; commission?: number }[]
}
/**
 * total counts records across all pages. The reply that wraps this object can carry a total of its
 * own, which counts pages instead.
 */
interface PageData<T> {
  records: T[]
  total: number
}

const GUANGZHOU = '440100'

let app: FastifyInstance
let token: string
/**
 * Filled once before the tests and kept in the order the server gave. Tests pick entries by index
 * or by emptyNum, so they rely on the demo data having enough of both let and free communities.
 */
let communities: { communityId: string; communityName: string; emptyNum: number }[]

beforeAll(async () => {
  app = await makeApp()
  token = await login(app, '13800000000')
  // Asked without a login. The size is meant to hold the whole city in one page: communities
  // beyond it would be passed over silently by the loops below.
  const list = await call<PageData<{ communityId: string; communityName: string; emptyNum: number }>>(app, null, 'POST', '/house/communityHousePush/list/page/house', {
    cityId: GUANGZHOU,
    page: 1,
    size: 99,
  })
  communities = list.data!.records
})
afterAll(async () => app.close())

/**
 * A default parameter replaces undefined but not null, so passing null really asks without a
 * login. The default is evaluated at each call, which is why it sees the token that beforeAll sets
 * later than this definition.
 */
const detail = async (communityId: string, as: string | null = token) =>
  (await call<CommunityDetail>(app, as, 'POST', '/house/wechat/detail', { cityId: GUANGZHOU, communityId, lat: 23.12, lon: 113.32 })).data!
/**
 * Follows the same login rule as detail. The non-null assertion is erased at run time, so a
 * refused request shows up as an error where the caller first uses the missing array.
 */
const rooms = async (communityId: string, as: string | null = token) =>
  (await call<Layout[]>(app, as, 'GET', '/house/communityHousePush/selectHouseByCommunityId', { communityId })).data!

describe('community detail', () => {
  it('has photos, position, address, introduction, ranges and facts', async () => {
    const c = await detail(communities[0]!.communityId)
    expect(c.communityName).toBe(communities[0]!.communityName)
    expect(c.images.length).toBeGreaterThanOrEqual(3)
    expect(c.images.length).toBeLessThanOrEqual(5)
    // The cover is not a separate picture here but the first of the gallery.
    expect(c.imageUrl).toBe(c.images[0]!.imageUrl)
    // With one digit of precision the allowed difference is below 0.05 degrees, so latitudes
    // between 23.08 and 23.18 pass.
    expect(c.lat).toBeCloseTo(23.13, 1)
    expect(c.lon).toBeCloseTo(113.32, 1)
    expect(c.detailAddress).toMatch(/区.+号$/)
    expect(c.communityIntroduction).toContain(c.communityName)
    expect(c.communityLocation).toMatch(/^距.+约\d+米$/)
    expect(c.distributionPriceMin).toBe(c.minRentPrice)
    expect(c.distributionPriceMax).toBe(c.maxRentPrice)
    expect(typeof c.elevator).toBe('boolean')
    expect([0, 1, 2]).toContain(c.heating)
    expect([0, 1, 2, 3]).toContain(c.parking)
    // Joining the list gives the summary text, so both must name the same layouts in the same
    // order.
    expect(c.houseStyleList.map((l) => l.houseStyleName).join('、')).toBe(c.houseStyleNames)
    // The layouts must add up to the community's totals, for all rooms and for free ones. A room
    // left out of its layout, or counted in two, breaks the sum.
    expect(c.houseStyleList.reduce((n, l) => n + l.houseNum, 0)).toBe(c.houseNum)
    expect(c.houseStyleList.reduce((n, l) => n + l.emptyNum, 0)).toBe(c.emptyNum)
  })

  it('serves every photo of every community as a picture', async () => {
    for (const { communityId } of communities) {
      const c = await detail(communityId, null)
      // A community may have no gallery at all, so the cover is fetched in its own right and must
      // load even then. Where a gallery exists, its first picture is simply asked for twice.
      for (const url of [c.imageUrl, ...c.images.map((i) => i.imageUrl)]) {
        const picture = await app.inject({ url })
        expect(picture.statusCode).toBe(200)
        expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
        expect(picture.body).toMatch(/^<svg /)
      }
    }
  })

  it('gives only community facts in getHouseInfo, so the room summary keeps the tapped listing', async () => {
    // Empty texts for the position must not lead to a refusal; the facts still have to come back.
    const reply = await call<Record<string, unknown>>(app, token, 'POST', '/house/wechat/house/info', { cityId: GUANGZHOU, communityId: communities[0]!.communityId, lat: '', lon: '' })
    expect(reply.data).toMatchObject({ minHouseArea: expect.any(Number), maxHouseArea: expect.any(Number), elevator: expect.any(Boolean), heating: expect.any(Number), parking: expect.any(Number) })
    // A key from this list in the reply could overwrite the value of the listing the user tapped,
    // so the keys have to be absent altogether.
    for (const field of ['houseId', 'houseName', 'price', 'houseStyleName', 'imageUrl', 'commission']) expect(reply.data).not.toHaveProperty(field)
  })

  it('refuses an unknown or malformed community', async () => {
    // The id 1 has a valid form but belongs to no community, so each endpoint has to look it up
    // and answer with the same message. The const assertion keeps each method as a literal type
    // instead of widening it to string.
    for (const [url, method, fields] of [
      ['/house/wechat/detail', 'POST', { communityId: '1' }],
      ['/house/wechat/house/info', 'POST', { communityId: '1' }],
      ['/house/communityHousePush/selectHouseByCommunityId', 'GET', { communityId: '1' }],
      ['/house/relateCommunityFeeType/get', 'GET', { communityId: '1' }],
      ['/house/wechat/service/list', 'GET', { communityId: '1' }],
    ] as const) {
      expect(await call(app, null, method, url, fields)).toMatchObject({ success: false, msg: '社区不存在或已下架' })
    }
    // A malformed id and a missing one are told apart from an unknown one: both messages name the
    // parameter, and neither claims that the community is gone.
    expect(await call(app, null, 'POST', '/house/wechat/detail', { communityId: 'abc' })).toMatchObject({ success: false, msg: expect.stringMatching(/communityId/) })
    expect(await call(app, null, 'POST', '/house/wechat/detail', {})).toMatchObject({ success: false, msg: '参数错误：缺少 communityId' })
  })
})

describe('free rooms by layout', () => {
  it('groups exactly the free rooms by layout, with each layout’s rent range', async () => {
    // Counts the layouts with more than five free rooms over the whole city. The check after the
    // loop makes sure the demo data keeps at least one such long layout.
    let layoutsOverFive = 0
    for (const c of communities) {
      const layouts = await rooms(c.communityId)
      // A fully let community has no layouts, and the sum over an empty array is 0, so it needs no
      // special case.
      expect(layouts.reduce((n, l) => n + l.houseInfoRespList.length, 0)).toBe(c.emptyNum)
      for (const l of layouts) {
        const prices = l.houseInfoRespList.map((r) => r.price)
        // Rules out empty groups, for which Math.min and Math.max would give Infinity and
        // -Infinity.
        expect(l.houseInfoRespList.length).toBeGreaterThan(0)
        expect(l.minPrice).toBe(Math.min(...prices))
        expect(l.maxPrice).toBe(Math.max(...prices))
        if (l.houseInfoRespList.length > 5) layoutsOverFive++
      }
      // Two bedrooms and one parlor become "2-1". A repeated key would mean that one layout was
      // split into two groups. The dash keeps 1 and 12 apart from 11 and 2.
      const keys = layouts.map((l) => `${l.bedroom_count}-${l.parlor_count}`)
      expect(new Set(keys).size).toBe(keys.length)
    }
    expect(layoutsOverFive).toBeGreaterThan(0)
  })

  it('answers [] for a community whose rooms are all let', async () => {
    // Needs a fully let community in the demo data; without one, the next line fails on undefined.
    const full = communities.find((c) => c.emptyNum === 0)!
    expect(await rooms(full.communityId)).toEqual([])
  })

  it('shows room commissions to a logged-in broker only', async () => {
    const id = communities.find((c) => c.emptyNum > 0)!.communityId
    expect((await rooms(id))[0]!.houseInfoRespList[0]!.commission).toBeGreaterThan(0)
    // For a visitor the field has to be missing, not merely zero or empty.
    expect((await rooms(id, null))[0]!.houseInfoRespList[0]).not.toHaveProperty('commission')
  })
})

describe('one house', () => {
  it('names the room as rentRelateId and rentRelateName, with its community facts', async () => {
    const layouts = await rooms(communities[0]!.communityId)
    const room = layouts[0]!.houseInfoRespList[0]!
    const reply = await call<Record<string, unknown>>(app, token, 'GET', '/house/communityHousePush/get/houseInfo', { houseId: room.houseId })
    // The room's id and name come back under other keys than in the layout list, while price and
    // commission must equal what that list gave the same broker.
    expect(reply.data).toMatchObject({
      rentRelateId: room.houseId,
      rentRelateName: room.houseName,
      communityId: communities[0]!.communityId,
      price: room.price,
      houseStyleName: expect.any(String),
      detailAddress: expect.any(String),
      description: expect.any(String),
      houseArea: expect.any(Number),
      orientationName: expect.any(String),
      elevator: expect.any(Boolean),
      status: 0,
      commission: room.commission,
    })
    const anonymous = await call(app, null, 'GET', '/house/communityHousePush/get/houseInfo', { houseId: room.houseId })
    expect(anonymous.data).not.toHaveProperty('commission')
    expect(await call(app, null, 'GET', '/house/communityHousePush/get/houseInfo', { houseId: '42' })).toMatchObject({ success: false, msg: '房源不存在或已下架' })
  })
})

describe('fees, facilities and surroundings', () => {
  it('lists the fees with price and unit', async () => {
    const reply = await call<{ feeTypes: { feeTypeName: string; price: number; unit: string }[] }>(app, null, 'GET', '/house/relateCommunityFeeType/get', { communityId: communities[0]!.communityId })
    const fees = reply.data!.feeTypes
    // Sets a minimum: further fees and another order are accepted.
    expect(fees.map((f) => f.feeTypeName)).toEqual(expect.arrayContaining(['物业费', '水费', '电费', '网费', '服务费']))
    for (const f of fees) {
      expect(f.price).toBeGreaterThan(0)
      expect(f.unit).toMatch(/^元\//)
    }
  })

  it('lists the facilities with icons that load', async () => {
    const reply = await call<{ serviceName: string; serviceIco: string }[]>(app, null, 'GET', '/house/wechat/service/list', { communityId: communities[1]!.communityId })
    expect(reply.data!.length).toBeGreaterThanOrEqual(5)
    for (const s of reply.data!) {
      const icon = await app.inject({ url: s.serviceIco })
      expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('has the kinds of surroundings, narrowed by name', async () => {
    // An empty name means no filter. The array comparison is exact, so the order of the kinds
    // counts too.
    const all = await call<{ id: string; typeName: string }[]>(app, null, 'GET', '/house/locationTypeConfig/list', { typeName: '' })
    expect(all.data!.map((k) => k.typeName)).toEqual(['交通', '教育', '医疗', '购物', '餐饮'])
    const one = await call<{ typeName: string }[]>(app, null, 'GET', '/house/locationTypeConfig/list', { typeName: '医疗' })
    expect(one.data!.map((k) => k.typeName)).toEqual(['医疗'])
  })

  it('pages a kind nearest first; the top-level total counts pages, data.total records', async () => {
    const kinds = (await call<{ id: string; typeName: string }[]>(app, null, 'GET', '/house/locationTypeConfig/list', {})).data!
    const communityId = communities[2]!.communityId
    for (const kind of kinds) {
      const seen: { name: string; distance: number; images: string; labelNames: string; recommend: number; description: string }[] = []
      let page = 1
      let records = 0
      // Asks for further pages while the page total exceeds the current page. With 12 records of 5
      // each the total is 3: pages 1 and 2 go on, page 3 stops because 3 > 3 is false, and 12
      // entries have been collected.
      for (;;) {
        const reply = await call<PageData<(typeof seen)[number]>>(app, null, 'POST', '/house/communityLocation/page', { communityId, typeId: kind.id, page, size: 5 })
        records = reply.data!.total
        expect(reply.total).toBe(Math.ceil(records / 5))
        seen.push(...reply.data!.records)
        if (!(reply.total! > page)) break
        page++
      }
      expect(seen).toHaveLength(records)
      expect(records).toBeGreaterThanOrEqual(5)
      // At least 12 records make three pages or more, so for these two kinds the loop really goes
      // past the first page.
      if (kind.typeName === '交通' || kind.typeName === '餐饮') expect(records).toBeGreaterThanOrEqual(12)
      const distances = seen.map((s) => s.distance)
      // The copy matters: sort works in place, so sorting distances itself would compare the array
      // with itself and pass for any order.
      expect(distances).toEqual([...distances].sort((a, b) => a - b))
      for (const s of seen) {
        // The chain yields its first falsy value, so one empty text among the three fails the
        // assertion.
        expect(s.name && s.description && s.images).toBeTruthy()
        expect(s.recommend).toBeGreaterThanOrEqual(0)
        expect(s.recommend).toBeLessThanOrEqual(5)
      }
      const picture = await app.inject({ url: seen[0]!.images })
      expect(picture.statusCode).toBe(200)
    }
  })

  it('refuses a page of surroundings without community or kind', async () => {
    // The pattern leaves open which of the two missing fields the message names first.
    expect(await call(app, null, 'POST', '/house/communityLocation/page', { page: 1, size: 5 })).toMatchObject({ success: false, msg: expect.stringMatching(/^参数错误：缺少/) })
  })
})

describe('generated pictures', () => {
  it('draws only the kinds it knows', async () => {
    // Covers an unknown place kind, a path with parent steps, a number that has no picture and a
    // name that is not a number. Each must end in a JSON refusal, not in a drawn picture.
    for (const url of ['/static-gen/community/attic/1.svg', '/static-gen/icon/../../x.svg', '/static-gen/banner/99.svg', '/static-gen/place/metro/abc.svg']) {
      const reply = await app.inject({ url })
      expect(reply.headers['content-type']).toMatch(/^application\/json/)
      expect(reply.json()).toMatchObject({ success: false })
    }
  })
})

describe('listing share page', () => {
  it('is served on the share host and reads the shared community or house', async () => {
    const shell = await app.inject({ url: '/h5/broker/index.html' })
    expect(shell.body).toContain('<script src="pages/detail.js"></script>')
    expect((await app.inject({ url: '/h5/broker/pages/detail.css' })).statusCode).toBe(200)

    const c = communities.find((x) => x.emptyNum > 0)!
    const room = (await rooms(c.communityId))[0]!.houseInfoRespList[0]!
    const one = await call<{ community: { communityName: string; images: string[] }; house: { houseName: string; price: number } }>(app, token, 'GET', '/house/share/listing', {
      communityId: c.communityId,
      houseId: room.houseId,
    })
    expect(one.data!.community.communityName).toBe(c.communityName)
    expect(one.data!.community.images.length).toBeGreaterThan(0)
    expect(one.data!.house).toMatchObject({ houseName: room.houseName, price: room.price })
    // the page is for tenants: no commission anywhere, even when a broker's token comes along
    expect(JSON.stringify(one.data)).not.toContain('commission')

    // An empty houseId shares the whole community: house is null and the layouts carry counts of
    // free rooms instead.
    const whole = await call<{ house: null; layouts: { emptyNum: number }[] }>(app, null, 'GET', '/house/share/listing', { communityId: c.communityId, houseId: '' })
    expect(whole.data!.house).toBeNull()
    expect(whole.data!.layouts.reduce((n, l) => n + l.emptyNum, 0)).toBe(c.emptyNum)
  })

  it('refuses a house of another community and an unknown community', async () => {
    // Takes two different communities with free rooms, so that the room exists and just its
    // pairing with the community is wrong.
    const [a, b] = communities.filter((x) => x.emptyNum > 0)
    const roomOfB = (await rooms(b!.communityId))[0]!.houseInfoRespList[0]!
    // The message is the one an unknown room gets, so the reply does not say that the room belongs
    // elsewhere.
    expect(await call(app, null, 'GET', '/house/share/listing', { communityId: a!.communityId, houseId: roomOfB.houseId })).toMatchObject({ success: false, msg: '房源不存在或已下架' })
    expect(await call(app, null, 'GET', '/house/share/listing', { communityId: '7' })).toMatchObject({ success: false, msg: '社区不存在或已下架' })
  })
})
