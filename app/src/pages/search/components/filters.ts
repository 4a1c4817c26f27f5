/** One choice of a filter list; ranges carry `[min, max]` as their value. */
export interface FilterOption<V> {
  label: string
  value: V
  selected: boolean
}

/** An empty bound is sent as the empty text. */
export type Bound = number | ''
export type Range = readonly [Bound, Bound]

/** The query of `getHouseList`, sent whole on every request. */
export interface HouseListParams {
  bedRoomCount: number | ''
  brandId: string
  cityId: string
  featureId: string
  featureName: string
  heating: boolean
  houseOrientationId: string
  maxArea: Bound
  minArea: Bound
  maxFloor: Bound
  minFloor: Bound
  maxPrice: Bound
  minPrice: Bound
  orderByDesc: boolean | ''
  regionId: string
  searchKeyword: string
  page: number
  size: number
  lat?: number
  lon?: number
}

export function initialHouseListParams(): HouseListParams {
  return {
    bedRoomCount: '',
    brandId: '',
    cityId: '',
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
  }
}

/** `status` of each filter head. */
export const HEAD = { city: 0, price: 1, houseType: 2, area: 3, more: 4 } as const
export type HeadStatus = (typeof HEAD)[keyof typeof HEAD]

export const allTypeArr: readonly { name: string; status: HeadStatus }[] = [
  { name: '全城', status: HEAD.city },
  { name: '租金', status: HEAD.price },
  { name: '户型', status: HEAD.houseType },
  { name: '面积', status: HEAD.area },
  { name: '更多', status: HEAD.more },
]

const UNLIMITED = '不限'

function options<V>(rows: readonly (readonly [string, V])[]): FilterOption<V>[] {
  return rows.map(([label, value], i) => ({ label, value, selected: i === 0 }))
}

export const priceOptions = () =>
  options<Range>([
    [UNLIMITED, ['', '']],
    ['1500元以下', [0, 1500]],
    ['1500-2000元', [1500, 2000]],
    ['2000-2500元', [2000, 2500]],
    ['2500-3000元', [2500, 3000]],
    ['3000-3500元', [3000, 3500]],
    ['3500-4000元', [3500, 4000]],
    ['4000元以上', [4000, '']],
  ])

export const houseTypeOptions = () =>
  options<number | ''>([
    [UNLIMITED, ''],
    ['一室', 1],
    ['二室', 2],
    ['三室', 3],
    ['四室', 4],
    ['五室及以上', 5],
  ])

export const areaOptions = () =>
  options<Range>([
    [UNLIMITED, ['', '']],
    ['10m²以下', ['', 10]],
    ['10-30m²', [10, 30]],
    ['30-50m²以下', [30, 50]],
    ['50-70m²以下', [50, 70]],
    ['70-90m²以下', [70, 90]],
    ['90m²以上', [90, '']],
  ])

export const commissionOptions = () =>
  options<boolean | ''>([
    [UNLIMITED, ''],
    ['从高到低', false],
    ['从低到高', true],
  ])

/** 有图 / 无图: communities with or without photos; the caption is what is sent. */
export const patternOptions = () =>
  options<number | ''>([
    [UNLIMITED, ''],
    ['有图', 0],
    ['无图', 1],
  ])

export const floorOptions = () =>
  options<Range>([
    [UNLIMITED, ['', '']],
    ['3楼以下', [1, 3]],
    ['4楼以上', [4, '']],
  ])

/** "不限" first, then one option per back-end record. */
export function recordOptions<R>(records: unknown, label: (r: R) => unknown, value: (r: R) => unknown): FilterOption<string>[] {
  const list = Array.isArray(records) ? (records as R[]) : []
  return [{ label: UNLIMITED, value: '', selected: true }, ...list.map((r) => ({ label: String(label(r) ?? ''), value: String(value(r) ?? ''), selected: false }))]
}

/** Business zones have no "不限" and start with none selected. */
export function zoneOptions(records: unknown): FilterOption<string>[] {
  const list = Array.isArray(records) ? (records as { businessZoneName?: unknown; businessZoneId?: unknown }[]) : []
  return list.map((zone) => ({ label: String(zone.businessZoneName ?? ''), value: String(zone.businessZoneId ?? ''), selected: false }))
}

/** Selects option `index` and clears the others; gives the selected option. */
export function select<V>(list: FilterOption<V>[], index: number): FilterOption<V> | undefined {
  const chosen = list[index]
  if (!chosen) return undefined
  for (const option of list) option.selected = option === chosen
  return chosen
}

export function selected<V>(list: readonly FilterOption<V>[]): FilterOption<V> | undefined {
  return list.find((option) => option.selected)
}

export function clearSelection<V>(list: FilterOption<V>[]): void {
  for (const option of list) option.selected = false
}

/** The caption of a head: the chosen option's label (not "不限"), else the head's own name. */
export function headCaption(name: string, list: readonly FilterOption<unknown>[] | null): string {
  const chosen = list ? selected(list) : undefined
  return chosen && chosen.label !== UNLIMITED ? chosen.label : name
}

/** Keeps the records the typed keyword names, by community or business zone. */
export function matchesKeyword(record: { communityName?: unknown; businessZoneName?: unknown }, keyword: string): boolean {
  if (keyword === '') return true
  return String(record.communityName ?? '').includes(keyword) || String(record.businessZoneName ?? '').includes(keyword)
}
