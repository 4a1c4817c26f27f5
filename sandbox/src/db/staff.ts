import { repository } from './index.ts'
import { BROKER_TYPE } from './people.ts'

export interface ApplicationRow {
  relate_id: string
  user_name: string
  phone: string
  status: number
  created_at: number
}

export interface EmployeeRow {
  user_id: string
  user_name: string
  phone: string
  joined_at: number
}

// instr() rather than LIKE, so a typed % or _ is only a character
const MATCHES = "(@keyword = '' OR instr(b.user_name, @keyword) > 0 OR instr(b.phone, @keyword) > 0)"

/** A company's staff as its owner sees them: applications to join, and the employees. */
export const staff = repository((db) => {
  const applications = db.prepare(
    `SELECT r.relate_id, b.user_name, b.phone, r.status, r.created_at
     FROM broker_company_relates r JOIN brokers b ON b.user_id = r.user_id
     WHERE r.company_id = @company AND r.origin = 'apply' AND b.banned = 0 AND ${MATCHES}
     ORDER BY r.status = 0 DESC, r.created_at DESC, r.relate_id DESC`,
  )
  // the seeded employees joined without a relation: their record's age stands in
  const employees = db.prepare(
    `SELECT b.user_id, b.user_name, b.phone,
       COALESCE((SELECT MAX(r.updated_at) FROM broker_company_relates r
                 WHERE r.user_id = b.user_id AND r.company_id = b.company_id AND r.status = 1 AND r.ended_at IS NULL), b.created_at) AS joined_at
     FROM brokers b
     WHERE b.company_id = @company AND b.broker_type = ${BROKER_TYPE.employee} AND b.banned = 0 AND ${MATCHES}
     ORDER BY joined_at DESC, b.user_id DESC`,
  )
  const companiesNamed = db.prepare('SELECT company_id, company_name FROM companies WHERE instr(company_name, ?) > 0 ORDER BY company_name LIMIT 20')
  const waiting = db.prepare('SELECT relate_id, origin FROM broker_company_relates WHERE company_id = ? AND user_id = ? AND status = 0 LIMIT 1')
  return {
    applications: (companyId: string, keyword: string) => applications.all({ company: companyId, keyword }) as ApplicationRow[],
    employees: (companyId: string, keyword: string) => employees.all({ company: companyId, keyword }) as EmployeeRow[],
    /** Up to 20 companies whose name holds the keyword. */
    companiesNamed: (keyword: string) => companiesNamed.all(keyword) as { company_id: string; company_name: string }[],
    /** A relation between the company and the broker that still waits for an answer. */
    waiting: (companyId: string, userId: string) => waiting.get(companyId, userId) as { relate_id: string; origin: 'invite' | 'apply' } | undefined,
  }
})
