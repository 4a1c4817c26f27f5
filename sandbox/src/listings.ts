/**
 * The listing records as the screens read them (field names are the app's), and the loose
 * inputs of the listing operations: filters arrive as numbers, as texts of numbers, or as the
 * empty text for "any".
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { tokens } from './db/auth.ts'
import { AUDIT, type BrokerRow } from './db/people.ts'
import type { CommunityRow, FeeRow, HouseRow, LayoutRow, ListingRow, LocationRow, Position, ZoneRow } from './db/house.ts'
import { hashToken } from './auth.ts'
import { Refusal } from './envelope.ts'
import type { Schema } from './schema.ts'
import { formatTime } from './time.ts'

// ---- inputs

/** A number, a text of digits, or the empty text (no value). Negative values are refused. */
export function blankNumber(maximum: number): Schema<number | string> {
  return { type: ['number', 'string'], minimum: 0, maximum, pattern: '^([0-9]{1,9}(\\.[0-9]{1,6})?)?$' } as Schema<number | string>
}

/** A coordinate (latitude or longitude), or the empty text. */
export function blankCoordinate(): Schema<number | string> {
  return { type: ['number', 'string'], minimum: -180, maximum: 180, pattern: '^(-?[0-9]{1,3}(\\.[0-9]{1,15})?)?$' } as Schema<number | string>
}

/** A record id, or the empty text. */
export function blankId(): Schema<string> {
  return { type: 'string', pattern: '^([0-9]{1,19})?$' } as Schema<string>
}

/** true, false, their texts, or the empty text. */
export function blankBoolean(): Schema<boolean | string> {
  return { enum: [true, false, 'true', 'false', ''] } as Schema<boolean | string>
}

/** The value of a loose number field; undefined when it was left empty. */
export function numberOf(value: number | string | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value)
}

export function idOf(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value
}

export function booleanOf(value: boolean | string | undefined): boolean | undefined {
  return value === undefined || value === '' ? undefined : value === true || value === 'true'
}

/** The caller's position when both coordinates came and make sense. */
export function positionOf(lat: number | string | undefined, lon: number | string | undefined): Position | undefined {
  const la = numberOf(lat)
  const lo = numberOf(lon)
  if (la === undefined || lo === undefined) return undefined
  if (Math.abs(la) > 90) throw new Refusal('参数错误：lat 不能超出 -90 到 90', 400)
  if (Math.abs(lo) > 180) throw new Refusal('参数错误：lon 不能超出 -180 到 180', 400)
  return { lat: la, lon: lo }
}

/**
 * Who is looking at a public listing: the broker of a valid bearer token, null without a token,
 * 'expired' when a token came that no longer works (the app then asks for a new login).
 */
export function viewerOf(request: FastifyRequest): BrokerRow | null | 'expired' {
  const match = /^Bearer\s+(\S+)$/i.exec((request.headers.authorization ?? '').trim())
  if (!match) return null
  const broker = tokens(request.server.db).broker(hashToken(match[1]!), request.server.settings.now())
  return broker ?? 'expired'
}

/**
 * Commissions are what an approved broker earns on a letting: an account under review or
 * rejected browses the listings without them, like a visitor.
 */
export function seesCommission(viewer: BrokerRow | null): boolean {
  return viewer !== null && viewer.audit_status === AUDIT.approved
}

// ---- records

/** Address of a stored file or picture: origin-relative paths get the configured public origin. */
export function fileUrl(app: FastifyInstance, path: string): string {
  return path.startsWith('/') ? app.settings.publicUrl + path : path
}

/** Commission figures are for logged-in brokers only. */
function commission(value: number | null, show: boolean): { commission?: number } {
  return show && value !== null ? { commission: value } : {}
}

/** A recommended house or room, as the listing cards show it. */
export function listingRecord(app: FastifyInstance, row: ListingRow, showCommission: boolean) {
  return {
    houseId: row.house_id,
    communityId: row.community_id,
    cityId: row.city_id,
    houseName: row.house_name,
    price: row.price,
    houseArea: row.area,
    houseStyleId: row.style_id,
    houseStyleName: row.style_name,
    bedroom_count: row.bedroom_count,
    parlor_count: row.parlor_count,
    floor: row.floor,
    orientationName: row.orientation_name ?? '',
    featureNames: row.feature_names ?? '',
    imageUrl: fileUrl(app, row.image_url),
    communityName: row.community_name,
    communityDetailAddress: row.detail_address,
    communityLocation: row.location_text,
    businessZoneName: row.zone_name,
    lat: row.lat,
    lon: row.lon,
    ...commission(row.commission, showCommission),
  }
}

/** A community of the listing search and the map. */
export function communityListRecord(app: FastifyInstance, row: CommunityRow, showCommission: boolean) {
  return {
    communityId: row.community_id,
    cityId: row.city_id,
    communityName: row.community_name,
    businessZoneId: row.zone_id,
    businessZoneName: row.zone_name,
    imageUrl: fileUrl(app, row.image_url),
    detailAddress: row.detail_address,
    communityLocation: row.location_text,
    lat: row.lat,
    lon: row.lon,
    minRentPrice: row.min_price,
    maxRentPrice: row.max_price,
    minHouseArea: row.min_area,
    maxHouseArea: row.max_area,
    houseStyleNum: row.style_num,
    houseStyleNames: row.style_names ?? '',
    emptyNum: row.empty_num,
    ...commission(row.max_commission, showCommission),
  }
}

