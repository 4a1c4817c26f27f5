/**
 * Rules of long-term rental contracts: dates, the sandbox's own pricing, who may draft, the
 * statuses and their moves, and the records the screens read. Money is whole fen inside and
 * yuan (fen / 100) in replies.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import type { BrokerRow } from '../db/people.ts'
import { AUDIT, BROKER_TYPE } from '../db/people.ts'
import { contracts, contractTerms, members, type ContractDraft, type ContractRow, type ContractView, type MemberRow, type PlanRow } from '../db/contracts.ts'
import { houseRepo } from '../db/house.ts'
import { Refusal } from '../envelope.ts'
import { formatDate, formatTime } from '../time.ts'
import type { Schema } from '../schema.ts'

export const ID_CARD_TYPE = '1110101178828189751'
/** The channel recorded on every draft the app creates. */
export const DRAFT_CHANNEL_ID = '59'
const MAX_TERM = 18

export const STATUS = { draft: 10, returned: 11, waiting: 12, confirmed: 20, signed: 30, void: 50 } as const

export const STATUS_NAMES: [number, string][] = [
  [STATUS.draft, '创建草稿'],
  [STATUS.returned, '租户退回修改'],
  [STATUS.waiting, '待租户确认'],
  [STATUS.confirmed, '租户已确认'],
  [STATUS.signed, '已签约'],
  [STATUS.void, '已作废'],
]

/** Statuses in which the broker may change the terms (then it is a draft again). */
const EDITABLE: number[] = [STATUS.draft, STATUS.returned, STATUS.void]
/** Statuses from which a contract may be made void. */
const CANCELLABLE: number[] = [STATUS.draft, STATUS.returned, STATUS.waiting, STATUS.confirmed]

export const yuan = (fen: number): number => fen / 100

/** A field the screens send as a number, a text or the empty text; the rules below read it. */
export function looseValue(maxLength = 40): Schema<string | number> {
  return { type: ['string', 'number'], maxLength } as Schema<string | number>
}

// ---- masking: numbers leave the sandbox masked

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

export function maskCertificate(no: string | null | undefined): string {
  if (!no) return ''
  if (no.length <= 8) return `${no.slice(0, 1)}${'*'.repeat(Math.max(0, no.length - 2))}${no.slice(-1)}`
  return `${no.slice(0, 6)}${'*'.repeat(no.length - 10)}${no.slice(-4)}`
}

// ---- dates: year-month-day texts, in China time

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The day of a valid year-month-day text, as a UTC date; undefined for anything else. */
function parseDate(text: string): Date | undefined {
  const m = DATE.exec(text)
  if (!m) return undefined
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return date.toISOString().slice(0, 10) === text ? date : undefined
}

const dayText = (date: Date) => date.toISOString().slice(0, 10)

export function today(now: number): string {
  return formatDate(now)
}

export function addDays(text: string, days: number): string {
  const date = parseDate(text)!
  date.setUTCDate(date.getUTCDate() + days)
  return dayText(date)
}

/**
 * The last day of a lease of `months` from `start`: the day before the same day `months` later.
 * When that month is shorter (a lease from 31 January), the lease runs to its last day.
 */
export function endDateOf(start: string, months: number): string {
  const date = parseDate(start)!
  const y = date.getUTCFullYear()
  const m = date.getUTCMonth() + months
  const day = date.getUTCDate()
  const lastDay = new Date(Date.UTC(y, m + 1, 0)).getUTCDate()
  return dayText(day > lastDay ? new Date(Date.UTC(y, m, lastDay)) : new Date(Date.UTC(y, m, day - 1)))
}

export function checkTerm(value: unknown): number {
  const term = Number(value)
  if (value === undefined || value === null || value === '' || !Number.isInteger(term) || term < 1 || term > MAX_TERM) throw new Refusal('租期应为1到18个月', 400)
  return term
}

