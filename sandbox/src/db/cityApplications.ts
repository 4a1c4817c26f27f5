import { ids, repository } from './index.ts'
import { AUDIT } from './people.ts'

export interface CityApplicationRow {
  apply_id: string
  user_id: string
  company_id: string | null
  broker_type: number
  audit_status: number
  audit_information: string
  applied_at: number
  audited_at: number | null
}

export interface AppliedCity {
  apply_id: string
  cityId: string
  cityName: string
}

/** City applications and the cities granted by them. */
export const cityApplications = repository((db) => {
  const insert = db.prepare(
    'INSERT INTO city_applications (apply_id, user_id, company_id, broker_type, audit_status, audit_information, applied_at, audited_at) VALUES (@apply_id, @user_id, @company_id, @broker_type, @audit_status, @audit_information, @applied_at, @audited_at)',
  )
  const insertCity = db.prepare('INSERT OR IGNORE INTO city_application_cities (apply_id, city_id) VALUES (?, ?)')
  const ofUser = db.prepare('SELECT * FROM city_applications WHERE user_id = ? ORDER BY applied_at DESC, apply_id DESC')
  const ofUserIn = db.prepare('SELECT * FROM city_applications WHERE user_id = ? AND audit_status = ? ORDER BY applied_at DESC, apply_id DESC')
  const citiesOfUser = db.prepare(
    `SELECT a.apply_id, c.city_id AS cityId, c.city_name AS cityName FROM city_applications a
     JOIN city_application_cities ac ON ac.apply_id = a.apply_id JOIN cities c ON c.city_id = ac.city_id
     WHERE a.user_id = ? ORDER BY c.letter, c.pinyin`,
  )
  // registration cities count as granted, as do the cities of approved applications
  const granted = db.prepare(
    `SELECT c.city_id AS cityId, c.city_name AS cityName FROM cities c
     WHERE c.city_id IN (SELECT city_id FROM broker_cities WHERE user_id = @user
       UNION SELECT ac.city_id FROM city_application_cities ac JOIN city_applications a ON a.apply_id = ac.apply_id WHERE a.user_id = @user AND a.audit_status = ${AUDIT.approved})
     ORDER BY c.letter, c.pinyin`,
  )
  const reviewing = db.prepare(
    `SELECT ac.city_id AS cityId FROM city_application_cities ac JOIN city_applications a ON a.apply_id = ac.apply_id WHERE a.user_id = ? AND a.audit_status = ${AUDIT.reviewing}`,
  )
  return {
    /** Adds an application of the given cities; returns its id. */
    add: db.transaction((row: Omit<CityApplicationRow, 'apply_id'>, cityIds: string[]): string => {
      const applyId = ids(db).next()
      insert.run({ ...row, apply_id: applyId })
      for (const cityId of cityIds) insertCity.run(applyId, cityId)
      return applyId
    }),
    /** A broker's applications, newest first; only those in one audit state when it is given. */
    ofUser: (userId: string, auditStatus?: number) => (auditStatus === undefined ? ofUser.all(userId) : ofUserIn.all(userId, auditStatus)) as CityApplicationRow[],
    /** The cities of all a broker's applications, with the application each belongs to. */
    citiesOfUser: (userId: string) => citiesOfUser.all(userId) as AppliedCity[],
    granted: (userId: string) => granted.all({ user: userId }) as { cityId: string; cityName: string }[],
    reviewing: (userId: string) => new Set((reviewing.all(userId) as { cityId: string }[]).map((r) => r.cityId)),
  }
})
