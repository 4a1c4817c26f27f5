/*
 * Stores rental contracts and their insurance, and answers the lookups that drafting one needs:
 * tenants, products, schemes, plans and free rooms. A contract is inserted from draft fields, goes
 * out through sendDue once its time has come, and moves on through setStatus, which stamps the
 * moment of the step; update puts it back to status 10. Contracts in status 30 are the ones that
 * occupy a room, both when free rooms are listed and when a clash is looked for. Screens read
 * contracts through one shared join, used for a single view and for the search. The current time
 * always comes from the caller.
 */
import type Database from 'better-sqlite3'
import { ids, repository } from './index.ts'

export interface MemberRow {
  member_id: string
  phone: string
  member_name: string
  sex: number
  certificate_type_id: string | null
  certificate_no: string | null
  member_level: number
  created_at: number
}

export interface InsuranceRow {
  insurance_id: string
  insurance_name: string
  price_fen: number
  status: number
}

/**
 * The query selects the whole row, so min_term and max_term arrive at run time too, though this
 * type leaves them out.
 */
export interface SchemeRow {
  scheme_id: string
  community_id: string
  scheme_name: string
  deposit_num: number
  payment_num: number
  app_show_status: number
}

export interface PlanRow {
  plan_id: string
  type_name: string
  tenancy_term: number
  rate_permille: number
  is_buy_member_card: number
  is_buy_insurance: number
}

/**
 * The renter's details are held on the contract itself, beside the optional member_id. The view
 * reads them from here and never joins members, so a later change to the member does not alter
 * what a contract shows.
 */
export interface ContractRow {
  contract_id: string
  broker_id: string
  company_id: string | null
  member_id: string | null
  renter_phone: string
  renter_name: string
  renter_sex: number
  certificate_type_id: string | null
  certificate_no: string
  renter_level: number
  community_id: string
  house_id: string
  /**
   * Both dates are compared as they stand in SQL, so all contracts and all callers must use one
   * format that sorts by time, with leading zeros. The end date still belongs to the period.
   */
  start_date: string
  end_date: string
  tenancy_term: number
  original_price_fen: number
  rental_fen: number
  deposit_fen: number
  deposit_num: number
  pay_num: number
  plan_applied: number
  insurance_required: number
  contract_source: number
  contract_type: number
  channel_id: string
  status: number
  /**
   * The planned sending time. While it is null, sendDue passes the draft over.
   */
  send_at: number | null
  /**
   * Copied from send_at when sendDue sends the contract, so it tells the planned moment and not
   * when the step ran; setStatus writes the current time instead.
   */
  sent_at: number | null
  confirmed_at: number | null
  signed_at: number | null
  cancelled_at: number | null
  created_at: number
  updated_at: number
}

/** A contract with the names of what it points at, as the screens read it. */
export interface ContractView extends ContractRow {
  community_name: string
  detail_address: string
  city_id: string
  house_name: string
  house_style_id: string
  house_style_name: string
  certificate_type_name: string | null
  respect_name: string | null
  handle_user_name: string
  /**
   * The three insurance fields are null when no insurance is attached. The price is the one stored
   * with the contract, not the present price of the product.
   */
  insurance_id: string | null
  insurance_name: string | null
  insurance_price_fen: number | null
}

export interface RoomRow {
  house_id: string
  house_name: string
  style_id: string
  style_name: string
  detail_address: string
  price: number
}

/** The fields of a contract a draft or its change writes. */
export type ContractDraft = Omit<ContractRow, 'contract_id' | 'broker_id' | 'company_id' | 'status' | 'send_at' | 'sent_at' | 'confirmed_at' | 'signed_at' | 'cancelled_at' | 'created_at' | 'updated_at'>

/**
 * Builds the column and value lists of the insert and the assignments of the update, each name
 * serving as column and as bound parameter. It must hold the same names as ContractDraft, and the
 * types do not enforce this: a field missing here would be accepted from the caller and silently
 * not stored, since better-sqlite3 ignores surplus named values. A name added here must be present
 * in every bound object, or the statement throws.
 */
const DRAFT_COLUMNS = [
  'member_id', 'renter_phone', 'renter_name', 'renter_sex', 'certificate_type_id', 'certificate_no', 'renter_level', 'community_id', 'house_id',
  'start_date', 'end_date', 'tenancy_term', 'original_price_fen', 'rental_fen', 'deposit_fen', 'deposit_num', 'pay_num', 'plan_applied',
  'insurance_required', 'contract_source', 'contract_type', 'channel_id',
] as const