/** The community facts the room summary and the community detail show in "房源信息". */
export function houseFactsRecord(row: CommunityRow) {
  return {
    communityId: row.community_id,
    communityName: row.community_name,
    minHouseArea: row.min_area,
    maxHouseArea: row.max_area,
    minRentPrice: row.min_price,
    maxRentPrice: row.max_price,
    houseStyleNames: row.style_names ?? '',
    emptyNum: row.empty_num,
    elevator: row.elevator === 1,
    heating: row.heating,
    parking: row.parking,
  }
}

/** A community with its photos, introduction and layouts, for the detail screens. */
export function communityDetailRecord(app: FastifyInstance, row: CommunityRow, images: string[], layouts: LayoutRow[], showCommission: boolean) {
  return {
    ...communityListRecord(app, row, showCommission),
    ...houseFactsRecord(row),
    images: images.map((url) => ({ imageUrl: fileUrl(app, url) })),
    distributionPriceMin: row.min_price,
    distributionPriceMax: row.max_price,
    houseNum: row.house_num,
    communityIntroduction: row.introduction,
    houseStyleList: layouts.map((l) => ({
      houseStyleId: l.style_id,
      houseStyleName: l.style_name,
      bedroom_count: l.bedroom_count,
      parlor_count: l.parlor_count,
      houseNum: l.house_num,
      emptyNum: l.empty_num,
      minPrice: l.min_price,
      maxPrice: l.max_price,
    })),
  }
}

/** One house or room with its community's facts. */
export function houseDetailRecord(app: FastifyInstance, house: HouseRow, community: CommunityRow, showCommission: boolean) {
  return {
    rentRelateId: house.house_id,
    rentRelateName: house.house_name,
    houseId: house.house_id,
    houseName: house.house_name,
    communityId: community.community_id,
    communityName: community.community_name,
    cityId: community.city_id,
    houseStyleId: house.style_id,
    houseStyleName: house.style_name,
    bedroom_count: house.bedroom_count,
    parlor_count: house.parlor_count,
    toilet_count: house.toilet_count,
    detailAddress: community.detail_address,
    price: house.price,
    description: house.description,
    houseArea: house.area,
    floor: house.floor,
    orientationId: house.orientation_id ?? '',
    orientationName: house.orientation_name ?? '',
    featureNames: house.feature_names ?? '',
    imageUrl: fileUrl(app, community.image_url),
    elevator: community.elevator === 1,
    heating: community.heating,
    parking: community.parking,
    // 0 free, 1 let
    status: house.status,
    ...commission(house.commission, showCommission),
  }
}

/** The free rooms of a community grouped by layout, in the order the houses come. */
export function freeRoomGroups(houses: HouseRow[], showCommission: boolean) {
  const groups = new Map<string, { houseStyleId: string; houseStyleName: string; bedroom_count: number; parlor_count: number; minPrice: number; maxPrice: number; houseInfoRespList: ReturnType<typeof roomRecord>[] }>()
  const roomRecord = (h: HouseRow) => ({
    houseId: h.house_id,
    houseName: h.house_name,
    price: h.price,
    houseArea: h.area,
    floor: h.floor,
    orientationName: h.orientation_name ?? '',
    featureNames: h.feature_names ?? '',
    ...commission(h.commission, showCommission),
  })
  for (const h of houses) {
    let group = groups.get(h.style_id)
    if (!group) {
      group = { houseStyleId: h.style_id, houseStyleName: h.style_name, bedroom_count: h.bedroom_count, parlor_count: h.parlor_count, minPrice: h.price, maxPrice: h.price, houseInfoRespList: [] }
      groups.set(h.style_id, group)
    }
    group.minPrice = Math.min(group.minPrice, h.price)
    group.maxPrice = Math.max(group.maxPrice, h.price)
    group.houseInfoRespList.push(roomRecord(h))
  }
  return [...groups.values()]
}

export function feeRecord(row: FeeRow) {
  return { relateId: row.relate_id, feeTypeId: row.fee_type_id, feeTypeName: row.fee_type_name, price: row.price, unit: row.unit }
}

export function locationRecord(app: FastifyInstance, row: LocationRow) {
  return {
    id: row.location_id,
    typeId: row.type_id,
    name: row.name,
    address: row.address,
    distance: row.distance,
    lat: row.lat,
    lon: row.lon,
    images: fileUrl(app, row.image_url),
    recommend: row.recommend,
    labelNames: row.label_names,
    description: row.description,
  }
}

export function zoneRecord(row: ZoneRow) {
  return { businessZoneId: row.zone_id, businessZoneName: row.zone_name, cityId: row.city_id, lat: row.lat, lon: row.lon }
}

export function announcementRecord(row: { announcement_id: string; title: string; content: string; published_at: number }) {
  return { announcementId: row.announcement_id, announcementTitle: row.title, announcementContent: row.content, publishTime: formatTime(row.published_at) }
}
