/**
 * The tenant's side of a promotion code, as the brand's mini program would serve it: open, no
 * login; the code's random key says whose code it is. Every action proves the tenant's phone with
 * an SMS code and is stored as a step of the broker's customer.
 *
 * GET  /wechat/tenant/code?key=
 *   { data: { kind: "register" | "viewing" | "signing", brokerName: "陈*强",
 *     community?: { communityName, detailAddress, communityLocation },
 *     contract?: { communityName, detailAddress, houseName, houseStyleName, startDate, endDate, tenancyTerm, rental, deposit,
 *       depositNum, payNum, renterName: "林*雨", renterPhone: "139****0001", certificateTypeName, certificateNo: "440106********2348",
 *       insuranceName, insurancePrice, contractStatus, contractStatusName } } }
 * POST /wechat/tenant/sms       { key, phone? }          a code to the phone (a signing code: to the contract's tenant)
 * POST /wechat/tenant/register  { key, phone, code }
 * POST /wechat/tenant/viewing   { key, phone, code, viewDate }
 * POST /wechat/tenant/confirm   { key, code }            12 -> 20 (a signing step begun)
 * POST /wechat/tenant/return    { key, code }            12 -> 11 (sent back to the broker for changes)
 * POST /wechat/tenant/sign      { key, code }            20 -> 30 (the signing step done)
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { md5 } from '../../digest.ts'
import { checkCode, sendCode } from '../../verification.ts'
import { contracts, bookings, members, type ContractRow } from '../../db/contracts.ts'
import { houseRepo } from '../../db/house.ts'
import { people, type BrokerRow } from '../../db/people.ts'
import { qrcodes, type QrcodeRow } from '../../db/qrcodes.ts'
import { t, type Static } from '../../schema.ts'
import { recordCustomerStep } from '../../domain/customers.ts'
import {
  addDays,
  checkDate,
  assertTenantMove,
  maskCertificate,
  maskPhone,
  sendDue,
  statusName,
  tenantMove,
  today,
  yuan,
  type TenantMove,
} from '../../domain/contracts.ts'
import { QRCODE_KIND } from '../../domain/qrcodes.ts'

const key = t.string({ pattern: '^[0-9a-f]{32}$' })
const smsCode = t.string({ pattern: '^[0-9]{6}$' })
const codeQuery = t.object({ key })
const smsBody = t.object({ key, phone: t.optional(t.phone()) })
const registerBody = t.object({ key, phone: t.phone(), code: smsCode })
const viewingBody = t.object({ key, phone: t.phone(), code: smsCode, viewDate: t.date() })
const contractBody = t.object({ key, code: smsCode })

/** How far ahead a viewing may be booked. */
const VIEWING_DAYS = 30

type Kind = 'register' | 'viewing' | 'signing'
const KINDS: Record<string, Kind> = { [QRCODE_KIND.register]: 'register', [QRCODE_KIND.viewing]: 'viewing', [QRCODE_KIND.signing]: 'signing' }

const maskName = (name: string) => (name.length <= 1 ? name : name.length === 2 ? `${name[0]}*` : `${name[0]}${'*'.repeat(name.length - 2)}${name.slice(-1)}`)

interface Scanned {
  code: QrcodeRow
  kind: Kind
  broker: BrokerRow
}

