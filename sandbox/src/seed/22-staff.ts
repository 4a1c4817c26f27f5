/*
 * Adds four employees of one company to the demo data: two whose requests to join still wait, one
 * refused and one accepted. Each gets a broker account and a join request bearing the same time.
 * The company is looked up by its code first, so it must already be stored; without it nothing is
 * added.
 */
import type { Db } from '../db/index.ts'
import { AUDIT, BROKER_TYPE, people, type NewBroker } from '../db/people.ts'
import { APPLICATION_REFUSED, companyRelates, RELATE_STATUS } from '../db/companyRelates.ts'
import { hashPassword } from '../passwords.ts'
import { md5 } from '../digest.ts'
import { DEMO_PASSWORD } from './20-people.ts'
import type { SeedContext } from './index.ts'

/** The staff of 广州安居房产经纪有限公司 in each audit state, as the start-up banner and the README list them. */
export const STAFF_ACCOUNTS = [
  { phone: '13800000006', name: '赵丽娟', role: '企业员工，申请加入广州安居房产经纪有限公司，待企业审核' },
  { phone: '13800000007', name: '孙浩然', role: '企业员工，申请加入广州安居房产经纪有限公司，待企业审核' },
  { phone: '13800000008', name: '周敏', role: '企业员工，加入申请被企业驳回' },
  { phone: '13800000009', name: '吴国栋', role: '企业员工（广州安居房产经纪有限公司），已审核' },
] as const

const DAY = 24 * 3600 * 1000

export function seed(db: Db, { now }: SeedContext): void {
  const repo = people(db)
  const company = repo.companyByCode('GZAJ2024')
  if (!company) return
  const relates = companyRelates(db)
  const password_hash = hashPassword(md5(DEMO_PASSWORD))
  // Taken by position, so reordering STAFF_ACCOUNTS would give a person another one's audit state.
  const [waitingA, waitingB, refused, employee] = STAFF_ACCOUNTS
  // registered with the company code; each asked to join on the day he registered
  const staffOf: [string, string, number, Partial<NewBroker>, number][] = [
    [waitingA.phone, waitingA.name, 2, { gender: 2 }, RELATE_STATUS.waiting],
    [waitingB.phone, waitingB.name, 1, { gender: 1 }, RELATE_STATUS.waiting],
    [refused.phone, refused.name, 9, { gender: 2, audit_status: AUDIT.rejected, audit_information: APPLICATION_REFUSED, audit_time: now - 8 * DAY }, RELATE_STATUS.refused],
    [employee.phone, employee.name, 120, { gender: 1, audit_status: AUDIT.approved, audit_time: now - 119 * DAY, company_id: company.company_id, share_count: 9 }, RELATE_STATUS.accepted],
  ]
  // The extra fields are spread last into the broker row and win over the common ones. The
  // accepted employee registers 120 days back and is audited 119 days back, one day later.
  for (const [phone, user_name, ageDays, extra, status] of staffOf) {
    const at = now - ageDays * DAY
    const userId = repo.addBroker({ phone, user_name, broker_type: BROKER_TYPE.employee, password_hash, ...extra }, at)
    relates.add({ company_id: company.company_id, user_id: userId, origin: 'apply', status }, at)
    if (status === RELATE_STATUS.accepted) repo.setCities(userId, ['440100'])
  }
}
