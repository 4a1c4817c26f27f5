/*
 * Multiplies stored listings inside one transaction: it first spreads the recommendation ranks,
 * then reads each community with its images, houses and features, and inserts factor minus one
 * copies of that set. Rows are copied whole, with just ids, name, sort and rank replaced. Factor 1
 * leaves the database alone, and a second run multiplies the already enlarged set.
 */
import type { Db } from '../db/index.ts'
import { ids } from '../db/index.ts'

type Row = Record<string, unknown>

/**
 * Takes the column list from the sample's keys, so every later row given to the returned function
 * needs those keys; values are bound by name, not position.
 */
function insertInto(db: Db, table: string, sample: Row) {
  const columns = Object.keys(sample)
  const statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
  return (row: Row) => statement.run(row)
}

/**
 * Makes every city's listings `factor` times as many, for measuring lists at a size the demo
 * data does not reach: each community gets copies (phase 2, 3, ...) with their photos, rooms
 * and room features, and the copies' rooms take recommended places beside the originals'.
 */
export function scaleListings(db: Db, factor: number): void {
  if (!Number.isInteger(factor) || factor < 1 || factor > 100) throw new Error(`scale must be a whole number from 1 to 100: ${factor}`)
  if (factor === 1) return
  const next = () => ids(db).next()
  db.transaction(() => {
    // Read in full before the first insert, so new copies are not themselves copied.
    const communities = db.prepare('SELECT * FROM communities').all() as Row[]
    const images = db.prepare('SELECT * FROM community_images WHERE community_id = ?')
    const houses = db.prepare('SELECT * FROM houses WHERE community_id = ?')
    const features = db.prepare('SELECT * FROM house_features WHERE house_id = ?')
    // originals keep their order among themselves, the copies of a room follow it
    db.prepare('UPDATE houses SET recommend_rank = (recommend_rank - 1) * ? + 1 WHERE recommend_rank IS NOT NULL').run(factor)
    type Insert = ((row: Row) => unknown) | undefined
    // Each is prepared at the first row of its table, when the columns are known, then reused.
    let insertCommunity: Insert, insertImage: Insert, insertHouse: Insert, insertFeature: Insert
    for (const community of communities) {
      const ownImages = images.all(community.community_id) as Row[]
      const ownHouses = (houses.all(community.community_id) as Row[]).map((house) => ({ house, features: features.all(house.house_id) as Row[] }))
      for (let copy = 1; copy < factor; copy++) {
        const communityId = next()
        const row = { ...community, community_id: communityId, community_name: `${String(community.community_name)}${copy + 1}期`, sort: Number(community.sort) + copy * 1000 }
        ;(insertCommunity ??= insertInto(db, 'communities', row))(row)
        for (const image of ownImages) {
          const imageRow = { ...image, image_id: next(), community_id: communityId }
          ;(insertImage ??= insertInto(db, 'community_images', imageRow))(imageRow)
        }
        for (const { house, features: own } of ownHouses) {
          const houseId = next()
          // The rows were read after the ranks were spread: with factor 3, rank 2 is already 4,
          // its copies take 5 and 6, and the original rank 3 sits at 7.
          const rank = house.recommend_rank === null ? null : Number(house.recommend_rank) + copy
          const houseRow = { ...house, house_id: houseId, community_id: communityId, recommend_rank: rank }
          ;(insertHouse ??= insertInto(db, 'houses', houseRow))(houseRow)
          for (const feature of own) {
            const featureRow = { ...feature, house_id: houseId }
            ;(insertFeature ??= insertInto(db, 'house_features', featureRow))(featureRow)
          }
        }
      }
    }
  })()
}
