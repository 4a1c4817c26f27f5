/*
 * Reads and adds the cities, and maps a row to the shape the app gets.
 */
import { repository } from './index.ts'

export interface CityRow {
  city_id: string
  city_name: string
  province_name: string
  letter: string
  pinyin: string
  lat: number
  lon: number
  /**
   * Null keeps a city out of the hot list; a number sets its place there, lowest first.
   */
  hot_rank: number | null
}

/** A city as the app reads it. */
export interface City {
  cityId: string
  cityName: string
  provinceName: string
  letter: string
  pinyin: string
  lat: number
  lon: number
}

export function cityRecord(row: CityRow): City {
  // Leaves hot_rank out: the app sees that ranking only through the order of the list.
  return { cityId: row.city_id, cityName: row.city_name, provinceName: row.province_name, letter: row.letter, pinyin: row.pinyin, lat: row.lat, lon: row.lon }
}

export const cities = repository((db) => {
  const all = db.prepare('SELECT * FROM cities ORDER BY letter, pinyin')
  const hot = db.prepare('SELECT * FROM cities WHERE hot_rank IS NOT NULL ORDER BY hot_rank')
  const byId = db.prepare('SELECT * FROM cities WHERE city_id = ?')
  // Has no conflict clause, so a row that breaks a constraint of the table throws instead of
  // replacing the existing city.
  const insert = db.prepare(
    'INSERT INTO cities (city_id, city_name, province_name, letter, pinyin, lat, lon, hot_rank) VALUES (@city_id, @city_name, @province_name, @letter, @pinyin, @lat, @lon, @hot_rank)',
  )
  return {
    all: () => all.all() as CityRow[],
    hot: () => hot.all() as CityRow[],
    byId: (cityId: string) => byId.get(cityId) as CityRow | undefined,
    insert: (row: CityRow) => void insert.run(row),
  }
})