function checkStartDate(value: unknown, now: number): string {
  if (value === undefined || value === null || value === '') throw new Refusal('请选择合同入住日', 400)
  if (typeof value !== 'string' || !parseDate(value)) throw new Refusal('合同入住日应为 年-月-日 格式的日期', 400)
  if (value < today(now)) throw new Refusal('合同入住日不能早于今天', 400)
  return value
}

export function checkDate(value: unknown, label: string): string {
  if (typeof value !== 'string' || !parseDate(value)) throw new Refusal(`${label}应为 年-月-日 格式的日期`, 400)
  return value
}

// ---- identity documents

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** The check character of the first 17 digits of a resident identity number. */
export function idCheckChar(first17: string): string {
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  return ID_CHECKS[sum % 11]!
}

/** Whether an 18-character resident identity number has a real birth date and the right check character. */
function validIdCard(no: string): boolean {
  if (!/^\d{17}[\dX]$/.test(no)) return false
  if (!parseDate(`${no.slice(6, 10)}-${no.slice(10, 12)}-${no.slice(12, 14)}`)) return false
  return idCheckChar(no.slice(0, 17)) === no[17]
}

function checkCertificate(db: Db, typeId: unknown, no: unknown): { typeId: string; no: string } {
  if (typeof typeId !== 'string' || !typeId) throw new Refusal('请选择证件类型', 400)
  if (!members(db).certificateType(typeId)) throw new Refusal('证件类型不存在', 400)
  const text = typeof no === 'string' ? no.trim().toUpperCase() : ''
  if (!text) throw new Refusal('请输入证件号码', 400)
  if (typeId === ID_CARD_TYPE) {
    if (!validIdCard(text)) throw new Refusal('请输入正确的18位身份证号码', 400)
  } else if (!/^[A-Z0-9]{5,20}$/.test(text)) throw new Refusal('请输入正确的证件号码', 400)
  return { typeId, no: text }
}

// ---- who may draft

/** Contract writes need an approved broker; a personal broker must also have signed the service agreement. */
export function assertMayDraft(broker: BrokerRow): void {
  if (broker.audit_status !== AUDIT.approved) throw new Refusal('您的账号尚未通过审核，暂不能操作合同和推广二维码', 403)
  if (broker.broker_type === BROKER_TYPE.personal && broker.signature_status !== 'SUCCESS') throw new Refusal('请先完成经纪人签约，再操作合同和推广二维码', 403)
}

/** The caller's own contract, or a refusal that does not tell whether someone else's exists. */
export function ownContract(db: Db, broker: BrokerRow, contractId: string): ContractRow {
  const row = contracts(db).byId(contractId)
  if (!row || row.broker_id !== broker.user_id) throw new Refusal('合同不存在', 404)
  return row
}

// ---- pricing

export interface PlanPrice {
  tenancyTerm: number
  price: number
  isBuyMemberCard: boolean
  isBuyInsurance: boolean
}

export interface Pricing {
  originalFen: number
  rentalFen: number
  planApplied: boolean
  insuranceRequired: boolean
  planTypes: { typeName: string; checked: boolean; list: PlanPrice[] }[]
}

/** Level 2 and up hold a member card. */
const holdsCard = (level: number) => level >= 2

/**
 * The rent of a room for a term and a tenant level, from the room's price and the city's rent
 * plans: a plan applies to its term when the tenant meets it (a member card where it needs one);
 * the lowest applying price is the rent.
 */
