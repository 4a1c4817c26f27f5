/*
 * Fills the database with the demo housing data: shared lists, home page banners and
 * announcements, then zones, communities, rooms, fees, services and surroundings for each city.
 * The lists go first, because later rows refer to their ids through name lookups. Each community
 * draws its values from a random source seeded by its own name, while ids come from one shared
 * generator. The rooms of each community are handed back to the caller, which ranks some free ones
 * as recommended once the whole city is stored.
 */
import type { Db } from '../db/index.ts'
import { ids } from '../db/index.ts'
import { bannerDesigns, communityPictureKinds, hashText, serviceIconKinds, type PlacePictureKind, type ServiceIconKind } from './pictures.ts'
import { cityPlaces, clinicBrands, restaurantBrands, shopBrands, type CommunityPlace, type Series, type ZonePlace, type CityPlaces } from './house-places.ts'
import type { SeedContext } from './index.ts'

/** A small seeded random source, so the demo data is the same on every seeding. */
function randomFrom(seed: number) {
  // The state is an unsigned 32-bit number held in this closure, so two sources never disturb each
  // other. The order of calls matters: one draw added in the middle changes all later values of
  // the same source.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the mixed value unsigned, and dividing by 2 to the power of 32 gives a
    // number from 0 up to but not including 1. The helpers below rely on 1 being excluded to stay
    // inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(3, 7) scales by 5 and yields 3, 4, 5, 6 or 7.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty, or the result is undefined in spite of the type.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
    shuffled: <T>(items: readonly T[]): T[] => {
      // Works on a copy, as the lists passed in are shared constants that later communities
      // shuffle again.
      const copy = [...items]
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[copy[i], copy[j]] = [copy[j]!, copy[i]!]
      }
      return copy
    },
  }
}
type Random = ReturnType<typeof randomFrom>

/**
 * The last entry has to stay last: ordinary rooms pick from the first six, and the seventh is
 * given out separately to larger layouts.
 */
const ORIENTATIONS = ['朝南', '朝北', '朝东', '朝西', '东南', '西南', '南北通透'] as const
const FEATURES = ['近地铁', '精装修', '可短租', '拎包入住', '独立卫浴', '有阳台', '押一付一', '可养宠物'] as const

// [name, bedrooms, living rooms, bathrooms, smallest and largest area in m²]
const STYLES = [
  ['开间', 1, 0, 1, 15, 28],
  ['1室1厅', 1, 1, 1, 30, 45],
  ['2室1厅', 2, 1, 1, 52, 72],
  ['3室2厅', 3, 2, 2, 80, 98],
  ['4室2厅', 4, 2, 2, 100, 112],
  ['5室2厅', 5, 2, 3, 113, 120],
] as const
type StyleName = (typeof STYLES)[number][0]

/**
 * Order counts here. The first layout may become the one with many free rooms, and a series with
 * four layouts sometimes loses its last one.
 */
const SERIES_STYLES: Record<Series, StyleName[]> = {
  青年社区: ['开间', '1室1厅', '2室1厅'],
  悦寓: ['1室1厅', '2室1厅', '3室2厅'],
  栖居: ['开间', '1室1厅', '2室1厅', '3室2厅'],
  臻选: ['2室1厅', '3室2厅', '4室2厅', '5室2厅'],
}
const SERIES_FLOORS: Record<Series, [number, number]> = { 青年社区: [6, 18], 悦寓: [15, 28], 栖居: [8, 20], 臻选: [25, 33] }
const SERIES_PARKING: Record<Series, number> = { 青年社区: 0, 悦寓: 2, 栖居: 1, 臻选: 3 }

const SERVICE_NAMES: Record<ServiceIconKind, string> = {
  wifi: '千兆宽带', aircon: '空调', washer: '洗衣房', gym: '健身房', door: '智能门锁', parcel: '快递柜',
  clean: '公区保洁', repair: '24小时维修', parking: '停车场', coffee: '共享客厅', butler: '管家服务', elevator: '电梯',
}

