/**
 * GET /h5/code/<key>: what a scanned promotion code opens, the tenant's page of that code on
 * the share host. The key is random and is all the address carries.
 */
import type { FastifyInstance } from 'fastify'
import { t, type Static } from '../../schema.ts'
import { SCAN_PREFIX } from '../../domain/qrcodes.ts'

const params = t.object({ key: t.string({ pattern: '^[0-9a-f]{32}$' }) })

export default async function scannedCode(app: FastifyInstance): Promise<void> {
  app.get<{ Params: Static<typeof params> }>(`${SCAN_PREFIX}:key`, { config: { public: true }, schema: { params } }, async (request, reply) =>
    reply.redirect(`/h5/broker/index.html#/pages/code/index?key=${request.params.key}`),
  )
}