export default async function tenantSide(app: FastifyInstance): Promise<void> {
  const open = { config: { public: true } }

  function scanned(scanKey: string, kind?: Kind): Scanned {
    const code = qrcodes(app.db).byScanKey(scanKey)
    const config = code && qrcodes(app.db).config(code.qrcode_config_id)
    const broker = code && people(app.db).byId(code.broker_id)
    if (!code || !config || !broker || !KINDS[config.qrcode_code]) throw new Refusal('二维码不存在', 404)
    if (code.status !== 1) throw new Refusal('二维码已失效，请向经纪人重新索取', 410)
    const found = KINDS[config.qrcode_code]!
    if (kind && found !== kind) throw new Refusal('二维码类型不符', 400)
    return { code, kind: found, broker }
  }

  function contractOf(s: Scanned): ContractRow {
    sendDue(app)
    const row = s.code.contract_id ? contracts(app.db).byId(s.code.contract_id) : undefined
    if (!row) throw new Refusal('合同不存在', 404)
    return row
  }

  /** The tenant's member record, added (and counted as his registration through this code) when he has none. */
  function memberFor(s: Scanned, phone: string, identity?: Pick<ContractRow, 'renter_name' | 'renter_sex' | 'certificate_type_id' | 'certificate_no'>) {
    const existing = members(app.db).byPhone(phone)
    if (existing) return { member: existing, added: false }
    const now = app.settings.now()
    const id = members(app.db).add({
      phone,
      member_name: identity?.renter_name ?? '',
      sex: identity?.renter_sex ?? 0,
      certificate_type_id: identity?.certificate_type_id ?? null,
      certificate_no: identity?.certificate_no || null,
      member_level: 1,
      created_at: now,
    })
    recordCustomerStep(app.db, { brokerId: s.broker.user_id, phone, name: identity?.renter_name ?? '', kind: 'register', communityId: s.code.community_id, at: now })
    return { member: members(app.db).byId(id)!, added: true }
  }

  app.get<{ Querystring: Static<typeof codeQuery> }>('/wechat/tenant/code', { ...open, schema: { querystring: codeQuery } }, async (request) => {
    const s = scanned(request.query.key)
    const base = { kind: s.kind, brokerName: maskName(s.broker.user_name) }
    if (s.kind === 'register') return ok(base)
    const community = s.code.community_id ? houseRepo(app.db).community(s.code.community_id) : undefined
    if (s.kind === 'viewing') {
      if (!community) throw new Refusal('社区不存在或已下架', 404)
      return ok({ ...base, community: { communityName: community.community_name, detailAddress: community.detail_address, communityLocation: community.location_text } })
    }
    const row = contracts(app.db).view(contractOf(s).contract_id)!
    return ok({
      ...base,
      contract: {
        communityName: row.community_name,
        detailAddress: row.detail_address,
        houseName: row.house_name,
        houseStyleName: row.house_style_name,
        startDate: row.start_date,
        endDate: row.end_date,
        tenancyTerm: row.tenancy_term,
        rental: yuan(row.rental_fen),
        deposit: yuan(row.deposit_fen),
        depositNum: row.deposit_num,
        payNum: row.pay_num,
        renterName: maskName(row.renter_name),
        renterPhone: maskPhone(row.renter_phone),
        certificateTypeName: row.certificate_type_name ?? '',
        certificateNo: maskCertificate(row.certificate_no),
        insuranceName: row.insurance_name ?? '',
        insurancePrice: row.insurance_price_fen === null ? null : yuan(row.insurance_price_fen),
        contractStatus: row.status,
        contractStatusName: statusName(row.status),
      },
    })
  })

  app.post<{ Body: Static<typeof smsBody> }>('/wechat/tenant/sms', { ...open, schema: { body: smsBody } }, async (request) => {
    const s = scanned(request.body.key)
    const phone = s.kind === 'signing' ? contractOf(s).renter_phone : request.body.phone
    if (!phone) throw new Refusal('请输入手机号', 400)
    sendCode(app, phone, `tenant-${s.kind}`)
    return ok({ phone: maskPhone(phone) })
  })

  app.post<{ Body: Static<typeof registerBody> }>('/wechat/tenant/register', { ...open, schema: { body: registerBody } }, async (request) => {
    const { phone, code } = request.body
    const s = scanned(request.body.key, 'register')
    checkCode(app, phone, md5(code))
    const { added } = app.db.transaction(() => memberFor(s, phone))()
    return ok({ registered: true, alreadyMember: !added })
  })

  app.post<{ Body: Static<typeof viewingBody> }>('/wechat/tenant/viewing', { ...open, schema: { body: viewingBody } }, async (request) => {
    const { phone, code } = request.body
    const s = scanned(request.body.key, 'viewing')
    const viewDate = checkDate(request.body.viewDate, '看房日期')
    const now = app.settings.now()
    if (viewDate < today(now) || viewDate > addDays(today(now), VIEWING_DAYS)) throw new Refusal(`看房日期应在今天到${VIEWING_DAYS}天之内`, 400)
    const community = s.code.community_id ? houseRepo(app.db).community(s.code.community_id) : undefined
    if (!community) throw new Refusal('社区不存在或已下架', 404)
    checkCode(app, phone, md5(code))
    app.db.transaction(() => {
      memberFor(s, phone)
      bookings(app.db).add(s.broker.user_id, community.community_id, phone, viewDate, now)
      recordCustomerStep(app.db, { brokerId: s.broker.user_id, phone, kind: 'viewing', communityId: community.community_id, communityName: community.community_name, at: now })
    })()
    return ok({ booked: true, viewDate, detailAddress: community.detail_address })
  })

  /**
   * A move of the tenant on his contract, once his phone is proven; a move the contract does not
   * allow is refused before his SMS code is used up.
   */
  function move(path: string, kind: TenantMove, after: (s: Scanned, row: ContractRow) => void) {
    app.post<{ Body: Static<typeof contractBody> }>(path, { ...open, schema: { body: contractBody } }, async (request) => {
      const s = scanned(request.body.key, 'signing')
      const row = contractOf(s)
      assertTenantMove(app.db, row.contract_id, kind)
      checkCode(app, row.renter_phone, md5(request.body.code))
      tenantMove(app, row.contract_id, kind, (moved) => after(s, moved))
      return ok({ contractStatus: contracts(app.db).byId(row.contract_id)!.status })
    })
  }

  /** The signing step of the broker's customer: begun when the tenant confirms, done when he signs. */
  const signingStep = (s: Scanned, row: ContractRow, done: boolean) =>
    recordCustomerStep(app.db, {
      brokerId: s.broker.user_id,
      phone: row.renter_phone,
      name: row.renter_name,
      kind: 'signing',
      done,
      communityId: row.community_id,
      roomId: row.house_id,
      contractId: row.contract_id,
      at: app.settings.now(),
    })

  move('/wechat/tenant/confirm', 'confirm', (s, row) => {
    memberFor(s, row.renter_phone, row)
    signingStep(s, row, false)
  })
  move('/wechat/tenant/return', 'return', () => undefined)
  move('/wechat/tenant/sign', 'sign', (s, row) => signingStep(s, row, true))
}
