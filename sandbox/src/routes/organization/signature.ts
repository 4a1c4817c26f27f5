import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { accounts } from '../../db/account.ts'
import { formatTime } from '../../time.ts'

const selfQuery = t.object({ userId: t.optional(t.id()) })
const refreshBody = t.object({ commonId: t.optional(t.id()) })

/**
 * The broker's service agreement as the back-end knows it. Its state is the back-end's copy
 * (`signature_status`), which `refreshSignatureStatus` updates from the signing partner.
 */
export default async function signature(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof selfQuery> }>('/organization/brokerYxqnSignature/queryCurrentSignatureStatus', { schema: { querystring: selfQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    const broker = request.broker
    const row = app.partners.signing.record(broker.user_id)
    return ok({
      status: broker.signature_status,
      userName: row?.user_name ?? '',
      idCardNo: row?.id_card_no ?? '',
      phone: row?.phone ?? '',
      bankCardNo: row?.bank_card_no ?? '',
      createTime: row ? formatTime(row.submitted_at) : '',
      contractUrl: broker.signature_status === 'SUCCESS' ? (row?.contract_url ?? '') : '',
      resultMsg: row?.result_msg ?? '',
    })
  })

  app.post<{ Body: Static<typeof refreshBody> }>('/organization/brokerYxqnSignature/refreshSignatureStatus', { schema: { body: refreshBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const broker = request.broker
    const row = app.partners.signing.record(broker.user_id)
    const status = row?.status ?? 'NONE'
    if (status !== broker.signature_status) accounts(app.db).setSignatureStatus(broker.user_id, status, app.settings.now())
    return ok({ status })
  })
}
