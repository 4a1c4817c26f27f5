/*
 * Covers joining a company from the broker's side: search by name, then apply with the id found.
 * Applying runs from the caller's own standing to the company and then to relations already
 * waiting between the two, and only then adds a new one. That relation is only a request; the
 * broker's own row is not changed here.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { AUDIT, BROKER_TYPE, people } from '../../db/people.ts'
import { companyRelates } from '../../db/companyRelates.ts'
import { staff } from '../../db/staff.ts'

const searchQuery = t.object({ companyName: t.text(30) })
const applyBody = t.object({ companyId: t.id(), userId: t.optional(t.id()) })

/** A broker asks to join a broker company; its owner audits the application on his staff screen. */
export default async function companyApply(app: FastifyInstance): Promise<void> {
  /** Companies whose name holds the keyword; only what a broker needs to choose one. */
  app.get<{ Querystring: Static<typeof searchQuery> }>('/organization/brokerCompany/selectCompanyByName', { schema: { querystring: searchQuery } }, async (request) => {
    const found = staff(app.db).companiesNamed(request.query.companyName.trim())
    // Only id and name leave the server; other columns of the company row must not slip into this
    // answer.
    return ok(found.map((c) => ({ companyId: c.company_id, companyName: c.company_name })))
  })

  app.post<{ Body: Static<typeof applyBody> }>('/organization/brokerCompanyRelate/brokerApplyCompany', { schema: { body: applyBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const caller = request.broker
    // Tested before company_id: an owner who has a company would otherwise be told to leave it
    // first.
    if (caller.broker_type === BROKER_TYPE.companyOwner) throw new Refusal('企业负责人不能申请加入其他企业', 400)
    if (caller.company_id) throw new Refusal('您已归属企业，请先解除当前公司归属', 400)
    if (caller.audit_status !== AUDIT.approved) throw new Refusal('账号审核通过后才能申请加入企业', 400)
    const company = people(app.db).company(request.body.companyId)
    if (!company) throw new Refusal('该企业不存在', 404)
    const waiting = staff(app.db).waiting(company.company_id, caller.user_id)
    // A waiting relation of either origin blocks a new one. The invitation must be tested first,
    // since the next line matches both and would tell an invited broker that he had applied.
    if (waiting?.origin === 'invite') throw new Refusal('该企业已邀请您，请在首页确认', 400)
    if (waiting) throw new Refusal('您已申请加入该企业，请等待企业审核', 400)
    // The origin decides who may answer: updateCompanyRelateStatus lets the company's owner settle
    // an 'apply' relation, and the broker himself an 'invite' one.
    companyRelates(app.db).add({ company_id: company.company_id, user_id: caller.user_id, origin: 'apply' }, app.settings.now())
    return ok(null, { msg: '申请已提交，请等待企业审核' })
  })
}