const LOCATION_TYPES = ['交通', '教育', '医疗', '购物', '餐饮'] as const
type LocationType = (typeof LOCATION_TYPES)[number]
const LOCATION_PICTURES: Record<LocationType, PlacePictureKind> = { 交通: 'metro', 教育: 'school', 医疗: 'hospital', 购物: 'shop', 餐饮: 'food' }
const LOCATION_LABELS: Record<LocationType, string[]> = {
  交通: ['地铁', '公交', '步行可达', '出行便利', '早晚高峰'],
  教育: ['公办', '重点', '双语', '学位房', '口碑好'],
  医疗: ['三甲', '医保定点', '急诊', '24小时', '专科'],
  购物: ['超市', '便利店', '商场', '生鲜', '24小时'],
  餐饮: ['粤菜', '咖啡', '快餐', '火锅', '人气旺', '外卖'],
}

const FEE_TYPES = ['物业费', '水费', '电费', '网费', '服务费', '燃气费'] as const

const DAY = 24 * 3600 * 1000

interface Statements {
  zone: (row: Record<string, unknown>) => void
  community: (row: Record<string, unknown>) => void
  image: (row: Record<string, unknown>) => void
  house: (row: Record<string, unknown>) => void
  houseFeature: (houseId: string, featureId: string) => void
  fee: (row: Record<string, unknown>) => void
  communityService: (communityId: string, serviceId: string) => void
  location: (row: Record<string, unknown>) => void
  recommend: (rank: number, houseId: string) => void
}

function statements(db: Db): Statements {
  // Each statement is prepared once and reused for all rows. The keys of a row must match the @
  // names in its SQL.
  const run = (sql: string) => {
    const s = db.prepare(sql)
    return (row: Record<string, unknown>) => void s.run(row)
  }
  const houseFeature = db.prepare('INSERT INTO house_features (house_id, feature_id) VALUES (?, ?)')
  const communityService = db.prepare('INSERT INTO community_services (community_id, service_id) VALUES (?, ?)')
  // This updates a row that exists already, so a house must be inserted before it can be ranked.
  const recommend = db.prepare('UPDATE houses SET recommend_rank = ? WHERE house_id = ?')
  return {
    zone: run('INSERT INTO business_zones (zone_id, city_id, zone_name, lat, lon, sort) VALUES (@zone_id, @city_id, @zone_name, @lat, @lon, @sort)'),
    community: run(
      `INSERT INTO communities (community_id, city_id, zone_id, community_name, detail_address, location_text, lat, lon, introduction, elevator, heating, parking, cover_url, sort, created_at)
       VALUES (@community_id, @city_id, @zone_id, @community_name, @detail_address, @location_text, @lat, @lon, @introduction, @elevator, @heating, @parking, @cover_url, @sort, @created_at)`,
    ),
    image: run('INSERT INTO community_images (image_id, community_id, image_url, sort) VALUES (@image_id, @community_id, @image_url, @sort)'),
    house: run(
      `INSERT INTO houses (house_id, community_id, style_id, house_name, floor, area, orientation_id, price, commission, description, status, created_at)
       VALUES (@house_id, @community_id, @style_id, @house_name, @floor, @area, @orientation_id, @price, @commission, @description, @status, @created_at)`,
    ),
    houseFeature: (houseId, featureId) => void houseFeature.run(houseId, featureId),
    fee: run('INSERT INTO community_fees (relate_id, community_id, fee_type_id, price, unit) VALUES (@relate_id, @community_id, @fee_type_id, @price, @unit)'),
    communityService: (communityId, serviceId) => void communityService.run(communityId, serviceId),
    location: run(
      `INSERT INTO community_locations (location_id, community_id, type_id, name, address, distance, lat, lon, image_url, recommend, label_names, description)
       VALUES (@location_id, @community_id, @type_id, @name, @address, @distance, @lat, @lon, @image_url, @recommend, @label_names, @description)`,
    ),
    recommend: (rank, houseId) => void recommend.run(rank, houseId),
  }
}

/** Ids of the shared lists (orientations, features, ...), by name. */
interface Lists {
  orientation: Record<string, string>
  feature: Record<string, string>
  style: Record<string, string>
  feeType: Record<string, string>
  service: Record<string, string>
  locationType: Record<string, string>
}

