import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from './helpers.ts'
import { communityColumns, communityWhere, houseColumns, houseJoins, houseRepo, nearness, type CommunityFilter, type Position } from '../src/db/house.ts'
import { scaleListings } from '../src/seed/scale.ts'
import type { Db } from '../src/db/index.ts'

// The lists as one plain query each (every card field worked out for every row, then sorted and
// cut): slow, but plainly right. The repository must give the very same pages.
function plainRecommended(db: Db, cityId: string | undefined, near: Position | undefined, limit: number, offset: number) {
  const where = ['h.recommend_rank IS NOT NULL', 'h.status = 0', ...(cityId === undefined ? [] : ['c.city_id = @cityId'])]
  const distance = nearness(near, 'c')
  const from = `FROM houses h ${houseJoins} JOIN communities c ON c.community_id = h.community_id JOIN business_zones z ON z.zone_id = c.zone_id WHERE ${where.join(' AND ')}`
  const params = cityId === undefined ? {} : { cityId }
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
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
  const where = communityWhere(filter)
  const near = nearness(order.near, 'c')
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

describe.each([1, 3])('listing pages on demo data at scale %i', (scale) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
    scaleListings(app.db, scale)
  })
  afterAll(() => app.close())

  it.each([
    ['a city by rank', guangzhou, undefined, 20, 0],
    ['a later page', guangzhou, undefined, 20, 40],
    ['nearest first', guangzhou, tianhe, 20, 20],
    ['every city', undefined, undefined, 20, 60],
    ['a page past the end', guangzhou, undefined, 20, 10_000],
    ['a city with none', '999999', undefined, 20, 0],
  ])('recommended: %s', (_case, cityId, near, limit, offset) => {
    const found = houseRepo(app.db).recommended(cityId, near, limit, offset)
    expect(found).toEqual(plainRecommended(app.db, cityId, near, limit, offset))
    if (offset === 0 && cityId === guangzhou) expect(found.rows).toHaveLength(20)
  })

  it.each<[string, CommunityFilter, { commission?: 'desc' | 'asc'; near?: Position }, number]>([
    ['the brand order', { cityId: guangzhou }, {}, 0],
    ['commission high to low', { cityId: guangzhou }, { commission: 'desc' }, 0],
    ['commission low to high, page 2', { cityId: guangzhou }, { commission: 'asc' }, 10],
    ['nearest first', { cityId: guangzhou }, { near: tianhe }, 5],
    ['room filters', { cityId: guangzhou, minPrice: 2000, maxPrice: 4000, bedrooms: 2 }, {}, 0],
    ['a keyword and photos', { keyword: '天河', withPhotos: true }, { commission: 'desc' }, 0],
    ['a page past the end', { cityId: guangzhou }, {}, 10_000],
  ])('communities: %s', (_case, filter, order, offset) => {
    expect(houseRepo(app.db).searchCommunities(filter, order, 10, offset)).toEqual(plainCommunities(app.db, filter, order, 10, offset))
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
    const first = repo.recommended(guangzhou, undefined, 20, 0)
    const let_ = first.rows[0]!.house_id
    app.db.prepare('UPDATE houses SET status = 1 WHERE house_id = ?').run(let_)
    const after = repo.recommended(guangzhou, undefined, 20, 0)
    expect(after.total).toBe(first.total - 1)
    expect(after.rows.map((r) => r.house_id)).not.toContain(let_)
    expect(after).toEqual(plainRecommended(app.db, guangzhou, undefined, 20, 0))
  })
})
