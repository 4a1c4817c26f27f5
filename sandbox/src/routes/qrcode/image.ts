/**
 * GET /qrcode/image/<random>.png: a code's picture, open without a login (an <img> sends no
 * token); the random name is the only way to it. It encodes the code's share-host address.
 */
import type { FastifyInstance } from 'fastify'
import { qrcodes } from '../../db/qrcodes.ts'
import { t, type Static } from '../../schema.ts'
import { IMAGE_PREFIX, qrPng, scanUrl } from '../../domain/qrcodes.ts'
import { originOf } from '../wechat/qrcode.ts'

const params = t.object({ name: t.string({ pattern: '^[0-9a-f]{32}\\.png$' }) })

export default async function qrcodeImage(app: FastifyInstance): Promise<void> {
  app.get<{ Params: Static<typeof params> }>(`${IMAGE_PREFIX}:name`, { config: { public: true }, schema: { params } }, async (request, reply) => {
    const row = qrcodes(app.db).byImageKey(request.params.name.slice(0, -4))
    if (!row) return reply.status(404).type('text/plain; charset=utf-8').send('二维码不存在')
    const png = await qrPng(scanUrl(originOf(request), row))
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').header('x-content-type-options', 'nosniff').send(png)
  })
}
