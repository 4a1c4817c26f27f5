import type { Db } from '../db/index.ts'
import { AUDIT, BROKER_TYPE, people } from '../db/people.ts'
import { Refusal } from '../envelope.ts'
import { refusalReason } from './reasons.ts'

/**
 * The brand's review of a registered account: approved (20), or rejected (30) with the reason
 * the app shows him. An employee who registered to join a company is reviewed by its owner.
 */
export function reviewRegistration(db: Db, userId: string, approve: boolean, reason: string | undefined, now: number): void {
  const information = approve ? '' : refusalReason(reason)
  db.transaction(() => {
    const broker = people(db).byId(userId)
    if (!broker || broker.banned) throw new Refusal('经纪人不存在', 404)
    if (broker.audit_status !== AUDIT.reviewing) throw new Refusal('该账号已审核，请勿重复操作', 400)
    if (broker.broker_type === BROKER_TYPE.employee) throw new Refusal('企业员工的账号由所在企业审核', 400)
    people(db).review(userId, approve, information, now)
  })()
}
