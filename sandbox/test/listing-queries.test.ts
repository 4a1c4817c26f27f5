/*
 * Holds the listing repository against slow, plain SQL: both sides are asked for the same page of
 * the same database, and total, rows and row order must be equal. The first block seeds listings
 * at two scales and walks each list page by page, so a row lost or repeated at a page border shows
 * up. The second block changes houses between two reads, so a page remembered from the first read
 * would be noticed. The plain side borrows columns, joins, filter and distance from the repository
 * module, so what is compared is paging, sorting and counting rather than those fragments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from './helpers.ts'
import { communityColumns, communityWhere, houseColumns, houseJoins, houseRepo, nearness, type CommunityFilter, type Position } from '../src/db/house.ts'
import { scaleListings } from '../src/seed/scale.ts'
import type { Db } from '../src/db/index.ts'

// The lists as one plain query each (every card field worked out for every row, then sorted and
// cut): slow, but plainly right. The repository must give the very same pages.
function plainRecommended(db: Db, cityId: string | undefined, near: Position | undefined, limit: number, offset: number) {
  // An undefined city leaves the condition out. Binding null instead would match no row, since a
  // comparison with NULL is not true in SQL.
  const where = ['h.recommend_rank IS NOT NULL', 'h.status = 0', ...(cityId === undefined ? [] : ['c.city_id = @cityId'])]
  const distance = nearness(near, 'c')
  // Count and page share this text, so they cannot disagree on which rows belong. These are inner
  // joins: a house without its community or zone is in neither.
  const from = `FROM houses h ${houseJoins} JOIN communities c ON c.community_id = h.community_id JOIN business_zones z ON z.zone_id = c.zone_id WHERE ${where.join(' AND ')}`
  const params = cityId === undefined ? {} : { cityId }
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
  // The picture is the community's photo with the lowest sort, or cover_url when there is none.
  // house_id closes the sort order: with equal ranks and no last key, SQLite could order ties
  // differently per page and rows could repeat or vanish.
  const rows = db
    .prepare(
      `SELECT ${houseColumns}, c.city_id, c.community_name, c.detail_address, c.location_text, c.lat, c.lon, z.zone_name,
         COALESCE((SELECT i.image_url FROM community_images i WHERE i.community_id = c.community_id ORDER BY i.sort LIMIT 1), c.cover_url) AS image_url
       ${from} ORDER BY ${distance ? `${distance.sql}, ` : ''}h.recommend_rank, h.house_id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...distance?.params, limit, offset })
  return { total, rows }
}

function plainCommunities(db: Db, filter: CommunityFilter, order: { commission?: 'desc' | 'asc'; near?: Position }, limit: number, offset: number) {
  // where.sql has to bring its own WHERE keyword, since the queries below put it straight after
  // the joins.
  const where = communityWhere(filter)
  const near = nearness(order.near, 'c')
  // Sort keys from strongest to weakest; unused ones are empty strings that filter(Boolean)
  // removes. An empty order gives "c.sort, c.community_id", while commission "desc" with a
  // position gives max_commission DESC, the distance, then those two.
  const orderBy = [order.commission ? `max_commission ${order.commission.toUpperCase()}` : '', near?.sql ?? '', 'c.sort', 'c.community_id'].filter(Boolean)
  const from = 'FROM communities c JOIN business_zones z ON z.zone_id = c.zone_id'
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from} ${where.sql}`).get(where.params) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${communityColumns} ${from} ${where.sql} ORDER BY ${orderBy.join(', ')} LIMIT @limit OFFSET @offset`)
    .all({ ...where.params, ...near?.params, limit, offset })
  return { total, rows }
}

const guangzhou = '440100'
const tianhe: Position = { lat: 23.13, lon: 113.33 }

/** Every page of a list, walked as the app does until one comes back short, each compared with the plain query's. */
function walkPages<T>(size: number, found: (offset: number) => { total: number; rows: T[] }, plain: (offset: number) => { total: number; rows: T[] }) {
  const seen: T[] = []
  // The loop stops at the first page shorter than size. With 40 rows and size 20 it reads offsets
  // 0, 20 and 40, and the empty third page is compared too. The comparison comes before the length
  // is used, so a repository that kept returning full pages would fail there instead of looping
  // on.
  for (let offset = 0; ; offset += size) {
    const page = found(offset)
    expect(page, `page at offset ${offset}`).toEqual(plain(offset))
    seen.push(...page.rows)
    if (page.rows.length < size) return { total: page.total, seen }
  }
}