function seedLists(db: Db, next: () => string): Lists {
  // Inserts one row per name with its position as the sort value, and returns a map from name to
  // new id. Services are keyed by icon kind, not by the Chinese name shown to users.
  const named = <N extends string>(names: readonly N[], insert: (id: string, name: N, sort: number) => void) => {
    const out: Record<string, string> = {}
    names.forEach((name, sort) => {
      out[name] = next()
      insert(out[name]!, name, sort)
    })
    return out
  }
  const orientation = db.prepare('INSERT INTO orientations (orientation_id, orientation_name, sort) VALUES (?, ?, ?)')
  const feature = db.prepare('INSERT INTO features (feature_id, feature_name, sort) VALUES (?, ?, ?)')
  const style = db.prepare('INSERT INTO house_styles (style_id, style_name, bedroom_count, parlor_count, toilet_count) VALUES (?, ?, ?, ?, ?)')
  const feeType = db.prepare('INSERT INTO fee_types (fee_type_id, fee_type_name, sort) VALUES (?, ?, ?)')
  const service = db.prepare('INSERT INTO services (service_id, service_name, icon_url, sort) VALUES (?, ?, ?, ?)')
  const locationType = db.prepare('INSERT INTO location_types (type_id, type_name, sort) VALUES (?, ?, ?)')
  return {
    orientation: named(ORIENTATIONS, (id, name, sort) => orientation.run(id, name, sort)),
    feature: named(FEATURES, (id, name, sort) => feature.run(id, name, sort)),
    style: named(
      STYLES.map((s) => s[0]),
      (id, name) => {
        // The insert callback gets just the name, so the room counts are looked up again by it;
        // layout names must therefore be unique.
        const [, bedrooms, parlors, toilets] = STYLES.find((s) => s[0] === name)!
        style.run(id, name, bedrooms, parlors, toilets)
      },
    ),
    feeType: named(FEE_TYPES, (id, name, sort) => feeType.run(id, name, sort)),
    service: named(serviceIconKinds, (id, kind, sort) => service.run(id, SERVICE_NAMES[kind], `/static-gen/icon/${kind}.svg`, sort)),
    locationType: named(LOCATION_TYPES, (id, name, sort) => locationType.run(id, name, sort)),
  }
}

