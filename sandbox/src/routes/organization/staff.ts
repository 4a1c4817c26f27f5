import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertCompanyOwner, assertSelfFields } from '../../auth.ts'
import { AUDIT, BROKER_TYPE, people } from '../../db/people.ts'
import { companyRelates } from '../../db/companyRelates.ts'
import { staff } from '../../db/staff.ts'
import { formatTime } from '../../time.ts'

const listQuery = t.object({ userId: t.optional(t.id()), keyword: t.optional(t.string({ maxLength: 30 })) })
const inviteBody = t.object({
  name: t.text(20),
  phone: t.phone(),
  // the inviting party of the other platform; the owner himself here
  invitePhone: t.optional(t.string({ pattern: '^$|^1[0-9]{10}$' })),
  userId: t.optional(t.id()),
  companyId: t.optional(t.id()),
})

const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

/** The company of the caller, who must be its owner. */
function ownCompany(request: FastifyRequest, fields: { userId?: string; companyId?: string }): string {
  assertSelfFields(request, fields)
  assertCompanyOwner(request, fields.companyId)
  return request.broker.company_id!
}

/** The owner's staff screens: applications to audit, employees, invitations. */
export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  /** Applications to join the company, in every state; waiting ones first. */
  app.get<{ Querystring: Static<typeof listQuery> }>('/organization/broker/selectOtherStatusCompanyEmployeeList', { schema: { querystring: listQuery } }, async (request) => {
    const companyId = ownCompany(request, request.query)
    const rows = staff(app.db).applications(companyId, request.query.keyword?.trim() ?? '')
    return ok(rows.map((r) => ({ relateId: r.relate_id, userName: r.user_name, phone: maskPhone(r.phone), status: r.status, createTime: formatTime(r.created_at) })))
  })

  /** The company's employees, newest first. */
  app.get<{ Querystring: Static<typeof listQuery> }>('/organization/broker/selectCompanyEmployeeList', { schema: { querystring: listQuery } }, async (request) => {
    const companyId = ownCompany(request, request.query)
    const rows = staff(app.db).employees(companyId, request.query.keyword?.trim() ?? '')
    return ok(rows.map((r) => ({ userId: r.user_id, userName: r.user_name, phone: maskPhone(r.phone), updateTime: formatTime(r.joined_at) })))
  })

  /**
   * Invites a registered broker by name and phone; the invitation waits on his home page. The
   * same refusal for an unknown phone and a wrong name, so the form tells nobody who is registered.
   */
  app.post<{ Body: Static<typeof inviteBody> }>('/organization/brokerCompanyRelate/enterpriseAddBroker', { schema: { body: inviteBody } }, async (request) => {
    const companyId = ownCompany(request, request.body)
    if (request.broker.audit_status !== AUDIT.approved) throw new Refusal('企业审核通过后才能邀请员工', 403)
    const { name, phone } = request.body
    const invited = people(app.db).byPhone(phone)
    if (!invited || invited.banned || invited.user_name.trim() !== name.trim()) throw new Refusal('姓名与手机号不匹配，请核对后再邀请', 400)
    if (invited.broker_type === BROKER_TYPE.companyOwner) throw new Refusal('企业负责人不能被邀请为员工', 400)
    if (invited.company_id === companyId) throw new Refusal('该经纪人已是本企业员工', 400)
    if (invited.company_id) throw new Refusal('该经纪人已归属其他企业', 400)
    const waiting = staff(app.db).waiting(companyId, invited.user_id)
    if (waiting?.origin === 'apply') throw new Refusal('该经纪人已申请加入，请在审核账户中处理', 400)
    if (waiting) throw new Refusal('已邀请该经纪人，请等待对方确认', 400)
    companyRelates(app.db).add({ company_id: companyId, user_id: invited.user_id, origin: 'invite' }, app.settings.now())
    return ok(null, { msg: '邀请已发送' })
  })
}