export function priceRoom(plans: PlanRow[], priceYuan: number, term: number, level: number): Pricing {
  const originalFen = priceYuan * 100
  let rentalFen = originalFen
  let planApplied = false
  let insuranceRequired = false
  const byType = new Map<string, PlanRow[]>()
  for (const plan of plans) byType.set(plan.type_name, [...(byType.get(plan.type_name) ?? []), plan])
  const planTypes = [...byType].map(([typeName, rows]) => {
    const forTerm = rows.find((r) => r.tenancy_term === term)
    const checked = !!forTerm && (!forTerm.is_buy_member_card || holdsCard(level))
    if (checked) {
      const fen = Math.round((priceYuan * forTerm.rate_permille) / 1000) * 100
      if (fen < rentalFen) {
        rentalFen = fen
        planApplied = true
        insuranceRequired = forTerm.is_buy_insurance === 1
      }
    }
    return {
      typeName,
      checked,
      list: rows.map((r) => ({
        tenancyTerm: r.tenancy_term,
        price: Math.round((priceYuan * r.rate_permille) / 1000),
        isBuyMemberCard: r.is_buy_member_card === 1,
        isBuyInsurance: r.is_buy_insurance === 1,
      })),
    }
  })
  return { originalFen, rentalFen, planApplied, insuranceRequired, planTypes }
}

// ---- drafting