function seedHomePage(db: Db, next: () => string, now: number): void {
  const banner = db.prepare(
    'INSERT INTO banners (banner_id, title, image_url, banner_type, relate_path, terminal_type, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // [design, type, path]: 2 opens an app page, 1 and 4 a web page of the share host, 3 nothing
  const banners: [number, number, string][] = [
    [0, 2, 'pages/search/mapSearch'],
    [1, 3, ''],
    [2, 1, '/h5/web-register/article/#/DistributionServiceAgreement'],
    [3, 4, '/h5/web-register/article/#/DistributionPrivacyPolicy'],
  ]
  // The position in the array becomes the sort value, while the design number selects both the
  // title and the picture.
  banners.forEach(([design, type, path], sort) => banner.run(next(), bannerDesigns[design]!.title, `/static-gen/banner/${design}.svg`, type, path, 3, sort))
  // a banner of the tenants' mini program, which the broker app must not show
  banner.run(next(), '租客专享优惠', '/static-gen/banner/2.svg', 3, '', 2, 0)

  const announcement = db.prepare('INSERT INTO announcements (announcement_id, title, content, published_at) VALUES (?, ?, ?, ?)')
  announcement.run(next(), 'Ombrel分销APP正式上线，欢迎经纪人入驻', '经纪人可在APP内浏览门店房源、分享房源、起草合同并查看佣金。', now - 30 * DAY)
  announcement.run(
    next(),
    '广州、深圳多家门店新房源上线，推荐租客签约可获佣金奖励',
    '天河CBD、珠江新城、南山科技园等商圈门店本月新增房源，经纪人推荐租客签约成功后，佣金将在租客入住后结算。',
    now - 2 * DAY,
  )
}

function introduction(place: CommunityPlace, zone: ZonePlace, styles: StyleName[], rooms: number, walk: number): string {
  const kinds = styles.join('、')
  const seriesLine: Record<Series, string> = {
    青年社区: '面向刚毕业和初入职场的年轻人，公区设有共享厨房、共享客厅和洗衣房，定期举办社区活动',
    悦寓: '面向城市白领，全屋精装修，配备智能门锁、独立卫浴、空调和热水器',
    栖居: '房型丰富，适合单身和小家庭，家电家具齐全，拎包即可入住',
    臻选: '品质大户型，采用品牌家电与定制家具，配有健身房与专属停车位',
  }
  // The district is cut out of the address because it is printed right before it and would
  // otherwise appear twice.
  return (
    `${place.name}位于${zone.district}${place.address.replace(zone.district, '')}，地处${zone.name}商圈，` +
    `距${place.metroLine}${place.metro}步行约${walk}分钟。社区共${rooms}间房，户型涵盖${kinds}，${seriesLine[place.series]}。` +
    `24小时管家服务，周边有${place.landmark}等生活配套，购物、餐饮、出行十分便利。`
  )
}

/**
 * What the caller needs to choose recommended listings without reading the houses back.
 */
interface SeededHouse {
  houseId: string
  free: boolean
}

function seedCommunity(
  s: Statements,
  lists: Lists,
  next: () => string,
  city: CityPlaces,
  zone: ZonePlace,
  zoneId: string,
  place: CommunityPlace,
  sort: number,
  now: number,
): SeededHouse[] {
  // Seeding by name keeps a community's rooms and prices the same when others are added or removed
  // around it, apart from what depends on its sort position. Two communities of the same name
  // would draw the same sequence.
  const r = randomFrom(hashText(place.name))
  const communityId = next()
  // Offsets are in thousandths of a degree, so a dLat of 5 moves the point by 0.005. The plus sign
  // turns the rounded text back into a number.
  const lat = +(zone.lat + place.dLat / 1000).toFixed(6)
  const lon = +(zone.lon + place.dLon / 1000).toFixed(6)
  const metroDistance = r.int(150, 1100)
  // Walking is reckoned at 80 metres a minute: 640 metres make 8 minutes.
  const walk = Math.max(2, Math.round(metroDistance / 80))
  const seriesStyles = SERIES_STYLES[place.series]
  // A series with four layouts drops the last in about four cases of ten. Shorter series skip the
  // draw altogether.
  const styles = seriesStyles.length > 3 && r.chance(0.4) ? seriesStyles.slice(0, 3) : seriesStyles
  const [minFloors, maxFloors] = SERIES_FLOORS[place.series]
  const floors = r.int(minFloors, maxFloors)
  // One rate between 25 and 50 percent is drawn per community and applies to all its rooms.
  const commissionRate = 0.25 + r.next() * 0.25

  // rooms first: the introduction counts them
  interface Room { style: StyleName; floor: number; name: string; free: boolean }
  const rooms: Room[] = []
  const used = new Set<string>()
  styles.forEach((style, i) => {
    // every third community has one large layout with many free rooms
    const many = sort % 3 === 0 && i === 0
    const count = many ? 8 : r.int(3, 7)
    for (let k = 0; k < count; k++) {
      let floor = r.int(1, floors)
      let name = ''
      // A room name is the floor followed by a two-digit number from 01 to 12, and is unique
      // within the community. On a clash a new floor is drawn too. The loop ends because even six
      // floors offer 72 names, while a community has at most 29 rooms.
      do {
        name = `${floor}${String(r.int(1, 12)).padStart(2, '0')}`
        floor = used.has(name) ? r.int(1, floors) : floor
      } while (used.has(name))
      used.add(name)
      // The large layout has 7 free rooms of 8, others about 60 percent. A place marked full has
      // none, whatever its position.
      const free = !place.full && (many ? k < 7 : r.chance(0.6))
      // The floor is read back from the name, so the two always agree: 1207 gives floor 12.
      rooms.push({ style, floor: Number(name.slice(0, -2)), name, free })
    }
  })

  // Up to five pictures are used, each taking the kind at its own index, so communityPictureKinds
  // needs at least five entries.
  const photoCount = place.noPhotos ? 0 : r.int(3, 5)
  const pictureSeed = hashText(place.name + zone.name) % 100000
  s.community({
    community_id: communityId,
    city_id: city.cityId,
    zone_id: zoneId,
    community_name: place.name,
    detail_address: place.address,
    location_text: `距${place.metroLine}${place.metro}约${metroDistance}米`,
    lat,
    lon,
    introduction: introduction(place, zone, styles, rooms.length, walk),
    elevator: floors > 6 ? 1 : 0,
    heating: city.heating === 1 && place.series === '臻选' ? 2 : city.heating,
    parking: SERIES_PARKING[place.series],
    cover_url: `/static-gen/cover/${pictureSeed}.svg`,
    sort,
    created_at: now - r.int(60, 700) * DAY,
  })
  for (let i = 0; i < photoCount; i++) {
    s.image({ image_id: next(), community_id: communityId, image_url: `/static-gen/community/${communityPictureKinds[i]}/${pictureSeed + i}.svg`, sort: i })
  }

  const seeded: SeededHouse[] = []
  for (const room of rooms) {
    const [, bedrooms, , , minArea, maxArea] = STYLES.find((st) => st[0] === room.style)!
    const area = +(minArea + r.next() * (maxArea - minArea)).toFixed(1)
    // Only layouts with two or more bedrooms can face both north and south, in about 35 percent of
    // cases; the rest choose among the six single directions.
    const orientation = bedrooms >= 2 && r.chance(0.35) ? '南北通透' : r.pick(ORIENTATIONS.slice(0, 6))
    const lift = orientation === '南北通透' ? 1.05 : orientation === '朝南' || orientation === '东南' ? 1.03 : orientation === '朝北' ? 0.96 : 1
    // The rent grows more slowly than the area, through the power of 0.7. It then varies by up to
    // 8 percent either way, rises 0.4 percent per floor (10 percent on floor 25) and is adjusted
    // for the orientation.
    const raw = zone.rentLevel * Math.pow(area, 0.7) * (0.92 + r.next() * 0.16) * (1 + room.floor * 0.004) * lift
    // Rounded to tens first, then held between 1200 and 6800, limits that are themselves multiples
    // of ten.
    const price = Math.min(6800, Math.max(1200, Math.round(raw / 10) * 10))
    // With a price of 3000 and a rate of 0.3 the commission is 900, rounded to tens like the
    // price.
    const commission = Math.round((price * commissionRate) / 10) * 10
    // Names added here must also stand in FEATURES, since the ids are looked up by name when the
    // rows are written.
    const features = new Set<string>()
    if (metroDistance < 800) features.add('近地铁')
    if (place.series === '臻选' || place.series === '悦寓' || r.chance(0.6)) features.add('精装修')
    if (r.chance(0.3)) features.add('可短租')
    if (r.chance(0.7)) features.add('拎包入住')
    if (bedrooms > 1 || r.chance(0.7)) features.add('独立卫浴')
    if (r.chance(0.5)) features.add('有阳台')
    if (place.series === '青年社区') features.add('押一付一')
    if (r.chance(0.2)) features.add('可养宠物')
    // The first two features in the order they were added; the metro one is left out because the
    // description already gives the distance.
    const highlights = [...features].filter((f) => f !== '近地铁').slice(0, 2).join('，')
    const houseId = next()
    s.house({
      house_id: houseId,
      community_id: communityId,
      style_id: lists.style[room.style],
      house_name: room.name,
      floor: room.floor,
      area,
      orientation_id: lists.orientation[orientation],
      price,
      commission,
      description: `距${place.metroLine}${place.metro}约${metroDistance}米，${room.floor}楼${orientation}${highlights ? '，' + highlights : ''}`,
      status: room.free ? 0 : 1,
      created_at: now - r.int(1, 60) * DAY,
    })
    for (const f of features) s.houseFeature(houseId, lists.feature[f]!)
    seeded.push({ houseId, free: room.free })
  }

  seedFees(s, lists, next, communityId, r, place.series)
  for (const kind of r.shuffled(serviceIconKinds).slice(0, r.int(6, 10))) {
    // Buildings of six floors or fewer are stored without an elevator, so the service is dropped
    // to match. No other service replaces it, and the list can shrink to five.
    if (kind === 'elevator' && floors <= 6) continue
    s.communityService(communityId, lists.service[kind]!)
  }
  seedSurroundings(s, lists, next, city, zone, place, communityId, lat, lon, metroDistance, r)
  return seeded
}

function seedFees(s: Statements, lists: Lists, next: () => string, communityId: string, r: Random, series: Series): void {
  // Prices are drawn within a range per fee. The service fee comes in steps of ten: 250 to 300 for
  // the 臻选 series, 100 to 200 for the others.
  const fees: [string, number, string][] = [
    ['物业费', +(1.8 + r.next() * 2.7).toFixed(1), '元/㎡·月'],
    ['水费', +(4.5 + r.next() * 1.5).toFixed(1), '元/吨'],
    ['电费', +(0.68 + r.next() * 0.5).toFixed(2), '元/度'],
    ['网费', r.pick([30, 50, 60, 80, 100]), '元/月'],
    ['服务费', series === '臻选' ? r.int(25, 30) * 10 : r.int(10, 20) * 10, '元/月'],
  ]
  // Gas is charged in about half of the communities and not at all in the 青年社区 series.
  if (series !== '青年社区' && r.chance(0.5)) fees.push(['燃气费', +(3.5 + r.next()).toFixed(2), '元/m³'])
  for (const [name, price, unit] of fees) s.fee({ relate_id: next(), community_id: communityId, fee_type_id: lists.feeType[name], price, unit })
}

/** Bus stops named, as they are, after the streets, landmarks and stations of the zone. */
function localStops(zone: ZonePlace): string[] {
  // A set, because neighbouring communities may share a street, landmark or station.
  const names = new Set<string>()
  for (const c of zone.communities) {
    names.add(c.address.replace(zone.district, '').replace(/[0-9]+号$/, '').replace(/^.*?镇|^.*?街道/, ''))
    names.add(c.landmark)
    names.add(c.metro.replace(/站[A-Z0-9]+号?口$/, ''))
  }
  const stops: string[] = []
  // Each base name yields six stops, so even one community with three distinct names gives 18,
  // more than the 12 a caller takes at most.
  for (const suffix of ['', '口', '东', '西', '南', '北']) for (const name of names) stops.push(name + suffix)
  return stops
}

function seedSurroundings(
  s: Statements,
  lists: Lists,
  next: () => string,
  city: CityPlaces,
  zone: ZonePlace,
  place: CommunityPlace,
  communityId: string,
  lat: number,
  lon: number,
  metroDistance: number,
  r: Random,
): void {
  // Only the exit is removed here and 站 is kept, since exits A to D are appended next. localStops
  // removes 站 as well, to build plain stop names.
  const station = place.metro.replace(/[A-Z0-9]+号?口$/, '')
  const street = place.address.replace(zone.district, '').replace(/[0-9]+号$/, '')
  // Candidates for each kind of place. Only the metro exits bring a distance, which has to agree
  // with the community's own; the others get theirs in the loop below.
  const named: Record<LocationType, { name: string; address: string; distance?: number }[]> = {
    交通: [
      ...['A', 'B', 'C', 'D'].map((exit) => ({ name: `${station}${exit}口`, address: `${place.metroLine}${station}`, distance: metroDistance + r.int(-100, 250) })),
      ...r.shuffled(localStops(zone)).slice(0, r.int(9, 12)).map((stop) => ({ name: `${stop}公交站`, address: `${zone.district}${stop}公交站` })),
    ],
    教育: r.shuffled(city.pools.schools).slice(0, r.int(5, 8)).map((name) => ({ name, address: `${zone.district}${street}附近` })),
    医疗: [
      ...r.shuffled(city.pools.hospitals).slice(0, r.int(3, 4)).map((name) => ({ name, address: `${zone.district}` })),
      ...r.shuffled(clinicBrands).slice(0, r.int(2, 3)).map((brand) => ({ name: `${brand}(${street}店)`, address: `${zone.district}${street}` })),
    ],
    购物: [
      { name: place.landmark, address: `${zone.district}${zone.name}` },
      ...r.shuffled(shopBrands).slice(0, r.int(7, 10)).map((brand) => ({ name: `${brand}(${zone.name}店)`, address: `${zone.district}${street}` })),
    ],
    餐饮: r.shuffled(restaurantBrands).slice(0, r.int(12, 16)).map((brand) => ({ name: `${brand}(${place.landmark}店)`, address: `${zone.district}${place.landmark}` })),
  }
  for (const kind of LOCATION_TYPES) {
    // Places without a distance draw one from 120 to 3000 metres. The lower limit matters for
    // exits: a metro 150 metres away less 100 gives 50, which becomes 60. Sorting comes before
    // numbering, so the index below is the rank by nearness.
    const places = named[kind].map((p) => ({ ...p, distance: Math.max(60, p.distance ?? r.int(120, 3000)) })).sort((a, b) => a.distance - b.distance)
    places.forEach((p, i) => {
      // Puts the place at its distance in a random direction from the community.
      const angle = r.next() * 2 * Math.PI
      const dLat = (p.distance * Math.sin(angle)) / 111_320
      // A degree of longitude shrinks with the cosine of the latitude. At 23 degrees north it is
      // about 102,470 metres, so 1000 metres due east add roughly 0.0098 degrees.
      const dLon = (p.distance * Math.cos(angle)) / (111_320 * Math.cos((lat * Math.PI) / 180))
      // Every seventh place by distance gets five labels and the others up to three, so long label
      // rows occur in the data.
      const labels = r.shuffled(LOCATION_LABELS[kind]).slice(0, i % 7 === 6 ? 5 : r.int(0, 3))
      const minutes = Math.max(1, Math.round(p.distance / 80))
      s.location({
        location_id: next(),
        community_id: communityId,
        type_id: lists.locationType[kind],
        name: p.name,
        address: p.address,
        distance: p.distance,
        lat: +(lat + dLat).toFixed(6),
        lon: +(lon + dLon).toFixed(6),
        image_url: `/static-gen/place/${LOCATION_PICTURES[kind]}/${(hashText(p.name) + i) % 1000}.svg`,
        recommend: r.int(3, 5),
        label_names: labels.join(','),
        description: p.distance > 1500 ? `距社区约${(p.distance / 1000).toFixed(1)}公里，骑行约${Math.max(3, Math.round(p.distance / 250))}分钟` : `距社区约${p.distance}米，步行约${minutes}分钟`,
      })
    })
  }
}

/** How many recommended listings each community of a city gives: more in Guangzhou, whose home list pages. */
const RECOMMENDED_PER_COMMUNITY: Record<string, number> = { '440100': 3 }

export function seed(db: Db, { now }: SeedContext): void {
  const next = () => ids(db).next()
  const lists = seedLists(db, next)
  const s = statements(db)
  seedHomePage(db, next, now)

  // Sort numbers and recommendation ranks start anew in each city. The sort number runs on across
  // its zones, and seedCommunity also uses it to choose every third community.
  for (const city of cityPlaces) {
    const perCommunity: SeededHouse[][] = []
    let sort = 0
    city.zones.forEach((zone, zoneSort) => {
      const zoneId = next()
      s.zone({ zone_id: zoneId, city_id: city.cityId, zone_name: zone.name, lat: zone.lat, lon: zone.lon, sort: zoneSort })
      for (const place of zone.communities) perCommunity.push(seedCommunity(s, lists, next, city, zone, zoneId, place, sort++, now))
    })
    // recommended listings: free rooms taken in turn from each community, so the list mixes stores
    const quota = RECOMMENDED_PER_COMMUNITY[city.cityId] ?? 2
    let rank = 0
    for (let round = 0; round < quota; round++) {
      for (const houses of perCommunity) {
        // Round 0 takes the first free room of each community, round 1 the second. A community
        // that has run out is passed over without using up a rank: with 1 and 3 free rooms and a
        // quota of 2, ranks 1 and 2 go to different communities and rank 3 to the second.
        const house = houses.filter((h) => h.free)[round]
        if (house) s.recommend(++rank, house.houseId)
      }
    }
  }
}