/**
 * The inner joins mean that a contract shows only while its community, house, house style and
 * broker exist; the left joins merely leave their names null. Insurance cannot double a row,
 * because contract_id is unique in contract_insurance. Users of this text append their own WHERE.
 */
const viewSql = `
  SELECT k.*, c.community_name, c.detail_address, c.city_id, h.house_name, h.style_id AS house_style_id, s.style_name AS house_style_name,
    t.certificate_type_name, l.respect_name, b.user_name AS handle_user_name,
    i.insurance_id, g.insurance_name, i.price_fen AS insurance_price_fen
  FROM rental_contracts k
  JOIN communities c ON c.community_id = k.community_id
  JOIN houses h ON h.house_id = k.house_id
  JOIN house_styles s ON s.style_id = h.style_id
  JOIN brokers b ON b.user_id = k.broker_id
  LEFT JOIN certificate_types t ON t.certificate_type_id = k.certificate_type_id
  LEFT JOIN member_levels l ON l.member_level = k.renter_level
  LEFT JOIN contract_insurance i ON i.contract_id = k.contract_id
  LEFT JOIN insurance_goods g ON g.insurance_id = i.insurance_id`

/** Tenants and the reference lists of a contract draft. */
export const members = repository((db) => {
  const byPhone = db.prepare('SELECT * FROM members WHERE phone = ?')
  const byId = db.prepare('SELECT * FROM members WHERE member_id = ?')
  const insert = db.prepare(
    `INSERT INTO members (member_id, phone, member_name, sex, certificate_type_id, certificate_no, member_level, created_at)
     VALUES (@member_id, @phone, @member_name, @sex, @certificate_type_id, @certificate_no, @member_level, @created_at)`,
  )
  const levels = db.prepare('SELECT member_level, respect_name FROM member_levels ORDER BY member_level')
  const certificateTypes = db.prepare('SELECT certificate_type_id, certificate_type_name FROM certificate_types ORDER BY sort')
  const certificateType = db.prepare('SELECT certificate_type_id, certificate_type_name FROM certificate_types WHERE certificate_type_id = ?')
  return {
    byPhone: (phone: string) => byPhone.get(phone) as MemberRow | undefined,
    byId: (id: string) => byId.get(id) as MemberRow | undefined,
    /** Adds a tenant; his id. */
    add(member: Omit<MemberRow, 'member_id'>): string {
      // The id is generated before the insert, so it can be returned without reading the row back.
      const id = ids(db).next()
      insert.run({ member_id: id, ...member })
      return id
    },
    levels: () => levels.all() as { member_level: number; respect_name: string }[],
    certificateTypes: () => certificateTypes.all() as { certificate_type_id: string; certificate_type_name: string }[],
    certificateType: (id: string) => certificateType.get(id) as { certificate_type_id: string; certificate_type_name: string } | undefined,
  }
})

/** Insurance products, schemes, rent plans and the rooms free for a period. */
export const contractTerms = repository((db) => {
  const insurance = db.prepare('SELECT * FROM insurance_goods WHERE (@status IS NULL OR status = @status) ORDER BY sort')
  const insuranceById = db.prepare('SELECT * FROM insurance_goods WHERE insurance_id = ?')
  // BETWEEN includes both ends: a term of 12 finds a scheme for 6 to 12 as well as one for 12 to
  // 24.
  const schemes = db.prepare('SELECT * FROM community_schemes WHERE community_id = ? AND ? BETWEEN min_term AND max_term ORDER BY sort')
  const plans = db.prepare('SELECT * FROM rental_plans WHERE city_id = ? ORDER BY type_name, tenancy_term')
  // free: not let, and no signed contract whose period meets [start, end]
  const freeRooms = db.prepare(
    `SELECT h.house_id, h.house_name, h.style_id, s.style_name, c.detail_address, h.price
     FROM houses h JOIN house_styles s ON s.style_id = h.style_id JOIN communities c ON c.community_id = h.community_id
     WHERE h.community_id = @communityId AND h.status = 0
       AND NOT EXISTS (SELECT 1 FROM rental_contracts k WHERE k.house_id = h.house_id AND k.status = 30 AND k.start_date <= @endDate AND k.end_date >= @startDate)
     ORDER BY s.bedroom_count, s.parlor_count, h.floor, h.house_name`,
  )
  return {
    // SQLite has no boolean and better-sqlite3 refuses to bind one, so true becomes 1, false
    // becomes 0, and null stays null to mean no filter.
    insurance: (status: boolean | null) => insurance.all({ status: status === null ? null : status ? 1 : 0 }) as InsuranceRow[],
    insuranceById: (id: string) => insuranceById.get(id) as InsuranceRow | undefined,
    schemes: (communityId: string, term: number) => schemes.all(communityId, term) as SchemeRow[],
    plans: (cityId: string) => plans.all(cityId) as PlanRow[],
    // Periods include both ends. With a signed contract from the 1st to the 10th, a stay starting
    // on the 10th does not get the room, while one starting on the 11th does. A contract not yet
    // in status 30 does not hold a room back.
    freeRooms: (communityId: string, startDate: string, endDate: string) => freeRooms.all({ communityId, startDate, endDate }) as RoomRow[],
  }
})

