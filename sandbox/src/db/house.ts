/*
 * Answers the questions about communities and their houses: single records, reference lists, and
 * two paged lists that can be ordered by distance. For a paged list, the filter becomes SQL text
 * with bound values, a first query picks the ids and the total, a second loads the full rows, and
 * these are put back in the picked order. The finished page goes through the read cache. The
 * shared column and join texts rely on fixed aliases (c, z, h, s, o), which any query using them
 * has to provide. The only write is the share counter.
 */
import type Database from 'better-sqlite3'
import { readCache, repository, type Db } from './index.ts'

export interface ZoneRow {
  zone_id: string
  city_id: string
  zone_name: string
  lat: number
  lon: number
}

export interface CommunityRow {
  community_id: string
  city_id: string
  zone_id: string
  zone_name: string
  community_name: string
  detail_address: string
  location_text: string
  lat: number
  lon: number
  introduction: string
  elevator: number
  /**
   * A number above zero passes the heating filter.
   */
  heating: number
  parking: number
  cover_url: string
  /** First photo, or the cover when there is none. */
  image_url: string
  /**
   * The ranges cover all houses of the community, let ones included, and are null when it has
   * none.
   */
  min_price: number | null
  max_price: number | null
  min_area: number | null
  max_area: number | null
  max_commission: number | null
  style_num: number
  /**
   * Distinct layout names joined by "、", smallest layouts first; null when there are no houses.
   */
  style_names: string | null
  /**
   * Houses with status 0, the same test that the free-house queries use.
   */
  empty_num: number
  house_num: number
}

export interface HouseRow {
  house_id: string
  community_id: string
  style_id: string
  style_name: string
  bedroom_count: number
  parlor_count: number
  toilet_count: number
  house_name: string
  floor: number
  area: number
  orientation_id: string | null
  orientation_name: string | null
  price: number
  commission: number
  description: string
  status: number
  /**
   * Null means not recommended; otherwise lower ranks come first.
   */
  recommend_rank: number | null
  /**
   * Names joined by commas, or null when the house has no features.
   */
  feature_names: string | null
}

/** A recommended house with the community fields its card shows. */
export interface ListingRow extends HouseRow {
  city_id: string
  community_name: string
  detail_address: string
  location_text: string
  zone_name: string
  lat: number
  lon: number
  image_url: string
}

/**
 * A layout appears only when at least one house has it, so its rents are never null, unlike those
 * of a community.
 */
export interface LayoutRow {
  style_id: string
  style_name: string
  bedroom_count: number
  parlor_count: number
  house_num: number
  empty_num: number
  min_price: number
  max_price: number
}

export interface FeeRow {
  relate_id: string
  fee_type_id: string
  fee_type_name: string
  price: number
  unit: string
}

export interface LocationRow {
  location_id: string
  type_id: string
  name: string
  address: string
  distance: number
  lat: number
  lon: number
  image_url: string
  recommend: number
  label_names: string
  description: string
}

/** A point that lists are ordered by, nearest first. */
export interface Position {
  /**
   * In degrees, as the distance formula converts it to radians itself.
   */
  lat: number
  lon: number
}

/** What narrows the communities of `getHouseList`; absent fields do not filter. */
export interface CommunityFilter {
  cityId?: string
  /** Part of a community's or a business zone's name. */
  keyword?: string
  /** true: only communities with photos; false: only those without. */
  withPhotos?: boolean
  /**
   * Only true filters. False has the same effect as leaving it out, unlike withPhotos, where false
   * selects the opposite.
   */
  heating?: boolean
  // the fields below concern the free houses: a community shows when one of them matches all
  minPrice?: number
  /**
   * Upper and lower limits of price, area and floor are all inclusive.
   */
  maxPrice?: number
  /** Bedrooms; 5 means five or more. */
  bedrooms?: number
  minArea?: number
  maxArea?: number
  minFloor?: number
  maxFloor?: number
  orientationId?: string
  featureId?: string
}

export type CommissionOrder = 'desc' | 'asc'

/**
 * Needs the aliases c and z. The figures are separate subqueries rather than a join to houses,
 * which keeps one row per community and leaves communities without houses in the result.
 */