type Order = { commission?: 'desc' | 'asc'; near?: Position }
const orders: [string, Order][] = [
  ['the brand order', {}],
  ['commission high to low', { commission: 'desc' }],
  ['commission low to high', { commission: 'asc' }],
  ['nearest first', { near: tianhe }],
  ['commission, then nearest', { commission: 'desc', near: tianhe }],
]
const filters: [string, CommunityFilter][] = [
  ['a city', { cityId: guangzhou }],
  ['every city', {}],
  ['room filters', { cityId: guangzhou, minPrice: 2000, maxPrice: 4000, bedrooms: 2 }],
  ['five bedrooms or more, by area and floor', { bedrooms: 5, minArea: 20, maxFloor: 30 }],
  ['a keyword and photos', { keyword: '天河', withPhotos: true }],
  ['without photos, heated', { withPhotos: false, heating: true }],
  ['a city with none', { cityId: '999999' }],
]

describe.each([1, 3])('listing pages on demo data at scale %i', (scale) => {
  let app: FastifyInstance
  // The cases of one scale share this app, which works because they only read after the seeding.
  beforeAll(async () => {
    app = await makeApp()
    scaleListings(app.db, scale)
  })
  afterAll(() => app.close())

  it.each<[string, string | undefined, Position | undefined]>([
    ['a city by rank', guangzhou, undefined],
    ['a city nearest first', guangzhou, tianhe],
    ['every city', undefined, undefined],
    ['every city nearest first', undefined, tianhe],
    ['a city with none', '999999', undefined],
  ])('recommended, every page: %s', (_case, cityId, near) => {
    const repo = houseRepo(app.db)
    const { total, seen } = walkPages(
      20,
      (offset) => repo.recommended(cityId, near, 20, offset),
      (offset) => plainRecommended(app.db, cityId, near, 20, offset),
    )
    // Comparing pages cannot show a count that is wrong on both sides alike; adding up the rows
    // walked does.
    expect(seen).toHaveLength(total)
    // More than 20 rows means the walk really crosses a page border for this city.
    if (cityId === guangzhou) expect(total).toBeGreaterThan(20)
  })

  // Pairs each of the 7 filters with each of the 5 orders, 35 cases per scale. A new houseRepo is
  // made for each page here, while the recommended walk above keeps one throughout.
  it.each(filters.flatMap(([filterCase, filter]) => orders.map(([orderCase, order]) => [`${filterCase}, ${orderCase}`, filter, order] as const)))(
    'communities, every page: %s',
    (_case, filter, order) => {
      const { total, seen } = walkPages(
        10,
        (offset) => houseRepo(app.db).searchCommunities(filter, order, 10, offset),
        (offset) => plainCommunities(app.db, filter, order, 10, offset),
      )
      expect(seen).toHaveLength(total)
    },
  )

  // Beyond the last row no row comes back, so a total carried on the rows would be lost. The plain
  // side counts in a query of its own and still has it.
  it('a page far past the end still tells the count', () => {
    expect(houseRepo(app.db).recommended(guangzhou, undefined, 20, 10_000)).toEqual(plainRecommended(app.db, guangzhou, undefined, 20, 10_000))
    expect(houseRepo(app.db).searchCommunities({ cityId: guangzhou }, {}, 10, 10_000)).toEqual(plainCommunities(app.db, { cityId: guangzhou }, {}, 10, 10_000))
  })
})

describe('kept pages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  it('follow a room that is let or no longer recommended', () => {
    const repo = houseRepo(app.db)
    // This first read gives the repository the chance to keep the page; without it the update
    // below would prove nothing about kept pages.
    const first = repo.recommended(guangzhou, undefined, 20, 0)
    // The underscore is needed because let is a reserved word in module code.
    const let_ = first.rows[0]!.house_id
    // Written by direct SQL, so the repository is not told of the change. Status 1 fails the
    // condition h.status = 0, which takes one house off the total.
    app.db.prepare('UPDATE houses SET status = 1 WHERE house_id = ?').run(let_)
    const after = repo.recommended(guangzhou, undefined, 20, 0)
    expect(after.total).toBe(first.total - 1)
    expect(after.rows.map((r) => r.house_id)).not.toContain(let_)
    expect(after).toEqual(plainRecommended(app.db, guangzhou, undefined, 20, 0))
  })

  it('follow a commission that moves a community to the top', () => {
    const repo = houseRepo(app.db)
    const before = repo.searchCommunities({ cityId: guangzhou }, { commission: 'desc' }, 10, 0)
    // The last row of the page is taken so that there is a long way to move: on a full page, from
    // tenth place to first.
    const last = before.rows.at(-1)!.community_id
    // Raising one room is enough, because the community is ranked by its highest commission.
    app.db.prepare('UPDATE houses SET commission = 1000000 WHERE house_id = (SELECT house_id FROM houses WHERE community_id = ? LIMIT 1)').run(last)
    const after = repo.searchCommunities({ cityId: guangzhou }, { commission: 'desc' }, 10, 0)
    expect(after.rows[0]!.community_id).toBe(last)
    expect(after).toEqual(plainCommunities(app.db, { cityId: guangzhou }, { commission: 'desc' }, 10, 0))
  })
})
