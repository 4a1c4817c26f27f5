/**
 * The broker's promotion QR codes. Pictures (`qrcodeBackgroundUrl`, `qrcodeUri`, `qrCodeUrl`)
 * are PNGs at /qrcode/image/<random>.png, open without a login.
 *
 * getQrcodeParams  GET /wechat/qrcodeConfig/getAllQrcodeConfigList
 *   { data: [{ qrcodeConfigId, qrcodeCode: "newRegister" | "brokerSeeRoom" | "contractDetail", qrcodeName }] }
 *
 * getUserQrcode  POST /wechat/qrcode/selectCustomQrcodePage  { current, size, qrcodeConfigId, channelId, userId, userName }
 *   { total: <number of pages>, data: { records: [{ qrcodeId, qrcodeBackgroundUrl, userName, qrcodeConfigId, qrcodeCode,
 *     communityId, createTime }], total: <number of records>, current, size, pages } }
 *   The broker's registration code is made the first time he lists his "newRegister" codes.
 *
 * getRegisterQrcodeUrlInfo  GET /wechat/qrcode/getCustomQrcodeDetailVoById?qrcodeId=
 *   { data: { qrcodeId, qrcodeUri: "<picture>", qrcodeContent: "<share-host address the code encodes>", userName } }
 *
 * setHouseQrcode  POST /wechat/qrcode/saveCustomizeMiniAppQrcode
 *   { communityId, communityName, qrcodeConfigId, qrcodeBackgroundUrl, channelId, rentalContractId?, userId }
 *   "brokerSeeRoom": the broker's viewing code of the community (asking again gives the same one);
 *   "contractDetail" with rentalContractId: a new signing code of his contract (earlier ones stop working);
 *   "newRegister": his registration code.   { data: { qrcodeId, qrcodeUrl } }
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { assertSelfFields } from '../../auth.ts'
import { houseRepo } from '../../db/house.ts'
import { qrcodes, type QrcodeRow } from '../../db/qrcodes.ts'
import { paging, pageOf, t, type Static } from '../../schema.ts'
import { blankId, idOf } from '../../listings.ts'
import { assertMayDraft, looseValue, ownContract, STATUS } from '../../domain/contracts.ts'
import { channelOf, configOf, imageUrl, QRCODE_KIND, registrationCode, scanUrl, signingCode, viewingCode } from '../../domain/qrcodes.ts'
import { formatTime } from '../../time.ts'

const pageBody = t.object({
  ...paging,
  qrcodeConfigId: t.optional(blankId()),
  channelId: t.optional(blankId()),
  userId: t.optional(looseValue()),
  userName: t.optional(looseValue(100)),
})
const detailQuery = t.object({ qrcodeId: t.id() })
const saveBody = t.object({
  qrcodeConfigId: t.id(),
  communityId: t.optional(blankId()),
  communityName: t.optional(looseValue(100)),
  qrcodeBackgroundUrl: t.optional(t.string({ maxLength: 500 })),
  channelId: t.optional(blankId()),
  rentalContractId: t.optional(blankId()),
  userId: t.optional(looseValue()),
})

/** Where the sandbox is reached: the configured public origin, else the one the request came to. */
export function originOf(request: FastifyRequest): string {
  return request.server.settings.publicUrl || `${request.protocol}://${request.host}`
}

const CODE_WRITABLE: number[] = [STATUS.draft, STATUS.returned, STATUS.waiting, STATUS.confirmed]

export default async function qrcodeRoutes(app: FastifyInstance): Promise<void> {
  const repo = () => qrcodes(app.db)

  const ownCode = (request: FastifyRequest, id: string): QrcodeRow => {
    const row = repo().byId(id)
    if (!row || row.broker_id !== request.broker.user_id) throw new Refusal('二维码不存在', 404)
    return row
  }

  app.get('/wechat/qrcodeConfig/getAllQrcodeConfigList', async () =>
    ok(repo().configs().map((c) => ({ qrcodeConfigId: c.qrcode_config_id, qrcodeCode: c.qrcode_code, qrcodeName: c.qrcode_name }))),
  )

  app.post<{ Body: Static<typeof pageBody> }>('/wechat/qrcode/selectCustomQrcodePage', { schema: { body: pageBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const body = request.body
    const configId = idOf(body.qrcodeConfigId)
    const config = configId ? configOf(app, configId) : repo().configByCode(QRCODE_KIND.register)!
    if (config.qrcode_code === QRCODE_KIND.register) {
      assertMayDraft(request.broker)
      registrationCode(app, request.broker, config, channelOf(app, idOf(body.channelId)))
    }
    const { page: current, size, offset } = pageOf(body)
    const { total, rows } = repo().ofBroker(request.broker.user_id, config.qrcode_config_id, size, offset)
    const records = rows.map((row) => ({
      qrcodeId: row.qrcode_id,
      qrcodeBackgroundUrl: imageUrl(app, row),
      userId: row.broker_id,
      userName: request.broker.user_name,
      qrcodeConfigId: row.qrcode_config_id,
      qrcodeCode: config.qrcode_code,
      communityId: row.community_id ?? '',
      createTime: formatTime(row.created_at),
    }))
    const pages = Math.ceil(total / size)
    return ok({ records, total, current, size, pages }, { total: pages })
  })

  app.get<{ Querystring: Static<typeof detailQuery> }>('/wechat/qrcode/getCustomQrcodeDetailVoById', { schema: { querystring: detailQuery } }, async (request) => {
    const row = ownCode(request, request.query.qrcodeId)
    return ok({ qrcodeId: row.qrcode_id, qrcodeUri: imageUrl(app, row), qrcodeContent: scanUrl(originOf(request), row), userName: request.broker.user_name })
  })

  app.post<{ Body: Static<typeof saveBody> }>('/wechat/qrcode/saveCustomizeMiniAppQrcode', { schema: { body: saveBody } }, async (request) => {
    assertSelfFields(request, request.body)
    assertMayDraft(request.broker)
    const body = request.body
    const config = configOf(app, body.qrcodeConfigId)
    const channelId = channelOf(app, idOf(body.channelId))
    let row: QrcodeRow
    if (config.qrcode_code === QRCODE_KIND.signing) {
      const contractId = idOf(body.rentalContractId)
      if (!contractId) throw new Refusal('请选择合同', 400)
      const contract = ownContract(app.db, request.broker, contractId)
      if (!CODE_WRITABLE.includes(contract.status)) throw new Refusal(contract.status === STATUS.void ? '合同已作废，请修改后重新提交' : '合同已签约，无需再生成签约码', 400)
      row = signingCode(app, request.broker, config, channelId, contract.community_id, contract.contract_id)
    } else if (config.qrcode_code === QRCODE_KIND.viewing) {
      const communityId = idOf(body.communityId)
      if (!communityId) throw new Refusal('请选择社区', 400)
      if (!houseRepo(app.db).community(communityId)) throw new Refusal('社区不存在或已下架', 404)
      row = viewingCode(app, request.broker, config, channelId, communityId)
    } else {
      row = registrationCode(app, request.broker, config, channelId)
    }
    return ok({ qrcodeId: row.qrcode_id, qrcodeUrl: imageUrl(app, row) })
  })
}