export const communityColumns = `
  c.*, z.zone_name,
  COALESCE((SELECT i.image_url FROM community_images i WHERE i.community_id = c.community_id ORDER BY i.sort LIMIT 1), c.cover_url) AS image_url,
  (SELECT MIN(h.price) FROM houses h WHERE h.community_id = c.community_id) AS min_price,
  (SELECT MAX(h.price) FROM houses h WHERE h.community_id = c.community_id) AS max_price,
  (SELECT MIN(h.area) FROM houses h WHERE h.community_id = c.community_id) AS min_area,
  (SELECT MAX(h.area) FROM houses h WHERE h.community_id = c.community_id) AS max_area,
  (SELECT MAX(h.commission) FROM houses h WHERE h.community_id = c.community_id) AS max_commission,
  (SELECT COUNT(DISTINCT h.style_id) FROM houses h WHERE h.community_id = c.community_id) AS style_num,
  (SELECT GROUP_CONCAT(style_name, '、') FROM (SELECT DISTINCT s.style_name, s.bedroom_count, s.parlor_count FROM houses h JOIN house_styles s ON s.style_id = h.style_id
     WHERE h.community_id = c.community_id ORDER BY s.bedroom_count, s.parlor_count)) AS style_names,
  (SELECT COUNT(*) FROM houses h WHERE h.community_id = c.community_id AND h.status = 0) AS empty_num,
  (SELECT COUNT(*) FROM houses h WHERE h.community_id = c.community_id) AS house_num`

/**
 * Use together with houseJoins, which provides the aliases s and o. Features come from a subquery
 * so that a house with three of them is still one row.
 */
export const houseColumns = `
  h.*, s.style_name, s.bedroom_count, s.parlor_count, s.toilet_count, o.orientation_name,
  (SELECT GROUP_CONCAT(f.feature_name, ',') FROM house_features hf JOIN features f ON f.feature_id = hf.feature_id WHERE hf.house_id = h.house_id) AS feature_names`

/**
 * A house must have a style to be found, while the orientation may be missing and then reads as
 * null.
 */
export const houseJoins = `
  JOIN house_styles s ON s.style_id = h.style_id
  LEFT JOIN orientations o ON o.orientation_id = h.orientation_id`

/** Square of a distance in degrees of latitude, good enough to order places of one city. */
export function nearness(position: Position | undefined, table: string): { sql: string; params: Record<string, number> } | undefined {
  // Without a position there is no ordering term, and callers fall back on their other keys.
  if (!position) return undefined
  // A degree of longitude shrinks with the cosine of the latitude; the factor is squared because
  // it multiplies a squared difference. At latitude 60 the cosine is 0.5 and the factor 0.25, so
  // 0.02 degrees of longitude weigh as much as 0.01 of latitude (0.0004 * 0.25 = 0.0001). No root
  // is taken, since it would not change the order. The table alias goes into the SQL as text, so
  // it must be a fixed name and not input.
  const cos = Math.cos((position.lat * Math.PI) / 180)
  return {
    sql: `((${table}.lat - @posLat) * (${table}.lat - @posLat) + (${table}.lon - @posLon) * (${table}.lon - @posLon) * @posCos2)`,
    params: { posLat: position.lat, posLon: position.lon, posCos2: cos * cos },
  }
}

/** Escapes a text for LIKE ... ESCAPE '\'. */
function likeText(text: string): string {
  // The text may stand anywhere in the name, and its own wildcards lose their meaning: a_b becomes
  // %a\_b%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function communityWhere(filter: CommunityFilter): { sql: string; params: Record<string, unknown> } {
  const where: string[] = []
  const params: Record<string, unknown> = {}
  if (filter.cityId !== undefined) {
    where.push('c.city_id = @cityId')
    params.cityId = filter.cityId
  }
  if (filter.keyword !== undefined) {
    where.push("(c.community_name LIKE @keyword ESCAPE '\\' OR z.zone_name LIKE @keyword ESCAPE '\\')")
    params.keyword = likeText(filter.keyword)
  }
  if (filter.withPhotos !== undefined) {
    where.push(`${filter.withPhotos ? '' : 'NOT '}EXISTS (SELECT 1 FROM community_images i WHERE i.community_id = c.community_id)`)
  }
  if (filter.heating) where.push('c.heating > 0')

  const house: string[] = []
  const bind = (name: keyof CommunityFilter, sql: string) => {
    if (filter[name] === undefined) return
    house.push(sql)
    params[name] = filter[name]
  }
  bind('minPrice', 'h.price >= @minPrice')
  bind('maxPrice', 'h.price <= @maxPrice')
  if (filter.bedrooms !== undefined) {
    // 5 gives "at least 5", while 4 finds exactly 4 bedrooms.
    house.push(filter.bedrooms >= 5 ? 's.bedroom_count >= @bedrooms' : 's.bedroom_count = @bedrooms')
    params.bedrooms = filter.bedrooms
  }
  bind('minArea', 'h.area >= @minArea')
  bind('maxArea', 'h.area <= @maxArea')
  bind('minFloor', 'h.floor >= @minFloor')
  bind('maxFloor', 'h.floor <= @maxFloor')
  bind('orientationId', 'h.orientation_id = @orientationId')
  bind('featureId', 'EXISTS (SELECT 1 FROM house_features hf WHERE hf.house_id = h.house_id AND hf.feature_id = @featureId)')
  // All house conditions sit in one EXISTS, so a single free house has to meet them together. With
  // one EXISTS each, a community could pass with the price of one house and the area of another.
  // Without any house condition, communities that have no free house stay in the list.
  if (house.length > 0) {
    where.push(
      `EXISTS (SELECT 1 FROM houses h JOIN house_styles s ON s.style_id = h.style_id WHERE h.community_id = c.community_id AND h.status = 0 AND ${house.join(' AND ')})`,
    )
  }
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', params }
}

