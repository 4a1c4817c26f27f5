/*
 * Keeps brokers, their companies and the cities they work in. Adding a record merges the caller's
 * fields over a set of defaults, and the same defaults supply the column list of the INSERT, so
 * types, defaults and SQL have to change together. A new broker starts under review unless the
 * caller says otherwise, and `review` moves him on from there once. No transaction is opened here;
 * callers group changes that belong together.
 */
import { ids, repository } from './index.ts'
import type { City } from './cities.ts'

/**
 * These numbers are stored in audit_status, and `review` builds the reviewing value into its SQL,
 * so changing one leaves existing rows behind.
 */
export const AUDIT = { reviewing: 10, approved: 20, rejected: 30 } as const
/**
 * companyOwner is 0 and therefore falsy: compare broker_type with a constant rather than testing
 * whether it is set.
 */
export const BROKER_TYPE = { companyOwner: 0, personal: 1, employee: 2 } as const

export interface BrokerRow {
  user_id: string
  phone: string
  user_name: string
  nick_name: string
  gender: number
  avatar: string
  broker_type: number
  company_id: string | null
  audit_status: number
  audit_information: string
  audit_time: number | null
  password_hash: string | null
  banned: number
  certificate_check_status: number
  signature_status: string
  belong_community_id: string | null
  belong_community_name: string | null
  invite_count: number
  share_count: number
  created_at: number
  updated_at: number
}

export interface CompanyRow {
  company_id: string
  company_name: string
  company_code: string
  social_credit_code: string
  legal_person: string
  effective_start_date: string
  effective_end_date: string
  account_bank: string
  business_license_url: string
  bank_url: string
  commission_settlement_type: number
  community_id: string | null
  community_name: string | null
  owner_id: string | null
  created_at: number
}

/**
 * The id and both timestamps are left out because `addBroker` sets them; other fields not listed
 * as required fall back to brokerDefaults.
 */
export type NewBroker = Pick<BrokerRow, 'phone' | 'user_name' | 'broker_type'> & Partial<Omit<BrokerRow, 'user_id' | 'created_at' | 'updated_at'>>
export type NewCompany = Pick<CompanyRow, 'company_name' | 'company_code'> & Partial<Omit<CompanyRow, 'company_id' | 'created_at'>>

/** The profile fields a broker may change himself. */
export interface ProfileChange {
  user_name?: string
  nick_name?: string
  gender?: number
  avatar?: string
  belong_community_id?: string
  belong_community_name?: string
}

/**
 * The type makes the compiler ask for a default when BrokerRow gains a column. The keys also feed
 * brokerColumns, so the INSERT picks up the new column, which must then exist in the table.
 */
const brokerDefaults: Omit<BrokerRow, 'user_id' | 'phone' | 'user_name' | 'broker_type' | 'created_at' | 'updated_at'> = {
  nick_name: '',
  gender: 0,
  avatar: '',
  company_id: null,
  audit_status: AUDIT.reviewing,
  audit_information: '',
  audit_time: null,
  password_hash: null,
  banned: 0,
  certificate_check_status: 0,
  signature_status: 'NONE',
  belong_community_id: null,
  belong_community_name: null,
  invite_count: 0,
  share_count: 0,
}

const companyDefaults: Omit<CompanyRow, 'company_id' | 'company_name' | 'company_code' | 'created_at'> = {
  social_credit_code: '',
  legal_person: '',
  effective_start_date: '',
  effective_end_date: '',
  account_bank: '',
  business_license_url: '',
  bank_url: '',
  commission_settlement_type: 0,
  community_id: null,
  community_name: null,
  owner_id: null,
}

const brokerColumns = ['user_id', 'created_at', 'updated_at', ...Object.keys(brokerDefaults), 'phone', 'user_name', 'broker_type']
const companyColumns = ['company_id', 'created_at', ...Object.keys(companyDefaults), 'company_name', 'company_code']
const profileColumns = ['user_name', 'nick_name', 'gender', 'avatar', 'belong_community_id', 'belong_community_name'] as const

