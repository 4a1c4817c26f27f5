import { ids, repository } from './index.ts'
import { AUDIT, BROKER_TYPE } from './people.ts'

export interface RelateRow {
  relate_id: string
  company_id: string
  user_id: string
  origin: 'invite' | 'apply'
  status: number
  created_at: number
  updated_at: number
  ended_at: number | null
}

export const RELATE_STATUS = { waiting: 0, accepted: 1, refused: 2 } as const

/** The audit information of an account whose application the company refused. */
export const APPLICATION_REFUSED = '所申请加入的企业未通过您的申请，请与企业负责人确认后重新提交。'

/** Brokers' relations to broker companies, and the membership changes they bring. */
export const companyRelates = repository((db) => {
  const insert = db.prepare(
    `INSERT INTO broker_company_relates (relate_id, company_id, user_id, origin, status, created_at, updated_at)
     VALUES (@relate_id, @company_id, @user_id, @origin, @status, @now, @now)`,
  )
  const byId = db.prepare('SELECT * FROM broker_company_relates WHERE relate_id = ?')
  const waitingInvitation = db.prepare(
    `SELECT r.*, c.company_name FROM broker_company_relates r JOIN companies c ON c.company_id = r.company_id
     WHERE r.user_id = ? AND r.origin = 'invite' AND r.status = 0 ORDER BY r.created_at DESC, r.relate_id DESC LIMIT 1`,
  )
  const setStatus = db.prepare('UPDATE broker_company_relates SET status = ?, updated_at = ? WHERE relate_id = ? AND status = 0')
  const closeOthers = db.prepare("UPDATE broker_company_relates SET status = 2, updated_at = ? WHERE user_id = ? AND status = 0 AND relate_id <> ?")
  const endMembership = db.prepare('UPDATE broker_company_relates SET ended_at = ? WHERE user_id = ? AND company_id = ? AND status = 1 AND ended_at IS NULL')
  const join = db.prepare('UPDATE brokers SET broker_type = ?, company_id = ?, updated_at = ? WHERE user_id = ?')
  const review = db.prepare(`UPDATE brokers SET audit_status = ?, audit_information = ?, audit_time = ?, updated_at = ? WHERE user_id = ? AND audit_status = ${AUDIT.reviewing}`)

  return {
    add(relate: Pick<RelateRow, 'company_id' | 'user_id' | 'origin'> & { status?: number }, now: number): string {
      const relate_id = ids(db).next()
      insert.run({ status: RELATE_STATUS.waiting, ...relate, relate_id, now })
      return relate_id
    },
    byId: (relateId: string) => byId.get(relateId) as RelateRow | undefined,
    /** The newest invitation still waiting for the broker's answer. */
    waitingInvitation: (userId: string) => waitingInvitation.get(userId) as (RelateRow & { company_name: string }) | undefined,
    /**
     * Answers a waiting relation. Accepting makes the broker an employee of the company and
     * closes his other waiting relations. The owner's answer to an application is also the
     * review of an account registered to join: approved, or rejected with the reason.
     * False when the relation was answered already.
     */
    answer(relate: RelateRow, accept: boolean, now: number): boolean {
      return db.transaction(() => {
        if (setStatus.run(accept ? RELATE_STATUS.accepted : RELATE_STATUS.refused, now, relate.relate_id).changes === 0) return false
        if (accept) {
          join.run(BROKER_TYPE.employee, relate.company_id, now, relate.user_id)
          closeOthers.run(now, relate.user_id, relate.relate_id)
        }
        if (relate.origin === 'apply') {
          review.run(accept ? AUDIT.approved : AUDIT.rejected, accept ? '' : APPLICATION_REFUSED, now, now, relate.user_id)
        }
        return true
      })()
    },
    /** An employee leaves his company (or is removed from it) and works on as a personal broker. */
    leave(userId: string, companyId: string, now: number): void {
      db.transaction(() => {
        join.run(BROKER_TYPE.personal, null, now, userId)
        endMembership.run(now, userId, companyId)
      })()
    },
  }
})

/** The counters on a broker's record that his sharing moves. */
export const brokerCounts = repository((db) => {
  const addInvite = db.prepare('UPDATE brokers SET invite_count = invite_count + 1, updated_at = ? WHERE user_id = ?')
  return {
    addInvite: (userId: string, now: number) => void addInvite.run(now, userId),
  }
})
