/**
 * Rent insurance products and the insurance of a contract.
 *
 * getInsuranceList  GET /insurance/insuranceGoods/list?status=true
 *   { data: [{ insuranceId, insuranceName: "租客综合保障险", price: 99, status: true }] }   (true: on sale; absent: all)
 *
 * getContractInsurance  GET /insurance/insurance/get?contractId=
 *   { data: { contractId, insuranceId, insuranceName, price: 99 } }, or { data: null } without one
 *
 * saveInsurance  POST /insurance/insurance/save  { autoInsurance, contractId, insuranceId, price, plcBusinessNo, memberId }
 *   The product must be on sale; its price is the product's own, not the one sent.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { assertSelfFields } from '../../auth.ts'
import { contracts, contractTerms } from '../../db/contracts.ts'
import { t, type Static } from '../../schema.ts'
import { blankBoolean, booleanOf } from '../../listings.ts'
import { assertMayDraft, looseValue, ownContract, STATUS, yuan } from '../../domain/contracts.ts'

const listQuery = t.object({ status: t.optional(blankBoolean()) })
const contractQuery = t.object({ contractId: t.id() })
const saveBody = t.object({
  contractId: t.id(),
  insuranceId: t.id(),
  autoInsurance: t.optional(blankBoolean()),
  price: t.optional(looseValue()),
  plcBusinessNo: t.optional(t.string({ maxLength: 64 })),
  memberId: t.optional(looseValue()),
})

// the insurance may change until the tenant has confirmed the contract
const EDITABLE: number[] = [STATUS.draft, STATUS.returned, STATUS.waiting]

export default async function insurance(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof listQuery> }>('/insurance/insuranceGoods/list', { schema: { querystring: listQuery } }, async (request) => {
    const status = booleanOf(request.query.status)
    return ok(
      contractTerms(app.db)
        .insurance(status ?? null)
        .map((g) => ({ insuranceId: g.insurance_id, insuranceName: g.insurance_name, price: yuan(g.price_fen), status: g.status === 1 })),
    )
  })

  app.get<{ Querystring: Static<typeof contractQuery> }>('/insurance/insurance/get', { schema: { querystring: contractQuery } }, async (request) => {
    const contract = ownContract(app.db, request.broker, request.query.contractId)
    const row = contracts(app.db).insuranceOf(contract.contract_id)
    if (!row) return ok(null)
    const product = contractTerms(app.db).insuranceById(row.insurance_id)
    return ok({ contractId: contract.contract_id, insuranceId: row.insurance_id, insuranceName: product?.insurance_name ?? '', price: yuan(row.price_fen) })
  })

  app.post<{ Body: Static<typeof saveBody> }>('/insurance/insurance/save', { schema: { body: saveBody } }, async (request) => {
    assertSelfFields(request, request.body)
    assertMayDraft(request.broker)
    const body = request.body
    app.db.transaction(() => {
      const contract = ownContract(app.db, request.broker, body.contractId)
      if (!EDITABLE.includes(contract.status)) throw new Refusal('租户已确认合同，不能再修改保险', 400)
      const product = contractTerms(app.db).insuranceById(body.insuranceId)
      if (!product || product.status !== 1) throw new Refusal('保险产品不存在或已停售', 400)
      contracts(app.db).putInsurance(contract.contract_id, product.insurance_id, product.price_fen, booleanOf(body.autoInsurance) ?? true, (body.plcBusinessNo ?? '').trim(), app.settings.now())
    })()
    return ok(null)
  })
}