export const people = repository((db) => {
  const byId = db.prepare('SELECT * FROM brokers WHERE user_id = ?')
  const byPhone = db.prepare('SELECT * FROM brokers WHERE phone = ?')
  const companyById = db.prepare('SELECT * FROM companies WHERE company_id = ?')
  const companyByCode = db.prepare('SELECT * FROM companies WHERE company_code = ?')
  const companyByCreditCode = db.prepare('SELECT * FROM companies WHERE social_credit_code = ?')
  // The aliases turn the column names into the field names of City, which the result is cast to.
  const citiesOf = db.prepare(
    'SELECT c.city_id AS cityId, c.city_name AS cityName FROM broker_cities bc JOIN cities c ON c.city_id = bc.city_id WHERE bc.user_id = ? ORDER BY c.letter, c.pinyin',
  )
  const insertBroker = db.prepare(`INSERT INTO brokers (${brokerColumns.join(', ')}) VALUES (${brokerColumns.map((c) => '@' + c).join(', ')})`)
  const insertCompany = db.prepare(`INSERT INTO companies (${companyColumns.join(', ')}) VALUES (${companyColumns.map((c) => '@' + c).join(', ')})`)
  const clearCities = db.prepare('DELETE FROM broker_cities WHERE user_id = ?')
  // OR IGNORE lets a city listed twice count once. It does not cover foreign keys: where one is
  // declared, an unknown city id still throws.
  const addCity = db.prepare('INSERT OR IGNORE INTO broker_cities (user_id, city_id) VALUES (?, ?)')
  const setPassword = db.prepare('UPDATE brokers SET password_hash = ?, updated_at = ? WHERE user_id = ?')
  // The status condition lets a review end once: a second call matches no row, and the first
  // verdict and its time stay.
  const review = db.prepare(`UPDATE brokers SET audit_status = ?, audit_information = ?, audit_time = ?, updated_at = ? WHERE user_id = ? AND audit_status = ${AUDIT.reviewing}`)
  // A null parameter keeps the stored value through COALESCE, so this statement cannot set a field
  // back to null. 0 and an empty string are not null and are written.
  const updateProfile = db.prepare(
    `UPDATE brokers SET ${profileColumns.map((c) => `${c} = COALESCE(@${c}, ${c})`).join(', ')}, updated_at = @now WHERE user_id = @user_id`,
  )

  return {
    byId: (userId: string) => byId.get(userId) as BrokerRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as BrokerRow | undefined,
    // A broker without a company can pass his null company_id straight in and gets undefined
    // without a query.
    company: (companyId: string | null) => (companyId ? (companyById.get(companyId) as CompanyRow | undefined) : undefined),
    companyByCode: (code: string) => companyByCode.get(code) as CompanyRow | undefined,
    companyByCreditCode: (code: string) => companyByCreditCode.get(code) as CompanyRow | undefined,
    cities: (userId: string) => citiesOf.all(userId) as Pick<City, 'cityId' | 'cityName'>[],

    /** Adds a broker and returns his id. */
    addBroker(broker: NewBroker, now: number): string {
      const user_id = ids(db).next()
      // Later spreads win: the caller's fields replace defaults, and the id and times replace
      // both.
      insertBroker.run({ ...brokerDefaults, ...broker, user_id, created_at: now, updated_at: now })
      return user_id
    },
    /** Adds a company and returns its id. */
    addCompany(company: NewCompany, now: number): string {
      const company_id = ids(db).next()
      insertCompany.run({ ...companyDefaults, ...company, company_id, created_at: now })
      return company_id
    },
    /** Replaces the cities a broker works in; run inside a transaction with the other changes. */
    setCities(userId: string, cityIds: string[]): void {
      // The old cities go first, so an empty list leaves the broker with none; outside a
      // transaction, a failing insert would leave the list half filled.
      clearCities.run(userId)
      for (const cityId of cityIds) addCity.run(userId, cityId)
    },
    setPassword: (userId: string, hash: string, now: number) => void setPassword.run(hash, now, userId),
    /** Ends the review of an account under review: approved, or rejected with the reason he reads. False when it was not under review. */
    review: (userId: string, approved: boolean, information: string, now: number) =>
      review.run(approved ? AUDIT.approved : AUDIT.rejected, approved ? '' : information, now, now, userId).changes === 1,
    updateProfile(userId: string, change: ProfileChange, now: number): void {
      // Every placeholder needs a key, or better-sqlite3 throws, so absent fields become null. A
      // change of { gender: 0 } writes 0 and keeps the other five fields; updated_at moves even
      // for an empty change.
      const values = Object.fromEntries(profileColumns.map((c) => [c, change[c] ?? null]))
      updateProfile.run({ ...values, user_id: userId, now })
    },
  }
})