/** The draft fields as the app sends them (the whole screen record; only these are read). */
export interface DraftInput {
  renterPhone?: unknown
  renterName?: unknown
  renterSex?: unknown
  certificateTypeId?: unknown
  certificateNo?: unknown
  startDate?: unknown
  tenancyTerm?: unknown
  communityId?: unknown
  houseId?: unknown
  depositNum?: unknown
  payNum?: unknown
  contractSource?: unknown
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

function tenantOf(db: Db, input: DraftInput): Pick<ContractDraft, 'member_id' | 'renter_phone' | 'renter_name' | 'renter_sex' | 'certificate_type_id' | 'certificate_no' | 'renter_level'> {
  const phone = text(input.renterPhone)
  if (!/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的租客手机号', 400)
  const member: MemberRow | undefined = members(db).byPhone(phone)
  const level = member?.member_level ?? 1
  // a tenant with an identity on record signs with it; the screen only shows it masked
  if (member?.certificate_no && member.certificate_type_id) {
    return {
      member_id: member.member_id,
      renter_phone: phone,
      renter_name: member.member_name,
      renter_sex: member.sex,
      certificate_type_id: member.certificate_type_id,
      certificate_no: member.certificate_no,
      renter_level: level,
    }
  }
  const name = text(input.renterName)
  if (!name) throw new Refusal('请输入租用人', 400)
  if (name.length > 30) throw new Refusal('租用人姓名不能超过30个字', 400)
  const sex = Number(input.renterSex)
  if (sex !== 1 && sex !== 2) throw new Refusal('请选择租用人性别', 400)
  const certificate = checkCertificate(db, input.certificateTypeId, input.certificateNo)
  return {
    member_id: member?.member_id ?? null,
    renter_phone: phone,
    renter_name: name,
    renter_sex: sex,
    certificate_type_id: certificate.typeId,
    certificate_no: certificate.no,
    renter_level: level,
  }
}

type Tenant = ReturnType<typeof tenantOf>

/**
 * A draft's terms checked and priced by the sandbox from its own rows: the tenant (from his
 * record when he has an identity on it), the period, a free room of the community, an offered
 * scheme, the rent, the deposit. Prices, levels and names the app sends are not read.
 */
function buildDraft(app: FastifyInstance, input: DraftInput, existing?: ContractRow): ContractDraft {
  const db = app.db
  const now = app.settings.now()
  const tenant: Tenant = existing
    ? {
        member_id: existing.member_id,
        renter_phone: existing.renter_phone,
        renter_name: existing.renter_name,
        renter_sex: existing.renter_sex,
        certificate_type_id: existing.certificate_type_id,
        certificate_no: existing.certificate_no,
        renter_level: existing.member_id ? (members(db).byId(existing.member_id)?.member_level ?? existing.renter_level) : existing.renter_level,
      }
    : tenantOf(db, input)
  const startDate = checkStartDate(input.startDate, now)
  const term = checkTerm(input.tenancyTerm)
  const endDate = endDateOf(startDate, term)

  const communityId = text(input.communityId)
  if (!/^\d{1,19}$/.test(communityId)) throw new Refusal('请选择社区', 400)
  const community = houseRepo(db).community(communityId)
  if (!community) throw new Refusal('社区不存在或已下架', 400)
  const houseId = text(input.houseId)
  if (!/^\d{1,19}$/.test(houseId)) throw new Refusal('请选择房间', 400)
  const house = houseRepo(db).house(houseId)
  if (!house || house.community_id !== communityId) throw new Refusal('房间不属于所选社区', 400)
  if (!contractTerms(db).freeRooms(communityId, startDate, endDate).some((r) => r.house_id === houseId)) {
    throw new Refusal('该房间在所选租期内已出租，请重新选择房间', 400)
  }

  const depositNum = Number(input.depositNum)
  const payNum = Number(input.payNum)
  const scheme = contractTerms(db)
    .schemes(communityId, term)
    .find((s) => s.app_show_status === 1 && s.deposit_num === depositNum && s.payment_num === payNum)
  if (!scheme) throw new Refusal('请选择押付方式', 400)

  const pricing = priceRoom(contractTerms(db).plans(community.city_id), house.price, term, tenant.renter_level)
  return {
    ...tenant,
    community_id: communityId,
    house_id: houseId,
    start_date: startDate,
    end_date: endDate,
    tenancy_term: term,
    original_price_fen: pricing.originalFen,
    rental_fen: pricing.rentalFen,
    deposit_fen: pricing.rentalFen * scheme.deposit_num,
    deposit_num: scheme.deposit_num,
    pay_num: scheme.payment_num,
    plan_applied: pricing.planApplied ? 1 : 0,
    insurance_required: pricing.insuranceRequired ? 1 : 0,
    contract_source: existing ? existing.contract_source : Number(input.contractSource) === 2 ? 2 : 0,
    contract_type: 1,
    channel_id: DRAFT_CHANNEL_ID,
  }
}

/** Creates a draft for the broker; the store sends it to the tenant after the configured delay. */
export function createContract(app: FastifyInstance, broker: BrokerRow, input: DraftInput): string {
  return app.db.transaction(() => {
    const draft = buildDraft(app, input)
    const now = app.settings.now()
    return contracts(app.db).insert({ ...draft, broker_id: broker.user_id, company_id: broker.company_id, status: STATUS.draft, send_at: now + app.settings.contractSendDelayMs, created_at: now })
  })()
}

/** Changes a draft (or a void contract being redone): it is a draft again, without its earlier insurance. */
export function updateContract(app: FastifyInstance, broker: BrokerRow, contractId: string, input: DraftInput): void {
  app.db.transaction(() => {
    sendDue(app)
    const row = ownContract(app.db, broker, contractId)
    if (!EDITABLE.includes(row.status)) throw new Refusal('合同已发送给租户，请先重新生成后再修改', 400)
    const draft = buildDraft(app, input, row)
    const now = app.settings.now()
    contracts(app.db).update(contractId, draft, now + app.settings.contractSendDelayMs, now)
    contracts(app.db).dropInsurance(contractId)
  })()
}

export function cancelContract(app: FastifyInstance, broker: BrokerRow, contractId: string): void {
  app.db.transaction(() => {
    sendDue(app)
    const row = ownContract(app.db, broker, contractId)
    if (row.status === STATUS.void) return
    if (!CANCELLABLE.includes(row.status)) throw new Refusal('合同已签约，不能作废', 400)
    contracts(app.db).setStatus(contractId, STATUS.void, app.settings.now())
  })()
}

/** The store's step, done when it is due: drafts whose delay has passed now wait for the tenant. */
export function sendDue(app: FastifyInstance): void {
  contracts(app.db).sendDue(app.settings.now())
}

// ---- the tenant's moves

export type TenantMove = 'confirm' | 'return' | 'sign'

const MOVE_FROM: Record<TenantMove, number> = { confirm: STATUS.waiting, return: STATUS.waiting, sign: STATUS.confirmed }
const MOVE_TO: Record<TenantMove, number> = { confirm: STATUS.confirmed, return: STATUS.returned, sign: STATUS.signed }

/**
 * Refuses a move of the tenant that his contract does not allow now: a confirmation or a sending
 * back needs a contract waiting for him (and, to confirm, the insurance its promotion needs), a
 * signature a confirmed one that no other signed contract of the room overlaps.
 */
export function assertTenantMove(db: Db, contractId: string, move: TenantMove): ContractRow {
  const row = contracts(db).byId(contractId)
  if (!row || row.status !== MOVE_FROM[move]) throw new Refusal(statusRefusal(row?.status), 400)
  if (move === 'confirm' && row.insurance_required && !contracts(db).insuranceOf(contractId)) throw new Refusal('该合同使用的促销价需要购买保险，请联系经纪人修改合同', 400)
  if (move === 'sign' && contracts(db).overlapping(row.house_id, row.start_date, row.end_date, contractId)) throw new Refusal('该房间在此租期内已被签约，请联系经纪人重新选择房间', 409)
  return row
}

/**
 * The tenant's move on his contract: 12 -> 20 (confirm), 12 -> 11 (send back), 20 -> 30 (sign).
 * The check and the change are one transaction, so two signed contracts never overlap on one
 * room; `after` runs inside it (the customer step).
 */
export function tenantMove(app: FastifyInstance, contractId: string, move: TenantMove, after: (row: ContractRow) => void = () => undefined): void {
  app.db.transaction(() => {
    sendDue(app)
    const row = assertTenantMove(app.db, contractId, move)
    contracts(app.db).setStatus(contractId, MOVE_TO[move], app.settings.now())
    after(row)
  })()
}

function statusRefusal(status: number | undefined): string {
  switch (status) {
    case undefined:
      return '合同不存在'
    case STATUS.draft:
    case STATUS.returned:
      return '合同尚未发送给您，请等待门店发送'
    case STATUS.confirmed:
      return '合同已确认，请签署合同'
    case STATUS.signed:
      return '合同已签署'
    case STATUS.void:
      return '合同已作废，请联系经纪人'
    default:
      return '合同当前状态不能进行该操作'
  }
}

// ---- records

export const statusName = (status: number): string => STATUS_NAMES.find(([code]) => code === status)?.[1] ?? ''

/** A stored contract as the draft screen reads it; the tenant's numbers masked. */
export function contractRecord(row: ContractView) {
  return {
    rentalContractId: row.contract_id,
    contractId: row.contract_id,
    startDate: row.start_date,
    endDate: row.end_date,
    certificateTypeId: row.certificate_type_id ?? '',
    certificateTypeName: row.certificate_type_name ?? '',
    rental: yuan(row.rental_fen),
    originalPrice: yuan(row.original_price_fen),
    renterName: row.renter_name,
    certificateNo: maskCertificate(row.certificate_no),
    communityId: row.community_id,
    communityName: row.community_name,
    deposit: yuan(row.deposit_fen),
    depositNum: row.deposit_num,
    payNum: row.pay_num,
    tenancyTerm: row.tenancy_term,
    renterSex: row.renter_sex,
    renterLevel: row.renter_level,
    renterLevelName: row.respect_name ?? '',
    renterPhone: maskPhone(row.renter_phone),
    renterId: row.member_id ?? '',
    rentTypeId: RENT_TYPE.id,
    contractSource: row.contract_source,
    contractStatus: row.status,
    contractStatusName: statusName(row.status),
    contractType: row.contract_type,
    houseStyleName: row.house_style_name,
    houseStyleId: row.house_style_id,
    houseId: row.house_id,
    houseName: row.house_name,
    rentRelateId: row.house_id,
    rentRelateName: row.house_name,
    rentAddress: row.detail_address + row.house_name,
    isBook: false,
    isBuyInsurance: row.insurance_required === 1,
    channelId: row.channel_id,
    handleUserId: row.broker_id,
    handleUserName: row.handle_user_name,
    createTime: formatTime(row.created_at),
    updateTime: formatTime(row.updated_at),
  }
}

/** Rooms are let whole. */
export const RENT_TYPE = { id: '1', name: '整租' } as const
