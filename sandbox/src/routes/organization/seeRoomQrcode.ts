/**
 * getHouseQrcodeUrl  GET /organization/broker/getCommunitySeeRoomQrCode?communityId=&qrCodeConfigId=
 *   { data: { qrCodeUrl, qrcodeId, communityId } }: the broker's viewing code of a community, once setHouseQrcode made it.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../envelope.ts'
import { qrcodes } from '../../db/qrcodes.ts'
import { t, type Static } from '../../schema.ts'
import { blankId, idOf } from '../../listings.ts'
import { configOf, imageUrl, QRCODE_KIND } from '../../domain/qrcodes.ts'

/**
 * communityId must be sent, while qrCodeConfigId may be left out, which selects the default
 * configuration below.
 */
const query = t.object({ communityId: t.id(), qrCodeConfigId: t.optional(blankId()) })

export default async function seeRoomQrcode(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof query> }>('/organization/broker/getCommunitySeeRoomQrCode', { schema: { querystring: query } }, async (request) => {
    const configId = idOf(request.query.qrCodeConfigId)
    // With no id, the configuration is found by the viewing kind's code. The `!` relies on that
    // row existing, because the next statement reads its id at once.
    const config = configId ? configOf(app, configId) : qrcodes(app.db).configByCode(QRCODE_KIND.viewing)!
    // The broker comes from the login and not from the query, so a community id finds the caller's
    // own code.
    const row = qrcodes(app.db).ofCommunity(request.broker.user_id, config.qrcode_config_id, request.query.communityId)
    if (!row) return fail('该社区的看房二维码尚未生成', 404)
    return ok({ qrCodeUrl: imageUrl(app, row), qrcodeId: row.qrcode_id, communityId: row.community_id })
  })
}