export interface ContractSearch {
  brokerId: string
  /**
   * An empty list is legal: SQLite accepts IN () and the search then finds nothing.
   */
  statuses: number[]
  /**
   * Matched against community, layout and room names. An absent and an empty keyword both mean no
   * restriction.
   */
  keyword?: string
  limit: number
  offset: number
}

/** Rental contracts and their insurance. */
export const contracts = repository((db) => {
  const byId = db.prepare('SELECT * FROM rental_contracts WHERE contract_id = ?')
  const view = db.prepare(`${viewSql} WHERE k.contract_id = ?`)
  // The sent, confirmed, signed and cancelled times are not named here, so a new row gets the
  // defaults of those columns.
  const insert = db.prepare(
    `INSERT INTO rental_contracts (contract_id, broker_id, company_id, status, send_at, created_at, updated_at, ${DRAFT_COLUMNS.join(', ')})
     VALUES (@contract_id, @broker_id, @company_id, @status, @send_at, @created_at, @updated_at, ${DRAFT_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  )
  // Overwrites the terms whatever the present status is, so the caller has to decide beforehand
  // whether the contract may still be changed. The broker, the company and created_at stay as they
  // were.
  const update = db.prepare(
    `UPDATE rental_contracts SET status = 10, send_at = @send_at, sent_at = NULL, confirmed_at = NULL, cancelled_at = NULL, updated_at = @updated_at,
       ${DRAFT_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE contract_id = @contract_id`,
  )
  // Each CASE writes the time of its own status and otherwise keeps the old value: a move to 20
  // sets confirmed_at and leaves sent_at alone. The order of statuses is not checked here, so any
  // transition asked for is carried out.
  const setStatus = db.prepare(
    `UPDATE rental_contracts SET status = @status, updated_at = @now,
       sent_at = CASE WHEN @status = 12 THEN @now ELSE sent_at END,
       confirmed_at = CASE WHEN @status = 20 THEN @now ELSE confirmed_at END,
       signed_at = CASE WHEN @status = 30 THEN @now ELSE signed_at END,
       cancelled_at = CASE WHEN @status = 50 THEN @now ELSE cancelled_at END
     WHERE contract_id = @id`,
  )
  // the store sends a draft once it is due and has its signing code
  const send = db.prepare(
    `UPDATE rental_contracts SET status = 12, sent_at = send_at, updated_at = send_at
     WHERE status = 10 AND send_at IS NOT NULL AND send_at <= ?
       AND EXISTS (SELECT 1 FROM qrcodes q WHERE q.contract_id = rental_contracts.contract_id AND q.status = 1)`,
  )
  // The same period test as for free rooms. The contract's own id is excluded, otherwise a
  // contract already in status 30 would clash with itself. One hit is enough, hence the limit.
  const overlapping = db.prepare(
    'SELECT contract_id FROM rental_contracts WHERE house_id = @houseId AND status = 30 AND contract_id <> @contractId AND start_date <= @endDate AND end_date >= @startDate LIMIT 1',
  )
  const insuranceOf = db.prepare('SELECT * FROM contract_insurance WHERE contract_id = ?')
  // A contract has at most one insurance. A second call replaces every field of the first,
  // created_at included, and relies on the unique contract_id for the conflict.
  const putInsurance = db.prepare(
    `INSERT INTO contract_insurance (contract_id, insurance_id, price_fen, auto_insurance, plc_business_no, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (contract_id) DO UPDATE SET insurance_id = excluded.insurance_id, price_fen = excluded.price_fen, auto_insurance = excluded.auto_insurance,
       plc_business_no = excluded.plc_business_no, created_at = excluded.created_at`,
  )
  const dropInsurance = db.prepare('DELETE FROM contract_insurance WHERE contract_id = ?')
  // One placeholder for each status, so 3 gives "?, ?, ?".
  const statusesSql = (n: number) => Array.from({ length: n }, () => '?').join(', ')
  // the search's shape depends on its statuses and keyword: one statement per shape
  const shaped = new Map<string, Database.Statement>()
  // The SQL text is the key. Values are bound and never part of it, so the map grows only with the
  // number of statuses and the presence of a keyword, not with what users search for.
  const prepared = (sql: string) => {
    let statement = shaped.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      shaped.set(sql, statement)
    }
    return statement
  }

  return {
    byId: (id: string) => byId.get(id) as ContractRow | undefined,
    view: (id: string) => view.get(id) as ContractView | undefined,
    insert(row: ContractDraft & Pick<ContractRow, 'broker_id' | 'company_id' | 'status' | 'send_at' | 'created_at'>): string {
      const id = ids(db).next()
      // updated_at starts equal to created_at, which places a new contract correctly in a search
      // ordered by last change.
      insert.run({ ...row, contract_id: id, updated_at: row.created_at })
      return id
    },
    /** Replaces a contract's terms; it becomes a draft again. */
    update: (id: string, draft: ContractDraft, sendAt: number, now: number) => void update.run({ ...draft, contract_id: id, send_at: sendAt, updated_at: now }),
    setStatus: (id: string, status: number, now: number) => void setStatus.run({ id, status, now }),
    /** The store's step: drafts whose sending time has come wait for the tenant. */
    sendDue: (now: number) => send.run(now).changes,
    // Gives one clashing contract, or undefined when the room is free for the whole period.
    overlapping: (houseId: string, startDate: string, endDate: string, contractId: string) =>
      overlapping.get({ houseId, startDate, endDate, contractId }) as { contract_id: string } | undefined,
    insuranceOf: (id: string) => insuranceOf.get(id) as { insurance_id: string; price_fen: number } | undefined,
    putInsurance: (id: string, insuranceId: string, priceFen: number, auto: boolean, plcBusinessNo: string, now: number) =>
      void putInsurance.run(id, insuranceId, priceFen, auto ? 1 : 0, plcBusinessNo, now),
    dropInsurance: (id: string) => void dropInsurance.run(id),
    /** One page of a broker's contracts in the given statuses, newest change first, with the count of all. */
    search({ brokerId, statuses, keyword, limit, offset }: ContractSearch): { total: number; rows: ContractView[] } {
      // The placeholders are positional, so conditions and params must grow in the same order:
      // broker, statuses, the three keyword patterns, and finally limit and offset.
      const where = [`k.broker_id = ?`, `k.status IN (${statusesSql(statuses.length)})`]
      const params: unknown[] = [brokerId, ...statuses]
      if (keyword) {
        where.push("(c.community_name LIKE ? ESCAPE '\\' OR s.style_name LIKE ? ESCAPE '\\' OR h.house_name LIKE ? ESCAPE '\\')")
        // Backslash, percent and underscore are escaped so that they match themselves: the keyword
        // 50% becomes %50\%% and finds only names containing "50%".
        const like = `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
        params.push(like, like, like)
      }
      // Cuts off the select list and keeps the joins, so that the count sees the same aliases and
      // drops the same rows as the page. This takes the first upper-case FROM, so a subquery must
      // not be put into the select list of viewSql.
      const from = viewSql.slice(viewSql.indexOf('FROM'))
      const total = (prepared(`SELECT COUNT(*) AS n ${from} WHERE ${where.join(' AND ')}`).get(...params) as { n: number }).n
      // contract_id settles equal change times; without it, a row could appear on two pages or on
      // none.
      const rows = prepared(`${viewSql} WHERE ${where.join(' AND ')} ORDER BY k.updated_at DESC, k.contract_id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as ContractView[]
      return { total, rows }
    },
  }
})

/** Viewings booked through viewing codes. */
export const bookings = repository((db) => {
  // Values are bound by position, so the call in add must follow this column order.
  const insert = db.prepare('INSERT INTO viewing_bookings (booking_id, broker_id, community_id, phone, view_date, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  return {
    add(brokerId: string, communityId: string, phone: string, viewDate: string, now: number): string {
      const id = ids(db).next()
      insert.run(id, brokerId, communityId, phone, viewDate, now)
      return id
    },
  }
})
