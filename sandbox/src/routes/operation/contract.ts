/**
 * Long-term rental contracts drafted by brokers. Every write is the token's broker's own, needs
 * an approved broker (a personal one with the service agreement signed), and is priced by the
 * sandbox: a rent, deposit, level, status, handler or name sent by the app is not read.
 *
 * getEndDate  GET /operation/longRentalContract/getEndDate?startDate=2026-05-01&tenancyTerm=12
 *   { data: "2027-04-30" }   (start plus the months, less one day)
 *
 * addContract  POST /operation/longRentalContract/createContractDraft  the draft screen's record
 *   { data: "<new contract id>" }   status 10; the store sends it to the tenant (12) after a delay
 *
 * updateContract  PUT /operation/longRentalContract/updateContract  { rentalContractId, ...the record }
 *   { data: "<contract id>" }   a draft (10), returned (11) or void (50) contract becomes a draft
 *   again, without its insurance (saveInsurance adds the chosen one back)
 *
 * getContractInfo  GET /operation/longRentalContract/selectContractById?rentalContractId=
 *   { data: { rentalContractId, startDate, endDate, tenancyTerm, rental: 2680, originalPrice: 2820, deposit: 2680, depositNum: 1,
 *     payNum: 1, renterName, renterPhone: "139****0001", certificateNo: "440106********2348", certificateTypeId, renterSex,
 *     renterLevel, renterLevelName, renterId, communityId, communityName, houseId, houseName, rentRelateId, rentRelateName,
 *     houseStyleId, houseStyleName, rentAddress, rentTypeId, contractStatus, contractStatusName, contractSource, ... } }
 *
 * getContractStatus  GET /operation/longRentalContract/selectContractStatusList
 *   { data: [{ contractStatusCode: 10, contractStatusName: "创建草稿" }, ...] }
 *
 * cancleContract  PUT /operation/longRentalContract/cancelContractById  { rentalContractId }
 *   a contract not yet signed becomes void (50); a void one stays void
 *
 * getSignQrcodePage  POST /operation/longRentalContract/selectBrokerCreateContract
 *   { keyword, current, size, contractStatusList: [10, 12, 20, 50], qrcodeConfigId, handleUserId }
 *   { total: <number of pages>, data: { records: [{ rentalContractId, communityName, renterName, houseStyleName, rental,
 *     rentRelateName, tenancyTerm, contractStatus, contractStatusName, qrcodeId, qrCodeUrl, startDate, endDate, createTime }],
 *     total: <number of records>, current, size, pages } }
 *   The broker's own contracts; 10 includes 11 (both drafts). keyword matches community, room type or room number.
 *   getRegisterQrcodeUrlInfo with the qrcodeId gives the share-host address the signing code encodes.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { assertSelf, assertSelfFields } from '../../auth.ts'
import { contracts } from '../../db/contracts.ts'
import { qrcodes } from '../../db/qrcodes.ts'
import { paging, pageOf, t, type Static } from '../../schema.ts'
import {
  assertMayDraft,
  cancelContract,
  checkDate,
  checkTerm,
  contractRecord,
  createContract,
  endDateOf,
  looseValue,
  ownContract,
  sendDue,
  STATUS,
  STATUS_NAMES,
  statusName,
  updateContract,
  yuan,
} from '../../domain/contracts.ts'
import { imageUrl } from '../../domain/qrcodes.ts'

const endQuery = t.object({ startDate: t.string({ maxLength: 10 }), tenancyTerm: t.optional(looseValue()) })
const draftFields = {
  renterPhone: t.optional(looseValue()),
  renterName: t.optional(looseValue()),
  renterSex: t.optional(looseValue()),
  certificateTypeId: t.optional(looseValue()),
  certificateNo: t.optional(looseValue()),
  startDate: t.optional(looseValue()),
  tenancyTerm: t.optional(looseValue()),
  communityId: t.optional(looseValue()),
  houseId: t.optional(looseValue()),
  depositNum: t.optional(looseValue()),
  payNum: t.optional(looseValue()),
  contractSource: t.optional(looseValue()),
  handleUserId: t.optional(looseValue()),
}
const addBody = t.object(draftFields)
const updateBody = t.object({ ...draftFields, rentalContractId: t.id() })
const idQuery = t.object({ rentalContractId: t.id() })
const pageBody = t.object({
  ...paging,
  keyword: t.optional(t.string({ maxLength: 50 })),
  contractStatusList: t.optional(t.array(t.integer({ minimum: 0, maximum: 99 }), { maxItems: 10 })),
  qrcodeConfigId: t.optional(looseValue()),
  handleUserId: t.optional(looseValue()),
})

export default async function contractRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof endQuery> }>('/operation/longRentalContract/getEndDate', { schema: { querystring: endQuery } }, async (request) => {
    const start = checkDate(request.query.startDate, '合同入住日')
    return ok(endDateOf(start, checkTerm(request.query.tenancyTerm)))
  })

  app.post<{ Body: Static<typeof addBody> }>('/operation/longRentalContract/createContractDraft', { schema: { body: addBody } }, async (request) => {
    // the draft holds the tenant's member record too, whose ids name him: only the handler is the caller
    assertSelf(request, request.body.handleUserId)
    assertMayDraft(request.broker)
    return ok(createContract(app, request.broker, request.body))
  })

  app.put<{ Body: Static<typeof updateBody> }>('/operation/longRentalContract/updateContract', { schema: { body: updateBody } }, async (request) => {
    assertSelf(request, request.body.handleUserId)
    assertMayDraft(request.broker)
    updateContract(app, request.broker, request.body.rentalContractId, request.body)
    return ok(request.body.rentalContractId)
  })

  app.get<{ Querystring: Static<typeof idQuery> }>('/operation/longRentalContract/selectContractById', { schema: { querystring: idQuery } }, async (request) => {
    sendDue(app)
    const row = ownContract(app.db, request.broker, request.query.rentalContractId)
    return ok(contractRecord(contracts(app.db).view(row.contract_id)!))
  })

  app.get('/operation/longRentalContract/selectContractStatusList', async () =>
    ok(STATUS_NAMES.map(([code, name]) => ({ contractStatusCode: code, contractStatusName: name }))),
  )

  app.put<{ Body: Static<typeof idQuery> }>('/operation/longRentalContract/cancelContractById', { schema: { body: idQuery } }, async (request) => {
    assertMayDraft(request.broker)
    cancelContract(app, request.broker, request.body.rentalContractId)
    return ok(request.body.rentalContractId)
  })

  app.post<{ Body: Static<typeof pageBody> }>('/operation/longRentalContract/selectBrokerCreateContract', { schema: { body: pageBody } }, async (request) => {
    assertSelfFields(request, request.body)
    sendDue(app)
    const body = request.body
    const { page: current, size, offset } = pageOf(body)
    const asked = body.contractStatusList?.length ? body.contractStatusList : STATUS_NAMES.map(([code]) => code)
    // a draft sent back by the tenant is a draft too
    const statuses = asked.includes(STATUS.draft) && !asked.includes(STATUS.returned) ? [...asked, STATUS.returned] : asked
    const { total, rows } = contracts(app.db).search({ brokerId: request.broker.user_id, statuses, keyword: (body.keyword ?? '').trim() || undefined, limit: size, offset })
    const records = rows.map((row) => {
      const code = qrcodes(app.db).ofContract(row.contract_id)
      return {
        rentalContractId: row.contract_id,
        communityId: row.community_id,
        communityName: row.community_name,
        renterName: row.renter_name,
        houseStyleName: row.house_style_name,
        rental: yuan(row.rental_fen),
        rentRelateId: row.house_id,
        rentRelateName: row.house_name,
        tenancyTerm: row.tenancy_term,
        startDate: row.start_date,
        endDate: row.end_date,
        contractStatus: row.status,
        contractStatusName: statusName(row.status),
        qrcodeId: code?.qrcode_id ?? '',
        qrCodeUrl: code ? imageUrl(app, code) : '',
        createTime: contractRecord(row).createTime,
      }
    })
    const pages = Math.ceil(total / size)
    return ok({ records, total, current, size, pages }, { total: pages })
  })
}
