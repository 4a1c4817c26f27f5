/*
 * Answers with the hot cities and the full list, the latter folded into letter groups in a single
 * pass.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { cities, cityRecord, type City } from '../../db/cities.ts'

/** The served cities: the hot ones, and all of them in letter groups. */
export default async function cityList(app: FastifyInstance): Promise<void> {
  app.get('/house/wechat/city/list', { config: { public: true } }, async () => {
    const groups: { letter: string; cities: City[] }[] = []
    for (const row of cities(app.db).all()) {
      const city = cityRecord(row)
      // Only the latest group is compared, so rows must arrive sorted by letter: A, A, B gives two
      // groups, A, B, A three.
      const last = groups.at(-1)
      if (last?.letter === city.letter) last.cities.push(city)
      else groups.push({ letter: city.letter, cities: [city] })
    }
    return ok({ hotCities: cities(app.db).hot().map(cityRecord), cities: groups })
  })
}
