/** House facts and texts of the detail screens, kept apart from the views so tests can reach them. */
import { commissionShown } from './houseItem'

export interface HouseInfo {
  houseId?: string
  houseName?: string
  rentRelateId?: string
  rentRelateName?: string
  houseStyleName?: string
  detailAddress?: string
  price?: number | string
  commission?: number | string
  description?: string
  houseArea?: number | string
  minHouseArea?: number | string
  maxHouseArea?: number | string
  orientationName?: string
  elevator?: boolean
  heating?: number
  parking?: number
  [field: string]: unknown
}

export interface CommunityInfo {
  communityName?: string
  detailAddress?: string
  lat?: number | string
  lon?: number | string
  images?: { imageUrl?: string; image?: string }[]
  imageUrl?: string
  minRentPrice?: number | string
  distributionPriceMin?: number | string
  distributionPriceMax?: number | string
  houseStyleNames?: string
  emptyNum?: number | string
  communityLocation?: string
  communityIntroduction?: string
  [field: string]: unknown
}

export interface Room {
  houseId: string
  houseName?: string
  selected?: boolean
}

/** One layout of a community's free rooms. */
export interface Layout {
  bedroom_count?: number | string
  parlor_count?: number | string
  minPrice?: number | string
  maxPrice?: number | string
  houseInfoRespList?: Room[]
  /** The layout's rooms are unfolded. */
  show?: boolean
}

export interface Surrounding {
  images?: string
  name?: string
  recommend?: number
  labelNames?: string
  description?: string
}

/** A recommended listing (as on the home page). */
export type { Listing } from './houseItem'

/** Layouts with more rooms than this start folded. */
export const FOLD_LIMIT = 5

export const elevatorText = (elevator: unknown) => (elevator === true || elevator === 1 ? '有电梯' : '无电梯')

/** 供暖方式 and 停车场 by their codes; a code may arrive as a number or as its text. */
export function heatingText(heating: unknown): string {
  if (heating === 0 || heating === '0') return '未知'
  if (heating === 1 || heating === '1') return '自采暖'
  return '集中供暖'
}

export function parkingText(parking: unknown): string {
  if (parking === 0 || parking === '0') return '未知'
  if (parking === 1 || parking === '1') return '有免费车位'
  if (parking === 2 || parking === '2') return '有可租车位'
  return '固定车位（免费）'
}

/** A reply's field as shown: absent and null show as nothing. */
export const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export interface FeeType {
  feeTypeName?: string
  price?: number | string
  unit?: string
}

/** A community's fees, as the detail and the room summary receive them. */
export interface SummaryFees {
  feeTypes?: FeeType[]
  [field: string]: unknown
}

/** A community's fees as rows (the detail's and the room summary's 费用信息). */
export function feeRows(fees: SummaryFees): { label: string; value: string }[] {
  return (fees.feeTypes ?? []).map((fee) => ({ label: text(fee.feeTypeName), value: text(fee.price) + text(fee.unit) }))
}

/** Rows of "房源信息"; none until the house facts have arrived. */
export function factRows(house: HouseInfo, opts: { hasHouseId: boolean; single: boolean }): { label: string; value: string }[] {
  if (Object.keys(house).length === 0) return []
  const rows = [
    {
      label: '房源面积',
      value: opts.hasHouseId ? `${house.houseArea ?? ''}m²` : `${house.minHouseArea ?? ''}m² - ${house.maxHouseArea ?? ''}m²`,
    },
  ]
  if (opts.single) rows.push({ label: '房源朝向', value: house.orientationName || '暂无' })
  rows.push(
    { label: '电梯情况', value: elevatorText(house.elevator) },
    { label: '供暖方式', value: heatingText(house.heating) },
    { label: '出租要求', value: '随时入住' },
    { label: '停车场', value: parkingText(house.parking) },
  )
  return rows
}

export const roomCount = (layouts: Layout[]) => layouts.reduce((sum, l) => sum + (l.houseInfoRespList?.length ?? 0), 0)

export const layoutHeading = (l: Layout) =>
  `${l.bedroom_count ?? ''}房${l.parlor_count ?? ''}厅（${l.houseInfoRespList?.length ?? 0}间 ${l.minPrice ?? ''}-${l.maxPrice ?? ''}元）`

export const isFoldable = (l: Layout) => (l.houseInfoRespList?.length ?? 0) > FOLD_LIMIT

/** The room tags a layout shows: the first five while folded. */
export const visibleRooms = (l: Layout) => (l.show ? (l.houseInfoRespList ?? []) : (l.houseInfoRespList ?? []).slice(0, FOLD_LIMIT))

/** Labels of a surroundings card: all of up to four, else the first three. */
export function surroundingLabels(labelNames: string | undefined): string[] {
  const labels = (labelNames ?? '').split(',').filter((l) => l !== '')
  return labels.length > 4 ? labels.slice(0, 3) : labels
}

/** A commission is shown only when present and not zero. */
export const hasCommission = (commission: unknown) => commissionShown(commission, true)
