/**
 * What the contract draft and the viewing code screens choose from: the communities of a city,
 * the rooms free for a period, a community's schemes for a term, and the rent of a room.
 *
 * selectBrokerCommunityList  GET /house/communityHousePush/list/community?cityId=&keyword=
 *   { data: [{ communityId, communityName: "Ombrel悦寓·天河北店", detailAddress: "天河区天河北路233号", cityId }] }
 *   Without cityId: the communities of the broker's own cities.
 *
 * signRoomList  POST /house/communityHousePush/list/broker/salable/house  { communityId, startDate, endDate }
 *   { data: [{ houseId, houseName: "1804", houseStyleId, houseStyleName: "1室1厅", detailAddress, rentTypeId: "1", rentTypeName: "整租", price: 2820 }] }
 *   Free rooms: not let, and no signed contract overlapping the period (drafts do not block).
 *
 * getListScheme  GET /house/communityScheme/list/scheme?communityId=&tenancyTerm=
 *   { data: [{ schemeId, communityId, schemeName: "押一付一", depositNum: 1, paymentNum: 1, appShowStatus: true }] }
 *
 * reductionPriceList  POST /house/contractRentalPlan/list  { houseId, month, memberId?, memberPhone?, ... }
 *   { data: { rental: 2680, originalPrice: 2820, houseId, month, memberLevel: 1,
 *     list: [{ typeName: "促销价", checked: false, list: [{ tenancyTerm: 12, price: 2590, isBuyMemberCard: true, isBuyInsurance: true }] }] } }
 *   rental is the rent the contract gets (yuan): the lowest plan price the tenant qualifies for. The
 *   level comes from the tenant's record (memberPhone, else memberId), never from the request.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, Refusal } from '../../envelope.ts'
import { houseRepo } from '../../db/house.ts'
import { people } from '../../db/people.ts'
import { contractTerms, members } from '../../db/contracts.ts'
import { t, type Static } from '../../schema.ts'
import { blankId, idOf } from '../../listings.ts'
import { checkDate, checkTerm, looseValue, priceRoom, RENT_TYPE, yuan } from '../../domain/contracts.ts'

const communityQuery = t.object({ cityId: t.optional(blankId()), keyword: t.optional(t.string({ maxLength: 50 })) })
const roomsBody = t.object({ communityId: t.id(), startDate: t.string({ maxLength: 10 }), endDate: t.string({ maxLength: 10 }) })
const schemeQuery = t.object({ communityId: t.id(), tenancyTerm: t.optional(t.string({ maxLength: 4 })) })
const priceBody = t.object({
  houseId: t.id(),
  month: looseValue(),
  memberId: t.optional(blankId()),
  memberPhone: t.optional(t.string({ maxLength: 20 })),
})

export default async function contractRooms(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof communityQuery> }>('/house/communityHousePush/list/community', { schema: { querystring: communityQuery } }, async (request) => {
    const cityId = idOf(request.query.cityId)
    const keyword = (request.query.keyword ?? '').trim() || undefined
    const cityIds = cityId ? [cityId] : people(app.db).cities(request.broker.user_id).map((c) => c.cityId)
    const rows = cityIds.flatMap((id) => houseRepo(app.db).searchCommunities({ cityId: id, keyword }, {}, 200, 0).rows)
    return ok(rows.map((c) => ({ communityId: c.community_id, communityName: c.community_name, detailAddress: c.detail_address, cityId: c.city_id })))
  })

  app.post<{ Body: Static<typeof roomsBody> }>('/house/communityHousePush/list/broker/salable/house', { schema: { body: roomsBody } }, async (request) => {
    const { communityId } = request.body
    const startDate = checkDate(request.body.startDate, '合同入住日')
    const endDate = checkDate(request.body.endDate, '离店日期')
    if (endDate < startDate) return fail('离店日期不能早于合同入住日', 400)
    if (!houseRepo(app.db).community(communityId)) return fail('社区不存在或已下架', 404)
    return ok(
      contractTerms(app.db)
        .freeRooms(communityId, startDate, endDate)
        .map((r) => ({
          houseId: r.house_id,
          houseName: r.house_name,
          houseStyleId: r.style_id,
          houseStyleName: r.style_name,
          detailAddress: r.detail_address,
          rentTypeId: RENT_TYPE.id,
          rentTypeName: RENT_TYPE.name,
          price: r.price,
        })),
    )
  })

  app.get<{ Querystring: Static<typeof schemeQuery> }>('/house/communityScheme/list/scheme', { schema: { querystring: schemeQuery } }, async (request) => {
    const { communityId } = request.query
    const term = checkTerm(request.query.tenancyTerm)
    if (!houseRepo(app.db).community(communityId)) return fail('社区不存在或已下架', 404)
    return ok(
      contractTerms(app.db)
        .schemes(communityId, term)
        .map((s) => ({ schemeId: s.scheme_id, communityId: s.community_id, schemeName: s.scheme_name, depositNum: s.deposit_num, paymentNum: s.payment_num, appShowStatus: s.app_show_status === 1 })),
    )
  })

  app.post<{ Body: Static<typeof priceBody> }>('/house/contractRentalPlan/list', { schema: { body: priceBody } }, async (request) => {
    const body = request.body
    const term = checkTerm(body.month)
    const house = houseRepo(app.db).house(body.houseId)
    const community = house && houseRepo(app.db).community(house.community_id)
    if (!house || !community) return fail('房源不存在或已下架', 404)
    const phone = (body.memberPhone ?? '').trim()
    if (phone && !/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的手机号', 400)
    const memberId = idOf(body.memberId)
    const member = (phone ? members(app.db).byPhone(phone) : undefined) ?? (memberId ? members(app.db).byId(memberId) : undefined)
    const level = member?.member_level ?? 1
    const pricing = priceRoom(contractTerms(app.db).plans(community.city_id), house.price, term, level)
    return ok({ houseId: house.house_id, month: term, memberLevel: level, rental: yuan(pricing.rentalFen), originalPrice: yuan(pricing.originalFen), list: pricing.planTypes })
  })
}
