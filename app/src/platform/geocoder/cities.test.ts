/*
 * Checks the bundled city table for form, coverage, duplicates and positions, since the offline
 * geocoder answers straight from its rows. The seats map, built once from the table, serves the
 * tests that need a single row per city.
 */
import { describe, expect, it } from 'vitest'
import rows from './cities.json'
import { distanceKm, offlineGeocoder } from '.'

const table = rows as [string, string, number, number][]
const seats = new Map<string, [string, string, number, number]>()
// The first row of a name counts as its seat, so in the table a seat must come before the extra
// district points of that city.
for (const row of table) if (!seats.has(row[0])) seats.set(row[0], row)

describe('city table', () => {
  it('holds well-formed rows with official names inside China', () => {
    for (const row of table) {
      expect(row).toHaveLength(4)
      const [name, province, lat, lon] = row
      expect(name).toMatch(/^\p{Script=Han}+(市|州|盟|地区|县|林区)$/u)
      expect(province).toMatch(/^\p{Script=Han}+(省|市|自治区)$/u)
      // 三沙市 sits on 永兴岛, south of every other seat
      expect(lat, name).toBeGreaterThanOrEqual(name === '三沙市' ? 16 : 18)
      expect(lat, name).toBeLessThanOrEqual(54)
      expect(lon, name).toBeGreaterThanOrEqual(73)
      expect(lon, name).toBeLessThanOrEqual(135)
    }
  })

  it('covers the municipalities, every prefecture-level division and 31 provinces', () => {
    expect(new Set(table.map((r) => r[1])).size).toBe(31)
    // 4 municipalities + 333 prefecture-level divisions, plus county-level units governed by their province
    expect(seats.size).toBeGreaterThanOrEqual(337)
    for (const name of ['北京市', '天津市', '上海市', '重庆市', '延边朝鲜族自治州', '大兴安岭地区', '锡林郭勒盟', '阿里地区']) expect(seats.has(name), name).toBe(true)
  })

  it('has no duplicates: one province per name, and repeated names only as distinct district points', () => {
    for (const [name, province] of table) expect(seats.get(name)![1], name).toBe(province)
    const byName = new Map<string, (typeof table)[number][]>()
    for (const row of table) byName.set(row[0], [...(byName.get(row[0]) ?? []), row])
    for (const [name, points] of byName) {
      for (let i = 0; i < points.length; i++) {
        // Each pair of points is compared once; two points of one city 30 km apart or less count
        // as a duplicate.
        for (let j = i + 1; j < points.length; j++) expect(distanceKm(points[i][2], points[i][3], points[j][2], points[j][3]), name).toBeGreaterThan(30)
      }
    }
  })

  it.each([
    ['广州市', 23.13, 113.26],
    ['北京市', 39.9, 116.4],
    ['上海市', 31.23, 121.47],
    ['深圳市', 22.54, 114.06],
    ['乌鲁木齐市', 43.83, 87.62],
  ])('places %s at its centre', (name, lat, lon) => {
    const [, , seatLat, seatLon] = seats.get(name)!
    expect(distanceKm(lat, lon, seatLat, seatLon)).toBeLessThan(5)
  })

  it('resolves every point to its own city (no two cities share a position)', async () => {
    // A table point is at distance 0 from itself and the geocoder keeps the first nearest row, so
    // a later city at the same position would get the earlier one's name and fail here.
    for (const [name, province, lat, lon] of table) expect(await offlineGeocoder.cityAt(lat, lon), name).toEqual({ city: name, province })
  })
})
