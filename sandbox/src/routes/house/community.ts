/**
 * One community or house: its detail, house facts, free rooms by layout, fees, facilities and
 * surroundings. All are public (the listings tab works before login); `commission` is shown to
 * logged-in, approved brokers only.
 *
 * Reply shapes:
 *
 * getCoummuityInfo  POST /house/wechat/detail  { communityId, cityId, lat, lon }
 *   { data: { communityId, cityId, communityName: "Ombrel悦寓·天河北店", businessZoneId, businessZoneName: "天河CBD",
 *     imageUrl, images: [{ imageUrl: "/static-gen/community/building/123.svg" }, ...], detailAddress: "天河区天河北路233号",
 *     communityLocation: "距APM线林和西站C口约656米", lat: 23.1407, lon: 113.3262, minRentPrice: 2310, maxRentPrice: 5640,
 *     distributionPriceMin: 2310, distributionPriceMax: 5640, minHouseArea: 30.2, maxHouseArea: 96.8, houseStyleNum: 3,
 *     houseStyleNames: "1室1厅、2室1厅、3室2厅", emptyNum: 9, houseNum: 16, elevator: true, heating: 0, parking: 2,
 *     communityIntroduction: "Ombrel悦寓·天河北店位于…", commission: 2440,
 *     houseStyleList: [{ houseStyleId, houseStyleName: "1室1厅", bedroom_count: 1, parlor_count: 1, houseNum: 7, emptyNum: 5,
 *       minPrice: 2310, maxPrice: 2890 }] } }
 *   (`images` is empty for a community that has no photos yet; `imageUrl` is then its cover.)
 *
 * getHouseInfo  POST /house/wechat/house/info  { communityId, cityId, lat, lon }
 *   { data: { communityId, communityName, minHouseArea, maxHouseArea, minRentPrice, maxRentPrice, houseStyleNames, emptyNum,
 *     elevator: true, heating: 0, parking: 2 } }
 *   Only community facts: the room summary merges them into the tapped listing without replacing its price or room.
 *
 * getHouseInfoDetail  GET /house/communityHousePush/get/houseInfo?houseId=
 *   { data: { rentRelateId: "1800000000000000065", rentRelateName: "1804", houseId, houseName: "1804", communityId,
 *     communityName, cityId, houseStyleId, houseStyleName: "1室1厅", bedroom_count: 1, parlor_count: 1, toilet_count: 1,
 *     detailAddress: "天河区天河北路233号", price: 2820, description: "距APM线林和西站C口约656米，18楼朝北，精装修，拎包入住",
 *     houseArea: 41.3, floor: 18, orientationId, orientationName: "朝北", featureNames: "近地铁,精装修,拎包入住", imageUrl,
 *     elevator: true, heating: 0, parking: 2, status: 0 (0 free, 1 let), commission: 1350 } }
 *
 * communityHouseData  GET /house/communityHousePush/selectHouseByCommunityId?communityId=
 *   { data: [{ houseStyleId, houseStyleName: "1室1厅", bedroom_count: 1, parlor_count: 1, minPrice: 2310, maxPrice: 2890,
 *     houseInfoRespList: [{ houseId, houseName: "603", price: 2310, houseArea: 33.5, floor: 6, orientationName: "朝东",
 *       featureNames: "精装修,独立卫浴", commission: 1110 }] }] }
 *   Free rooms only, by layout; a community with every room let answers [].
 *
 * getCommunityFeeInfo / getCommunityFeeList  GET /house/relateCommunityFeeType/get?communityId=
 *   { data: { communityId, feeTypes: [{ relateId, feeTypeId, feeTypeName: "物业费", price: 2.5, unit: "元/㎡·月" }] } }
 *
 * communityServiceList  GET /house/wechat/service/list?communityId=
 *   { data: [{ serviceId, serviceName: "千兆宽带", serviceIco: "/static-gen/icon/wifi.svg" }] }
 *
 * locationTypeConfigList  GET /house/locationTypeConfig/list?typeName=
 *   { data: [{ id, typeName: "交通" }] }   (交通, 教育, 医疗, 购物, 餐饮; typeName narrows by name)
 *
 * locationTypeDataPage  POST /house/communityLocation/page  { communityId, typeId, page, size }
 *   { total: <number of pages>, data: { records: [{ id, typeId, name: "林和西站D口", address: "APM线林和西站", distance: 638,
 *     lat, lon, images: "/static-gen/place/metro/249.svg", recommend: 4, labelNames: "地铁,步行可达", description: "距社区约638米，步行约8分钟" }],
 *     total: <number of records>, current, size, pages } }
 *   Nearest first; the screen compares the top-level total with the page number.
 */
