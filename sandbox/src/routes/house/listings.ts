/**
 * Listing lists: the city's recommended houses, the community search with its filters, the
 * registration's community picker, the filter option lists and the home page banners.
 *
 * Reply shapes (one record each; `commission` only for a logged-in, approved broker):
 *
 * getRecommendHouseList  POST /house/communityHousePush/getCityRecommendHouse  { current, size, cityId, lat, lon }  (logged in only)
 *   { success, code: 0, total: <number of pages>, data: { records: [listing], total: <number of records>, current, size, pages } }
 *   listing = { houseId: "1800000000000000065", communityId: "1800000000000000060", cityId: "440100", houseName: "1804",
 *     price: 2820, houseArea: 41.3, houseStyleId, houseStyleName: "1室1厅", bedroom_count: 1, parlor_count: 1, floor: 18,
 *     orientationName: "朝北", featureNames: "近地铁,精装修,拎包入住", imageUrl: "/static-gen/community/building/123.svg",
 *     communityName: "Ombrel悦寓·天河北店", communityDetailAddress: "天河区天河北路233号",
 *     communityLocation: "距APM线林和西站C口约656米", businessZoneName: "天河CBD", lat: 23.1407, lon: 113.3262, commission: 1350 }
 *   Nearest first when lat and lon come, else in the brand's order.
 *
 * getHouseList  POST /house/communityHousePush/list/page/house  { page, size (≤ 200), cityId, searchKeyword, minPrice, maxPrice,
 *   bedRoomCount (5 = five or more), minArea, maxArea, minFloor, maxFloor, houseOrientationId, featureId, orderByDesc, heating, lat, lon }
 *   { data: { records: [community], total: <number of records>, current, size, pages } }
 *   community = { communityId, cityId, communityName, businessZoneId, businessZoneName: "天河CBD", imageUrl, detailAddress,
 *     communityLocation, lat, lon, minRentPrice: 2310, maxRentPrice: 5640, minHouseArea: 30.2, maxHouseArea: 96.8,
 *     houseStyleNum: 3, houseStyleNames: "1室1厅、2室1厅、3室2厅", emptyNum: 9, commission: 2440 }
 *   Rent, layout, area, floor, orientation and feature match the community's free rooms; `searchKeyword` matches the
 *   community's or its business zone's name, or is one of the captions "有图"/"无图" (communities with/without photos).
 *   `orderByDesc` false: commission from high to low, true: from low to high, empty: the brand's order (nearest first
 *   when lat and lon come).
 *
 * searchCommunity  POST /house/wechat/search  { cityId, queryConditions, page, size }
 *   { data: { records: [{ communityId, communityName, cityId, businessZoneName, detailAddress }], total, current, size, pages } }
 *
 * getOrientationArr  GET /house/orientationConfig/query/list   { data: [{ orientationId, orientationName: "朝南" }] }
 * featureList        GET /house/featureConfig/query/list       { data: [{ featureId, featureName: "近地铁" }] }
 * getBanner          POST /house/banner/list  { terminalType: 3 }
 *   { data: [{ bannerId, title: "地图看房", imageUrl: "/static-gen/banner/0.svg", bannerType: 2, relatePath: "pages/search/mapSearch" }] }
 *   bannerType 1 and 4 carry a web address of the share host in relatePath, 2 an app page, 3 nothing.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendKeptReply } from '../../compression.ts'
import { expired, fail, ok, page, type Envelope } from '../../envelope.ts'
import { houseRepo, type CommissionOrder, type CommunityFilter } from '../../db/house.ts'
import { paging, pageOf, t, type Static } from '../../schema.ts'
import {
  blankBoolean,
  blankCoordinate,
  blankId,
  blankNumber,
  booleanOf,
  communityListRecord,
  fileUrl,
  idOf,
  listingRecord,
  numberOf,
  positionOf,
  seesCommission,
  viewerOf,
} from '../../listings.ts'

const recommendBody = t.object({
  ...paging,
  cityId: t.optional(blankId()),
  lat: t.optional(blankCoordinate()),
  lon: t.optional(blankCoordinate()),
})

const houseListBody = t.object({
  ...paging,
  cityId: t.optional(blankId()),
  searchKeyword: t.optional(t.string({ maxLength: 50 })),
  minPrice: t.optional(blankNumber(1_000_000)),
  maxPrice: t.optional(blankNumber(1_000_000)),
  bedRoomCount: t.optional(blankNumber(20)),
  minArea: t.optional(blankNumber(100_000)),
  maxArea: t.optional(blankNumber(100_000)),
  minFloor: t.optional(blankNumber(200)),
  maxFloor: t.optional(blankNumber(200)),
  houseOrientationId: t.optional(blankId()),
  featureId: t.optional(blankId()),
  orderByDesc: t.optional(blankBoolean()),
  heating: t.optional(blankBoolean()),
  lat: t.optional(blankCoordinate()),
  lon: t.optional(blankCoordinate()),
})

const searchBody = t.object({
  ...paging,
  cityId: t.optional(blankId()),
  queryConditions: t.optional(t.string({ maxLength: 50 })),
})

const bannerBody = t.object({ terminalType: t.optional(t.integer({ minimum: 0, maximum: 9 })) })

/** The captions of the search's "模式" choice, which the app sends in place of a keyword. */
const PHOTO_CAPTIONS: Record<string, boolean> = { 有图: true, 无图: false }

/** The broker app's own banners. */
const BROKER_APP_TERMINAL = 3

