/**
 * Reference lists of drafts and codes.
 *
 * getCertificateType  GET /infrastructure/certificateType/getAll
 *   { data: [{ certificateTypeId: "1110101178828189751", certificateTypeName: "身份证" }, ...] }
 *
 * getChannelCode  GET /infrastructure/channel/getChannelByChannelCode?channelCode=broker_app
 *   { data: { channelId: "18000000000000xxxxx", channelCode: "broker_app", channelName: "经纪人APP" } }
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../envelope.ts'
import { members } from '../../db/contracts.ts'
import { qrcodes } from '../../db/qrcodes.ts'
import { t, type Static } from '../../schema.ts'

/**
 * A missing, empty or over-40-character channelCode fails this schema, so the handler runs only
 * with a code it can look up.
 */
const channelQuery = t.object({ channelCode: t.string({ minLength: 1, maxLength: 40 }) })

export default async function contractLists(app: FastifyInstance): Promise<void> {
  // Columns are renamed one by one instead of spreading the row, so a column added to the table
  // later stays out of the reply until it is mapped here.
  app.get('/infrastructure/certificateType/getAll', async () =>
    ok(members(app.db).certificateTypes().map((c) => ({ certificateTypeId: c.certificate_type_id, certificateTypeName: c.certificate_type_name }))),
  )

  app.get<{ Querystring: Static<typeof channelQuery> }>('/infrastructure/channel/getChannelByChannelCode', { schema: { querystring: channelQuery } }, async (request) => {
    const channel = qrcodes(app.db).channelByCode(request.query.channelCode)
    // An unknown code ends here with a 404 failure; the reply below reads the row's fields without
    // any further check.
    if (!channel) return fail('渠道不存在', 404)
    return ok({ channelId: channel.channel_id, channelCode: channel.channel_code, channelName: channel.channel_name })
  })
}