import type { FastifyInstance } from 'fastify'
import { expired, fail, ok, type Envelope } from '../../envelope.ts'
import { houseRepo } from '../../db/house.ts'
import { paging, pageOf, t, type Static } from '../../schema.ts'
import {
  blankCoordinate,
  blankId,
  communityDetailRecord,
  feeRecord,
  fileUrl,
  freeRoomGroups,
  houseDetailRecord,
  houseFactsRecord,
  locationRecord,
  positionOf,
  seesCommission,
  viewerOf,
} from '../../listings.ts'

const communityBody = t.object({
  communityId: t.id(),
  cityId: t.optional(blankId()),
  lat: t.optional(blankCoordinate()),
  lon: t.optional(blankCoordinate()),
})
const communityQuery = t.object({ communityId: t.id() })
const houseQuery = t.object({ houseId: t.id() })
const typeQuery = t.object({ typeName: t.optional(t.string({ maxLength: 20 })) })
const locationBody = t.object({ ...paging, communityId: t.id(), typeId: t.id() })

const NO_COMMUNITY = '社区不存在或已下架'

export default async function community(app: FastifyInstance): Promise<void> {
  const repo = () => houseRepo(app.db)

  app.post<{ Body: Static<typeof communityBody> }>('/house/wechat/detail', { config: { public: true }, schema: { body: communityBody } }, async (request): Promise<Envelope> => {
    const viewer = viewerOf(request)
    if (viewer === 'expired') return expired()
    // the caller's position is checked, though the record does not depend on it
    positionOf(request.body.lat, request.body.lon)
    const id = request.body.communityId
    const row = repo().community(id)
    if (!row) return fail(NO_COMMUNITY, 404)
    return ok(communityDetailRecord(app, row, repo().images(id), repo().layouts(id), seesCommission(viewer)))
  })

  app.post<{ Body: Static<typeof communityBody> }>('/house/wechat/house/info', { config: { public: true }, schema: { body: communityBody } }, async (request) => {
    // as above: checked, not used
    positionOf(request.body.lat, request.body.lon)
    const row = repo().community(request.body.communityId)
    return row ? ok(houseFactsRecord(row)) : fail(NO_COMMUNITY, 404)
  })

  app.get<{ Querystring: Static<typeof houseQuery> }>(
    '/house/communityHousePush/get/houseInfo',
    { config: { public: true }, schema: { querystring: houseQuery } },
    async (request): Promise<Envelope> => {
      const viewer = viewerOf(request)
      if (viewer === 'expired') return expired()
      const house = repo().house(request.query.houseId)
      const row = house && repo().community(house.community_id)
      if (!house || !row) return fail('房源不存在或已下架', 404)
      return ok(houseDetailRecord(app, house, row, seesCommission(viewer)))
    },
  )

  app.get<{ Querystring: Static<typeof communityQuery> }>(
    '/house/communityHousePush/selectHouseByCommunityId',
    { config: { public: true }, schema: { querystring: communityQuery } },
    async (request): Promise<Envelope> => {
      const viewer = viewerOf(request)
      if (viewer === 'expired') return expired()
      const id = request.query.communityId
      if (!repo().community(id)) return fail(NO_COMMUNITY, 404)
      return ok(freeRoomGroups(repo().freeHouses(id), seesCommission(viewer)))
    },
  )

  app.get<{ Querystring: Static<typeof communityQuery> }>('/house/relateCommunityFeeType/get', { config: { public: true }, schema: { querystring: communityQuery } }, async (request) => {
    const id = request.query.communityId
    if (!repo().community(id)) return fail(NO_COMMUNITY, 404)
    return ok({ communityId: id, feeTypes: repo().fees(id).map(feeRecord) })
  })

  app.get<{ Querystring: Static<typeof communityQuery> }>('/house/wechat/service/list', { config: { public: true }, schema: { querystring: communityQuery } }, async (request) => {
    const id = request.query.communityId
    if (!repo().community(id)) return fail(NO_COMMUNITY, 404)
    return ok(repo().services(id).map((s) => ({ serviceId: s.service_id, serviceName: s.service_name, serviceIco: fileUrl(app, s.icon_url) })))
  })

  app.get<{ Querystring: Static<typeof typeQuery> }>('/house/locationTypeConfig/list', { config: { public: true }, schema: { querystring: typeQuery } }, async (request) =>
    ok(repo().locationTypes((request.query.typeName ?? '').trim()).map((r) => ({ id: r.type_id, typeName: r.type_name }))),
  )

  app.post<{ Body: Static<typeof locationBody> }>('/house/communityLocation/page', { config: { public: true }, schema: { body: locationBody } }, async (request) => {
    const body = request.body
    if (!repo().community(body.communityId)) return fail(NO_COMMUNITY, 404)
    const { page: current, size, offset } = pageOf(body, 5)
    const { total, rows } = repo().locations(body.communityId, body.typeId, size, offset)
    const pages = Math.ceil(total / size)
    return ok({ records: rows.map((r) => locationRecord(app, r)), total, current, size, pages }, { total: pages })
  })
}
