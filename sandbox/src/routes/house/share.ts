/**
 * What the listing share page (/h5/broker/index.html#/pages/detail/index?communityId=&houseId=) shows a
 * prospective tenant. Public, and never with commissions: the link leaves the broker's hands.
 *
 * GET /house/share/listing?communityId=&houseId=
 *   { data: { community: { communityId, communityName, detailAddress, communityLocation, images: ["/static-gen/..."],
 *     minRentPrice, maxRentPrice, minHouseArea, maxHouseArea, houseStyleNames, emptyNum, communityIntroduction,
 *     elevator, heating, parking },
 *     house: null | { houseId, houseName, houseStyleName, price, houseArea, floor, orientationName, featureNames, description, status },
 *     layouts: [{ houseStyleName, emptyNum, minPrice, maxPrice }],
 *     fees: [{ feeTypeName, price, unit }], services: [{ serviceName, serviceIco }] } }
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../envelope.ts'
import { houseRepo } from '../../db/house.ts'
import { t, type Static } from '../../schema.ts'
import { blankId, fileUrl, houseFactsRecord, idOf } from '../../listings.ts'

const shareQuery = t.object({ communityId: t.id(), houseId: t.optional(blankId()) })

export default async function listingShare(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof shareQuery> }>('/house/share/listing', { config: { public: true }, schema: { querystring: shareQuery } }, async (request) => {
    const repo = houseRepo(app.db)
    const communityId = request.query.communityId
    const community = repo.community(communityId)
    if (!community) return fail('社区不存在或已下架', 404)
    const houseId = idOf(request.query.houseId)
    const house = houseId ? repo.house(houseId) : undefined
    if (houseId && house?.community_id !== communityId) return fail('房源不存在或已下架', 404)
    const images = repo.images(communityId)
    return ok({
      community: {
        ...houseFactsRecord(community),
        detailAddress: community.detail_address,
        communityLocation: community.location_text,
        images: (images.length ? images : [community.cover_url]).map((url) => fileUrl(app, url)),
        communityIntroduction: community.introduction,
      },
      house: house
        ? {
            houseId: house.house_id,
            houseName: house.house_name,
            houseStyleName: house.style_name,
            price: house.price,
            houseArea: house.area,
            floor: house.floor,
            orientationName: house.orientation_name ?? '',
            featureNames: house.feature_names ?? '',
            description: house.description,
            status: house.status,
          }
        : null,
      layouts: repo
        .layouts(communityId)
        .filter((l) => l.empty_num > 0)
        .map((l) => ({ houseStyleName: l.style_name, emptyNum: l.empty_num, minPrice: l.min_price, maxPrice: l.max_price })),
      fees: repo.fees(communityId).map((f) => ({ feeTypeName: f.fee_type_name, price: f.price, unit: f.unit })),
      services: repo.services(communityId).map((s) => ({ serviceName: s.service_name, serviceIco: fileUrl(app, s.icon_url) })),
    })
  })
}
