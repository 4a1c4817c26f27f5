import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertCompanyOwner, assertSelfFields } from '../../auth.ts'
import { AUDIT, BROKER_TYPE, people } from '../../db/people.ts'
import { brokerCounts, companyRelates } from '../../db/companyRelates.ts'
import { formatTime } from '../../time.ts'

const answerBody = t.object({ relateId: t.id(), status: t.enum([1, 2]), userId: t.optional(t.id()) })
const leaveBody = t.object({ userId: t.optional(t.id()), companyId: t.optional(t.id()) })
const selfBody = t.object({ userId: t.optional(t.id()) })

type LeaveRequest = FastifyRequest<{ Body: Static<typeof leaveBody>; Querystring: Static<typeof leaveBody> }>

/** DELETE fields may come as a JSON body or in the query string. */
function leaveFields(request: LeaveRequest): Static<typeof leaveBody> {
  const { body, query } = request
  return { userId: body.userId ?? query.userId, companyId: body.companyId ?? query.companyId }
}

/** Company membership from the broker's side: invitations, leaving; and the owner's audit and removal. */
export default async function companyRelateRoutes(app: FastifyInstance): Promise<void> {
  /** The newest invitation of a company that waits for the caller's answer; no data when there is none. */
  app.get('/organization/broker/selectCompanyInvitation', async (request) => {
    const invitation = companyRelates(app.db).waitingInvitation(request.broker.user_id)
    if (!invitation) return ok(null)
    return ok({ relateId: invitation.relate_id, companyId: invitation.company_id, companyName: invitation.company_name, status: invitation.status, createTime: formatTime(invitation.created_at) })
  })

  /**
   * Answers a waiting relation: the invited broker accepts (1) or refuses (2) a company's
   * invitation; a company owner approves (1) or rejects (2) an application to his company.
   */
  app.put<{ Body: Static<typeof answerBody> }>('/organization/brokerCompanyRelate/updateCompanyRelateStatus', { schema: { body: answerBody } }, async (request) => {
    const { relateId, status } = request.body
    const relates = companyRelates(app.db)
    const relate = relates.byId(relateId)
    const caller = request.broker
    const mayAnswer =
      relate &&
      ((relate.origin === 'invite' && relate.user_id === caller.user_id) ||
        (relate.origin === 'apply' && caller.broker_type === BROKER_TYPE.companyOwner && caller.company_id === relate.company_id))
    if (!relate || !mayAnswer) throw new Refusal('该邀请不存在或已失效', 404)
    if (relate.status !== 0) throw new Refusal('该邀请已处理，请勿重复操作', 400)
    // a company still under review (or rejected) takes on no staff
    if (relate.origin === 'apply' && caller.audit_status !== AUDIT.approved) throw new Refusal('企业审核通过后才能审核员工', 403)
    const joining = people(app.db).byId(relate.user_id)
    if (status === 1 && joining?.company_id && joining.company_id !== relate.company_id) throw new Refusal('该经纪人已归属其他公司，请先解除当前公司归属', 400)
    if (status === 1 && joining?.broker_type === BROKER_TYPE.companyOwner) throw new Refusal('企业负责人不能加入其他公司', 400)
    if (!relates.answer(relate, status === 1, app.settings.now())) throw new Refusal('该邀请已处理，请勿重复操作', 400)
    return ok(null)
  })

  /**
   * An employee leaves his company (no `userId`, or his own); a company owner removes one of
   * his employees (`userId` of the employee). Either way the broker works on as a personal broker.
   */
  app.delete<{ Body: Static<typeof leaveBody>; Querystring: Static<typeof leaveBody> }>('/organization/broker/logoutEmployeeAccount', { schema: { querystring: leaveBody, body: leaveBody } }, async (request) => {
    const { userId, companyId } = leaveFields(request)
    const caller = request.broker
    if (!userId || userId === caller.user_id) {
      if (caller.broker_type !== BROKER_TYPE.employee || !caller.company_id) throw new Refusal('您当前没有归属的公司', 400)
      if (companyId && companyId !== caller.company_id) throw new Refusal('您不是该公司的员工', 403)
      companyRelates(app.db).leave(caller.user_id, caller.company_id, app.settings.now())
      return ok(null)
    }
    assertCompanyOwner(request, companyId)
    const employee = people(app.db).byId(userId)
    if (!employee || employee.broker_type !== BROKER_TYPE.employee || !employee.company_id || employee.company_id !== caller.company_id) {
      throw new Refusal('该员工不属于您的公司', 404)
    }
    companyRelates(app.db).leave(employee.user_id, employee.company_id, app.settings.now())
    return ok(null)
  })

  /** Counts one more invitation to download the app that the caller shared. */
  app.put<{ Body: Static<typeof selfBody> }>('/organization/broker/update/downloadNum', { schema: { body: selfBody } }, async (request) => {
    assertSelfFields(request, request.body)
    brokerCounts(app.db).addInvite(request.broker.user_id, app.settings.now())
    return ok(null)
  })
}