/** The rows of a page chosen beforehand, in its order. */
function byIds<T>(page: { id: string }[], statement: Database.Statement, idOf: (row: T) => string): T[] {
  // An empty page needs no second query.
  if (page.length === 0) return []
  // The ids travel as one JSON array, so the same prepared statement serves every page size. IN
  // returns rows in no promised order, hence the map by id.
  const found = new Map((statement.all(JSON.stringify(page.map((r) => r.id))) as T[]).map((row) => [idOf(row), row]))
  // Every picked id has to survive the joins of the loading statement as well; one that did not
  // would leave undefined in the page despite the type.
  return page.map((r) => found.get(r.id)!)
}

export const houseRepo = repository((db: Db) => {
  // queries whose shape depends on the filters are prepared once per shape
  const shaped = new Map<string, Database.Statement>()
  // Limits, offsets and filter values are bound, so paging through a list reuses one statement,
  // while another set of filters or another order makes a new one.
  const prepared = (sql: string) => {
    let statement = shaped.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      shaped.set(sql, statement)
    }
    return statement
  }

  const zones = db.prepare('SELECT * FROM business_zones WHERE city_id = ? ORDER BY sort, zone_name')
  const community = db.prepare(`SELECT ${communityColumns} FROM communities c JOIN business_zones z ON z.zone_id = c.zone_id WHERE c.community_id = ?`)
  const images = db.prepare('SELECT image_url FROM community_images WHERE community_id = ? ORDER BY sort')
  const house = db.prepare(`SELECT ${houseColumns} FROM houses h ${houseJoins} WHERE h.house_id = ?`)
  const freeHouses = db.prepare(
    `SELECT ${houseColumns} FROM houses h ${houseJoins} WHERE h.community_id = ? AND h.status = 0
     ORDER BY s.bedroom_count, s.parlor_count, s.toilet_count, h.floor, h.house_name`,
  )
  // A comparison is 1 or 0 in SQLite, so the SUM counts the free houses: three houses of which two
  // have status 0 give house_num 3 and empty_num 2.
  const layouts = db.prepare(
    `SELECT s.style_id, s.style_name, s.bedroom_count, s.parlor_count, COUNT(*) AS house_num, SUM(h.status = 0) AS empty_num, MIN(h.price) AS min_price, MAX(h.price) AS max_price
     FROM houses h JOIN house_styles s ON s.style_id = h.style_id WHERE h.community_id = ?
     GROUP BY s.style_id ORDER BY s.bedroom_count, s.parlor_count`,
  )
  const fees = db.prepare(
    `SELECT cf.relate_id, cf.fee_type_id, t.fee_type_name, cf.price, cf.unit FROM community_fees cf JOIN fee_types t ON t.fee_type_id = cf.fee_type_id
     WHERE cf.community_id = ? ORDER BY t.sort`,
  )
  const services = db.prepare(
    'SELECT s.service_id, s.service_name, s.icon_url FROM community_services cs JOIN services s ON s.service_id = cs.service_id WHERE cs.community_id = ? ORDER BY s.sort',
  )
  const locationTypes = db.prepare("SELECT type_id, type_name FROM location_types WHERE type_name LIKE ? ESCAPE '\\' ORDER BY sort")
  const locationCount = db.prepare('SELECT COUNT(*) AS n FROM community_locations WHERE community_id = ? AND type_id = ?')
  const locationPage = db.prepare('SELECT * FROM community_locations WHERE community_id = ? AND type_id = ? ORDER BY distance, name LIMIT ? OFFSET ?')
  const orientations = db.prepare('SELECT orientation_id, orientation_name FROM orientations ORDER BY sort')
  const features = db.prepare('SELECT feature_id, feature_name FROM features ORDER BY sort')
  const banners = db.prepare('SELECT * FROM banners WHERE terminal_type = ? AND enabled = 1 ORDER BY sort')
  const latestAnnouncement = db.prepare('SELECT * FROM announcements ORDER BY published_at DESC LIMIT 1')
  // RETURNING hands back the new count from the update itself, with no second read. An unknown
  // user changes no row and returns none.
  const addShare = db.prepare('UPDATE brokers SET share_count = share_count + 1, updated_at = ? WHERE user_id = ? RETURNING share_count')

  // json_each unpacks the bound array of ids into rows. The result is unordered, and byIds
  // restores the order.
  const communitiesByIds = db.prepare(
    `SELECT ${communityColumns} FROM communities c JOIN business_zones z ON z.zone_id = c.zone_id WHERE c.community_id IN (SELECT value FROM json_each(?))`,
  )
  // Position, address and photo are the community's, so all its houses share them. The photo falls
  // back to the cover, as in communityColumns.
  const listingsByIds = db.prepare(
    `SELECT ${houseColumns}, c.city_id, c.community_name, c.detail_address, c.location_text, c.lat, c.lon, z.zone_name,
       COALESCE((SELECT i.image_url FROM community_images i WHERE i.community_id = c.community_id ORDER BY i.sort LIMIT 1), c.cover_url) AS image_url
     FROM houses h ${houseJoins} JOIN communities c ON c.community_id = h.community_id JOIN business_zones z ON z.zone_id = c.zone_id
     WHERE h.house_id IN (SELECT value FROM json_each(?))`,
  )
  // Each returned row carries the same total, so the first one is enough to read it.
  const listPage = (sql: string, params: Record<string, unknown>) => prepared(sql).all(params) as { id: string; total: number }[]

  // A page is chosen on its ordering keys alone, with the count in the same pass; the fields of
  // its rows are worked out for those rows only.
  function searchCommunities(filter: CommunityFilter, order: { commission?: CommissionOrder; near?: Position }, limit: number, offset: number) {
    const where = communityWhere(filter)
    const near = nearness(order.near, 'c')
    // Earlier keys win: with both a commission order and a position, distance only separates equal
    // commissions. A community without houses has a null commission, which SQLite sorts as
    // smallest: last when descending, first when ascending. The closing community_id makes the
    // order complete, so pages neither repeat nor skip rows.
    const orderBy = [
      order.commission ? `max_commission ${order.commission === 'desc' ? 'DESC' : 'ASC'}` : '',
      near ? near.sql : '',
      'c.sort',
      'c.community_id',
    ].filter(Boolean)
    // one index seek per community (houses_commission)
    const keys = order.commission ? ', (SELECT MAX(h.commission) FROM houses h WHERE h.community_id = c.community_id) AS max_commission' : ''
    // The zone is joined even though no zone field is picked, because the keyword condition looks
    // at z.zone_name.
    const from = 'FROM communities c JOIN business_zones z ON z.zone_id = c.zone_id'
    // The window count is taken before LIMIT applies. With 45 matches and a limit of 20, the first
    // page has 20 rows that all say 45; at offset 60 there is no row to carry the number and a
    // separate count runs.
    const found = listPage(`SELECT c.community_id AS id, COUNT(*) OVER () AS total${keys} ${from} ${where.sql} ORDER BY ${orderBy.join(', ')} LIMIT @limit OFFSET @offset`, {
      ...where.params,
      ...near?.params,
      limit,
      offset,
    })
    // a page past the end still tells the count
    const total = found[0]?.total ?? (prepared(`SELECT COUNT(*) AS n ${from} ${where.sql}`).get(where.params) as { n: number }).n
    // Works out the costly columns of communityColumns for the rows of this page alone.
    return { total, rows: byIds<CommunityRow>(found, communitiesByIds, (r) => r.community_id) }
  }

  function recommended(cityId: string | undefined, near: Position | undefined, limit: number, offset: number) {
    // Fixed conditions: a house must have a rank and be free. The city is added only when given.
    const where = ['h.recommend_rank IS NOT NULL', 'h.status = 0']
    const params: Record<string, unknown> = {}
    if (cityId !== undefined) {
      where.push('c.city_id = @cityId')
      params.cityId = cityId
    }
    const distance = nearness(near, 'c')
    // the city's communities, then their recommended free rooms from a covering index (houses_recommended_free)
    const from = `FROM houses h JOIN communities c ON c.community_id = h.community_id WHERE ${where.join(' AND ')}`
    // Distance comes before rank. Houses of one community lie at the same point, so rank still
    // orders them among themselves. Without a position, rank decides alone, and house_id settles
    // ties.
    const found = listPage(
      `SELECT h.house_id AS id, COUNT(*) OVER () AS total ${from} ORDER BY ${distance ? `${distance.sql}, ` : ''}h.recommend_rank, h.house_id LIMIT @limit OFFSET @offset`,
      { ...params, ...distance?.params, limit, offset },
    )
    // The count text has no ordering, so it is bound without the position values.
    const total = found[0]?.total ?? (prepared(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
    return { total, rows: byIds<ListingRow>(found, listingsByIds, (r) => r.house_id) }
  }

  return {
    zonesOfCity: (cityId: string) => zones.all(cityId) as ZoneRow[],
    community: (communityId: string) => community.get(communityId) as CommunityRow | undefined,
    images: (communityId: string) => (images.all(communityId) as { image_url: string }[]).map((r) => r.image_url),
    house: (houseId: string) => house.get(houseId) as HouseRow | undefined,
    /** The free houses of a community, by layout. */
    freeHouses: (communityId: string) => freeHouses.all(communityId) as HouseRow[],
    /** Every layout of a community, with its number of houses, free houses and rents. */
    layouts: (communityId: string) => layouts.all(communityId) as LayoutRow[],
    fees: (communityId: string) => fees.all(communityId) as FeeRow[],
    services: (communityId: string) => services.all(communityId) as { service_id: string; service_name: string; icon_url: string }[],
    // Matches any part of the type's name, with wildcards in the input taken literally.
    locationTypes: (name: string) => locationTypes.all(likeText(name)) as { type_id: string; type_name: string }[],
    // The total counts every location of that type in the community, whatever page is asked for.
    locations: (communityId: string, typeId: string, limit: number, offset: number) => ({
      total: (locationCount.get(communityId, typeId) as { n: number }).n,
      rows: locationPage.all(communityId, typeId, limit, offset) as LocationRow[],
    }),
    orientations: () => orientations.all() as { orientation_id: string; orientation_name: string }[],
    features: () => features.all() as { feature_id: string; feature_name: string }[],
    banners: (terminalType: number) =>
      banners.all(terminalType) as { banner_id: string; title: string; image_url: string; banner_type: number; relate_path: string }[],
    latestAnnouncement: () => latestAnnouncement.get() as { announcement_id: string; title: string; content: string; published_at: number } | undefined,
    /** Counts one more share of the broker; his new count, or undefined when he does not exist. */
    addShare: (userId: string, now: number) => (addShare.get(now, userId) as { share_count: number } | undefined)?.share_count,

    /** One page of the communities that pass the filter, with the count of all of them. */
    searchCommunities(filter: CommunityFilter, order: { commission?: CommissionOrder; near?: Position }, limit: number, offset: number) {
      // lists are read far more often than listings change: a page is kept until the next write
      return readCache(db).get(`communities:${JSON.stringify([filter, order, limit, offset])}`, () => searchCommunities(filter, order, limit, offset))
    },

    /** One page of a city's recommended free houses: by rank, or nearest first. */
    recommended(cityId: string | undefined, near: Position | undefined, limit: number, offset: number) {
      // The key must contain every argument that affects the result, or one request would receive
      // the page of another; the prefix keeps these entries apart from the community pages. An
      // absent city or position becomes null in the JSON array, so it still holds its place. The
      // inner call reaches the function declared above, not this method, since a method's name is
      // not a variable in its own body.
      return readCache(db).get(`recommended:${JSON.stringify([cityId, near, limit, offset])}`, () => recommended(cityId, near, limit, offset))
    },
  }
})
