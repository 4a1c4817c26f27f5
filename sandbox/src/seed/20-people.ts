/*
 * Creates the demo brokers and the one company they share, in every audit state the app shows:
 * approved, under review and rejected. The order of inserts matters, because the company row needs
 * its owner's id and the employee's row needs the company's id. All times are counted back from
 * the `now` of the seed context, so the accounts keep the same ages whenever the seed runs.
 */
import type { Db } from '../db/index.ts'
import { AUDIT, people, type NewBroker } from '../db/people.ts'
import { hashPassword } from '../passwords.ts'
import { md5 } from '../digest.ts'
import type { SeedContext } from './index.ts'

/** The password of every demo account. */
export const DEMO_PASSWORD = 'Ombrel2024'

/** The demo accounts, as the start-up banner and the README list them. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000000', name: '陈志强', role: '企业经纪人（广州安居房产经纪有限公司负责人），已审核' },
  { phone: '13800000001', name: '李晓敏', role: '个人经纪人，已审核，未签服务协议' },
  { phone: '13800000002', name: '王建华', role: '企业员工（广州安居房产经纪有限公司），已审核' },
  { phone: '13800000003', name: '张伟', role: '个人经纪人，已审核，已签服务协议' },
  { phone: '13800000004', name: '刘芳', role: '个人经纪人，审核中' },
  { phone: '13800000005', name: '黄俊杰', role: '个人经纪人，审核未通过' },
] as const

const DAY = 24 * 3600 * 1000

export function seed(db: Db, { now }: SeedContext): void {
  const repo = people(db)
  // Hashes the md5 digest and not the plain password, since the digest is what the app sends at
  // login. Being a function, it runs a fresh hash for each account.
  const password_hash = () => hashPassword(md5(DEMO_PASSWORD))
  // The audit lies 60 days back, so an account that spreads this in must be older than that; the
  // youngest one here is 200 days old.
  const approved = { audit_status: AUDIT.approved, audit_time: now - 60 * DAY }

  const ownerId = repo.addBroker(
    { phone: '13800000000', user_name: '陈志强', nick_name: '安居老陈', gender: 1, broker_type: 0, ...approved, certificate_check_status: 1, password_hash: password_hash(), invite_count: 12, share_count: 86 },
    now - 400 * DAY,
  )
  const companyId = repo.addCompany(
    {
      company_name: '广州安居房产经纪有限公司',
      company_code: 'GZAJ2024',
      social_credit_code: '91440106MA5D8K3Q2X',
      legal_person: '陈志强',
      effective_start_date: '2019-03-15',
      effective_end_date: '2039-03-14',
      account_bank: '中国工商银行广州天河支行',
      business_license_url: '/demo-pictures/business-license.svg',
      bank_url: '/demo-pictures/bank-licence.svg',
      commission_settlement_type: 0,
      owner_id: ownerId,
    },
    now - 400 * DAY,
  )
  // Owner and company refer to each other, so the owner is inserted without a company and linked
  // once its id exists.
  db.prepare('UPDATE brokers SET company_id = ? WHERE user_id = ?').run(companyId, ownerId)
  repo.setCities(ownerId, ['440100', '440300'])

  // Each entry holds the broker, his city ids and the account's age in days. The ids are ones the
  // city seed inserts.
  const others: [NewBroker, string[], number][] = [
    [{ phone: '13800000001', user_name: '李晓敏', nick_name: '晓敏找房', gender: 2, broker_type: 1, ...approved, signature_status: 'NONE', invite_count: 3, share_count: 21 }, ['440100'], 200],
    [{ phone: '13800000002', user_name: '王建华', gender: 1, broker_type: 2, company_id: companyId, ...approved, share_count: 34 }, ['440100'], 300],
    [{ phone: '13800000003', user_name: '张伟', nick_name: '深圳张伟', gender: 1, broker_type: 1, ...approved, certificate_check_status: 1, signature_status: 'SUCCESS', invite_count: 7, share_count: 58 }, ['440300'], 250],
    [{ phone: '13800000004', user_name: '刘芳', gender: 2, broker_type: 1, audit_status: AUDIT.reviewing }, ['440600'], 2],
    [
      {
        phone: '13800000005',
        user_name: '黄俊杰',
        gender: 1,
        broker_type: 1,
        audit_status: AUDIT.rejected,
        audit_time: now - 5 * DAY,
        audit_information: '身份证照片模糊，无法核实身份信息，请重新上传清晰的证件照片后再次提交。',
      },
      ['441900'],
      10,
    ],
  ]
  for (const [broker, cityIds, ageDays] of others) {
    // An age of 10 puts creation ten days before `now`, which keeps the rejected account's audit,
    // five days back, after it.
    const userId = repo.addBroker({ ...broker, password_hash: password_hash() }, now - ageDays * DAY)
    repo.setCities(userId, cityIds)
  }
}
