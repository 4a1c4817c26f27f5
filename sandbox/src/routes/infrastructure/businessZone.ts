/**
 * businessZoneData  GET /infrastructure/businessZone/getByCityId?cityId=440100
 *   { data: [{ businessZoneId: "1800000000000000059", businessZoneName: "天河CBD", cityId: "440100", lat: 23.1395, lon: 113.3283 }] }
 *   An unknown city has no zones: [].
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { houseRepo } from '../../db/house.ts'
import { t, type Static } from '../../schema.ts'
import { zoneRecord } from '../../listings.ts'

const cityQuery = t.object({ cityId: t.id() })

export default async function businessZone(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof cityQuery> }>('/infrastructure/businessZone/getByCityId', { config: { public: true }, schema: { querystring: cityQuery } }, async (request) =>
    ok(houseRepo(app.db).zonesOfCity(request.query.cityId).map(zoneRecord)),
  )
}
