/*
 * Gives the demo brokers their city applications, starting with the cities of their registration
 * and going on to later requests. Brokers are found by phone, so their accounts have to be seeded
 * first; a phone without an account is skipped. Company and broker type are copied from the
 * account onto each application, and its times are derived from the registration time or from now.
 */
import type { Db } from '../db/index.ts'
import { cityApplications } from '../db/cityApplications.ts'
import { AUDIT, people } from '../db/people.ts'
import type { SeedContext } from './index.ts'

const DAY = 24 * 3600 * 1000

interface DemoApplication {
  /**
   * Cities of one entry share a single application and therefore a single status; cities that need
   * different outcomes need separate entries.
   */
  cityIds: string[]
  /** Days before now; `registration` is the day the broker registered with these cities. */
  appliedDaysAgo: number | 'registration'
  status: number
  information?: string
}

// the registration's own cities come first, approved (or audited with the account) on the day he registered
const APPLICATIONS: Record<string, DemoApplication[]> = {
  '13800000000': [
    { cityIds: ['440100', '440300'], appliedDaysAgo: 'registration', status: AUDIT.approved },
    { cityIds: ['440600'], appliedDaysAgo: 90, status: AUDIT.approved },
    { cityIds: ['310100'], appliedDaysAgo: 30, status: AUDIT.rejected, information: '企业在该城市暂无经营网点，暂不开通' },
    { cityIds: ['441900'], appliedDaysAgo: 2, status: AUDIT.reviewing },
  ],
  '13800000001': [
    { cityIds: ['440100'], appliedDaysAgo: 'registration', status: AUDIT.approved },
    { cityIds: ['330100'], appliedDaysAgo: 45, status: AUDIT.rejected, information: '该城市房源暂未对个人经纪人开放' },
    { cityIds: ['440300'], appliedDaysAgo: 3, status: AUDIT.reviewing },
  ],
  '13800000002': [{ cityIds: ['440100'], appliedDaysAgo: 'registration', status: AUDIT.approved }],
  '13800000003': [
    { cityIds: ['440300'], appliedDaysAgo: 'registration', status: AUDIT.approved },
    { cityIds: ['440100'], appliedDaysAgo: 100, status: AUDIT.approved },
  ],
  '13800000004': [{ cityIds: ['440600'], appliedDaysAgo: 'registration', status: AUDIT.reviewing }],
  '13800000005': [{ cityIds: ['441900'], appliedDaysAgo: 'registration', status: AUDIT.rejected, information: '注册信息审核未通过' }],
}

/** City applications of the demo brokers, in every audit state. */
export function seed(db: Db, { now }: SeedContext): void {
  const repo = cityApplications(db)
  for (const [phone, applications] of Object.entries(APPLICATIONS)) {
    const broker = people(db).byPhone(phone)
    if (!broker) continue
    for (const a of applications) {
      // An audited application is decided one day after it was made: 90 days ago gives an audit
      // time 89 days ago. One still under review has null there.
      const appliedAt = a.appliedDaysAgo === 'registration' ? broker.created_at : now - a.appliedDaysAgo * DAY
      const audited = a.status !== AUDIT.reviewing
      repo.add(
        {
          user_id: broker.user_id,
          company_id: broker.company_id,
          broker_type: broker.broker_type,
          audit_status: a.status,
          audit_information: a.information ?? '',
          applied_at: appliedAt,
          audited_at: audited ? appliedAt + DAY : null,
        },
        a.cityIds,
      )
    }
  }
}
