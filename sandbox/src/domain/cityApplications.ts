import type { Db } from '../db/index.ts'
import { cityApplications } from '../db/cityApplications.ts'
import { AUDIT } from '../db/people.ts'
import { Refusal } from '../envelope.ts'
import { refusalReason } from './reasons.ts'

/** The brand's review of a city application: approved cities are granted at once; a refusal carries its reason. */
export function reviewCityApplication(db: Db, applyId: string, approve: boolean, reason: string | undefined, now: number): void {
  const information = approve ? '' : refusalReason(reason)
  db.transaction(() => {
    const row = cityApplications(db).byId(applyId)
    if (!row) throw new Refusal('城市申请不存在', 404)
    if (row.audit_status !== AUDIT.reviewing) throw new Refusal('该申请已审核，请勿重复操作', 400)
    cityApplications(db).review(applyId, approve, information, now)
  })()
}