function filterOf(body: Static<typeof houseListBody>): CommunityFilter {
  const keyword = (body.searchKeyword ?? '').trim()
  const filter: CommunityFilter = {
    cityId: idOf(body.cityId),
    minPrice: numberOf(body.minPrice),
    maxPrice: numberOf(body.maxPrice),
    minArea: numberOf(body.minArea),
    maxArea: numberOf(body.maxArea),
    minFloor: numberOf(body.minFloor),
    maxFloor: numberOf(body.maxFloor),
    orientationId: idOf(body.houseOrientationId),
    featureId: idOf(body.featureId),
    heating: booleanOf(body.heating),
  }
  const bedrooms = numberOf(body.bedRoomCount)
  // 0 is what an empty choice becomes in some clients; it never means "no bedroom"
  if (bedrooms !== undefined && bedrooms > 0) filter.bedrooms = Math.floor(bedrooms)
  if (keyword in PHOTO_CAPTIONS) filter.withPhotos = PHOTO_CAPTIONS[keyword]
  else if (keyword) filter.keyword = keyword
  return filter
}

function rangeProblem(filter: CommunityFilter): string | undefined {
  const pairs: [number | undefined, number | undefined, string][] = [
    [filter.minPrice, filter.maxPrice, '租金'],
    [filter.minArea, filter.maxArea, '面积'],
    [filter.minFloor, filter.maxFloor, '楼层'],
  ]
  for (const [min, max, name] of pairs) if (min !== undefined && max !== undefined && min > max) return `${name}范围不正确：最小值不能大于最大值`
  return undefined
}

/**
 * The app's commission choice: "从高到低" sends false and "从低到高" sends true, so the order
 * follows the captions the broker tapped rather than the field's name.
 */
function commissionOrder(value: boolean | string | undefined): CommissionOrder | undefined {
  const desc = booleanOf(value)
  return desc === undefined ? undefined : desc ? 'asc' : 'desc'
}

export default async function listings(app: FastifyInstance): Promise<void> {
  const repo = () => houseRepo(app.db)

  // The lists are read far more often than listings change: each page and kind of viewer is
  // kept, compressed, until the next write.
  const sendKept = (request: FastifyRequest, reply: FastifyReply, key: unknown[], build: () => Envelope): string | Buffer =>
    sendKeptReply(app.db, request, reply, `reply:${JSON.stringify(key)}`, build)

  app.post<{ Body: Static<typeof recommendBody> }>(
    '/house/communityHousePush/getCityRecommendHouse',
    // the brokers' own recommendations, with their commissions: for a logged-in broker only
    { schema: { body: recommendBody } },
    async (request, reply): Promise<Envelope | string | Buffer> => {
      const body = request.body
      const { page: current, size, offset } = pageOf(body, 20)
      const cityId = idOf(body.cityId)
      const near = positionOf(body.lat, body.lon)
      const showCommission = seesCommission(request.broker)
      return sendKept(request, reply, ['recommended', cityId, near, current, size, showCommission], () => {
        const { total, rows } = repo().recommended(cityId, near, size, offset)
        const pages = Math.ceil(total / size)
        // the home page compares the top-level total with the page number, the search tab data.total with current × size
        return ok({ records: rows.map((r) => listingRecord(app, r, showCommission)), total, current, size, pages }, { total: pages })
      })
    },
  )

  app.post<{ Body: Static<typeof houseListBody> }>(
    '/house/communityHousePush/list/page/house',
    { config: { public: true }, schema: { body: houseListBody } },
    async (request, reply): Promise<Envelope | string | Buffer> => {
      const viewer = viewerOf(request)
      if (viewer === 'expired') return expired()
      const body = request.body
      const filter = filterOf(body)
      const problem = rangeProblem(filter)
      if (problem) return fail(problem, 400)
      const { page: current, size, offset } = pageOf(body, 99)
      const order = { commission: commissionOrder(body.orderByDesc), near: positionOf(body.lat, body.lon) }
      const showCommission = seesCommission(viewer)
      return sendKept(request, reply, ['communities', filter, order, current, size, showCommission], () => {
        const { total, rows } = repo().searchCommunities(filter, order, size, offset)
        const records = rows.map((r) => communityListRecord(app, r, showCommission))
        return ok({ records, total, current, size, pages: Math.ceil(total / size) })
      })
    },
  )

  app.post<{ Body: Static<typeof searchBody> }>('/house/wechat/search', { config: { public: true }, schema: { body: searchBody } }, async (request) => {
    const body = request.body
    const { page: current, size, offset } = pageOf(body, 100)
    const name = (body.queryConditions ?? '').trim()
    const { total, rows } = repo().searchCommunities({ cityId: idOf(body.cityId), keyword: name || undefined }, {}, size, offset)
    const records = rows.map((r) => ({
      communityId: r.community_id,
      communityName: r.community_name,
      cityId: r.city_id,
      businessZoneName: r.zone_name,
      detailAddress: r.detail_address,
    }))
    return page(records, total, current, size)
  })

  app.get('/house/orientationConfig/query/list', { config: { public: true } }, async () =>
    ok(repo().orientations().map((r) => ({ orientationId: r.orientation_id, orientationName: r.orientation_name }))),
  )

  app.get('/house/featureConfig/query/list', { config: { public: true } }, async () =>
    ok(repo().features().map((r) => ({ featureId: r.feature_id, featureName: r.feature_name }))),
  )

  app.post<{ Body: Static<typeof bannerBody> }>('/house/banner/list', { config: { public: true }, schema: { body: bannerBody } }, async (request) => {
    const banners = repo().banners(request.body.terminalType ?? BROKER_APP_TERMINAL)
    return ok(
      banners.map((b) => ({
        bannerId: b.banner_id,
        title: b.title,
        imageUrl: fileUrl(app, b.image_url),
        bannerType: b.banner_type,
        relatePath: b.banner_type === 1 || b.banner_type === 4 ? fileUrl(app, b.relate_path) : b.relate_path,
      })),
    )
  })
}
