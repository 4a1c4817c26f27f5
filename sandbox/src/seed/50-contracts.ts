/*
 * Seeds what contracts refer to (member levels, certificates, insurances, channels, payment
 * schemes, rental plans), then the demo tenants, and finally one broker's contracts with their QR
 * codes and customer records. Communities and houses must be stored beforehand, because schemes
 * and contracts are built from them. Contracts are inserted as drafts and moved to their status
 * step by step, each step with its own time. The broker's account is needed as well: without it
 * the work stops after the tenants.
 */
import type { Db } from '../db/index.ts'
import { ids } from '../db/index.ts'
import { people } from '../db/people.ts'
import { contracts, contractTerms, members } from '../db/contracts.ts'
import { qrcodes } from '../db/qrcodes.ts'
import { messages } from '../db/messages.ts'
import { recordCustomerStep } from '../domain/customers.ts'
import { DRAFT_CHANNEL_ID, endDateOf, ID_CARD_TYPE, idCheckChar, priceRoom, STATUS, today, addDays } from '../domain/contracts.ts'
import { QRCODE_KIND, BROKER_APP_CHANNEL } from '../domain/qrcodes.ts'
import { randomBytes } from 'node:crypto'
import type { SeedContext } from './index.ts'

/** The insurance product that the draft screen never offers. */
export const HIDDEN_INSURANCE_ID = '1117688053487325187'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** Demo tenants, as README.md lists them. [phone, name, sex, level, birth date (identity on record) or '' (none)] */
export const DEMO_TENANTS: [string, string, number, number, string][] = [
  ['13900000001', '林小雨', 2, 1, '19950315'],
  ['13900000002', '周子豪', 1, 2, '19920708'],
  ['13900000003', '吴思琪', 2, 3, '19980122'],
  ['13900000004', '郑凯', 1, 1, ''],
  // tenants of 13800000000's contracts
  ['13900000010', '何嘉欣', 2, 1, '19970411'],
  ['13900000011', '梁浩然', 1, 1, '19940923'],
  ['13900000012', '陈美玲', 2, 2, '19960105'],
  ['13900000013', '黄志明', 1, 1, '19890630'],
  ['13900000014', '罗晓彤', 2, 1, '20000218'],
  ['13900000015', '谢文博', 1, 3, '19911111'],
  ['13900000016', '杨静怡', 2, 1, '19990807'],
  ['13900000017', '邓家俊', 1, 1, '19930314'],
  ['13900000018', '冯雅婷', 2, 2, '19950526'],
  ['13900000019', '曾国栋', 1, 1, '19870902'],
  ['13900000020', '彭诗涵', 2, 1, '20010630'],
  ['13900000021', '许俊杰', 1, 1, '19921220'],
  ['13900000022', '蔡欣怡', 2, 1, '19980416'],
  ['13900000023', '苏子轩', 1, 2, '19960729'],
  ['13900000024', '卢晓雯', 2, 1, '19940101'],
]
/** A phone that is no member: the draft screen asks for the tenant's identity. */
export const NON_MEMBER_PHONE = '13900000009'

/**
 * 13800000000's contracts: [tenant phone, status, community (by place in Guangzhou), free room
 * (by place in it), start in days from today, term, scheme (deposit, pay)]. 16 listed ones (two
 * pages of the signing list) and two signed ones, which are not listed but block their rooms.
 */
const OWNER_CONTRACTS: [string, number, number, number, number, number, [number, number]][] = [
  ['13900000010', STATUS.draft, 0, 1, 3, 12, [1, 1]],
  ['13900000011', STATUS.draft, 1, 0, 7, 6, [2, 1]],
  ['13900000012', STATUS.draft, 2, 0, 10, 12, [1, 3]],
  ['13900000013', STATUS.returned, 3, 0, 5, 12, [1, 1]],
  ['13900000014', STATUS.waiting, 0, 2, 14, 12, [1, 1]],
  ['13900000015', STATUS.waiting, 1, 1, 20, 18, [1, 3]],
  ['13900000016', STATUS.waiting, 2, 1, 2, 3, [1, 1]],
  ['13900000017', STATUS.waiting, 4, 0, 9, 12, [2, 1]],
  ['13900000018', STATUS.confirmed, 0, 3, 6, 12, [1, 1]],
  ['13900000019', STATUS.confirmed, 3, 1, 12, 6, [1, 1]],
  ['13900000020', STATUS.confirmed, 4, 1, 4, 12, [1, 3]],
  ['13900000021', STATUS.void, 1, 2, 8, 12, [1, 1]],
  ['13900000022', STATUS.void, 2, 2, 15, 9, [2, 1]],
  ['13900000023', STATUS.void, 3, 2, 1, 12, [1, 1]],
  ['13900000001', STATUS.waiting, 5, 0, 3, 12, [1, 1]],
  ['13900000002', STATUS.draft, 5, 1, 5, 12, [1, 1]],
  ['13900000024', STATUS.signed, 0, 0, 30, 12, [1, 1]],
  ['13900000003', STATUS.signed, 4, 2, 0, 12, [2, 1]],
]

/**
 * Builds an 18-character identity number: a fixed six-digit area, eight digits of birth date, a
 * three-digit serial and the check character computed from those 17. The birth date must be
 * written as yyyymmdd, or the length is wrong.
 */
function identityNo(birth: string, serial: number): string {
  const first17 = `440106${birth}${String(serial).padStart(3, '0')}`
  return first17 + idCheckChar(first17)
}

/**
 * Returns the generated ids that the QR codes need later: the configurations by kind, and the
 * app's channel.
 */
function seedReferences(db: Db, next: () => string): { configs: Record<string, string>; brokerApp: string } {
  const level = db.prepare('INSERT INTO member_levels (member_level, respect_name) VALUES (?, ?)')
  for (const [n, name] of [[1, 'V1普通会员'], [2, 'V2银卡会员'], [3, 'V3金卡会员']] as const) level.run(n, name)

  const certificate = db.prepare('INSERT INTO certificate_types (certificate_type_id, certificate_type_name, sort) VALUES (?, ?, ?)')
  // This type has a fixed id because the tenants' records refer to it; the other certificates take
  // generated ones.
  certificate.run(ID_CARD_TYPE, '身份证', 0)
  ;['护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证'].forEach((name, i) => certificate.run(next(), name, i + 1))

  const insurance = db.prepare('INSERT INTO insurance_goods (insurance_id, insurance_name, price_fen, status, sort) VALUES (?, ?, ?, ?, ?)')
  insurance.run(next(), '租客综合保障险', 9900, 1, 0)
  insurance.run(next(), '家财安心险', 5900, 1, 1)
  insurance.run(HIDDEN_INSURANCE_ID, '企业员工团体意外险', 19900, 1, 2)
  insurance.run(next(), '租金履约保证险', 15900, 0, 3)

  const channel = db.prepare('INSERT INTO channels (channel_id, channel_code, channel_name) VALUES (?, ?, ?)')
  const brokerApp = next()
  channel.run(brokerApp, BROKER_APP_CHANNEL, '经纪人APP')
  channel.run(DRAFT_CHANNEL_ID, 'broker_app_contract', '经纪人APP合同')

  const config = db.prepare('INSERT INTO qrcode_configs (qrcode_config_id, qrcode_code, qrcode_name, sort) VALUES (?, ?, ?, ?)')
  const configs: Record<string, string> = {}
  ;[
    [QRCODE_KIND.register, '只注册'],
    [QRCODE_KIND.viewing, '去看房'],
    [QRCODE_KIND.signing, '立即签约'],
  ].forEach(([code, name], i) => {
    // Keyed by the kind's code, so the contract loop can find the configuration for signing
    // without a query.
    configs[code!] = next()
    config.run(configs[code!], code, name, i)
  })

  const scheme = db.prepare(
    'INSERT INTO community_schemes (scheme_id, community_id, scheme_name, deposit_num, payment_num, min_term, max_term, app_show_status, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each entry holds name, deposit months, months paid at a time, shortest term and whether the
  // app shows it. The shortest term equals the payment period, so paying three months at a time
  // needs a term of at least three. The longest is 18 for all.
  const schemes: [string, number, number, number, number][] = [
    ['押一付一', 1, 1, 1, 1],
    ['押一付三', 1, 3, 3, 1],
    ['押二付一', 2, 1, 1, 1],
    // offered at the store only
    ['押一付六', 1, 6, 6, 0],
  ]
  // Every stored community gets all the schemes, which is why houses have to be seeded earlier.
  for (const { community_id } of db.prepare('SELECT community_id FROM communities ORDER BY city_id, sort').all() as { community_id: string }[]) {
    schemes.forEach(([name, deposit, pay, minTerm, show], sort) => scheme.run(next(), community_id, name, deposit, pay, minTerm, 18, show, sort))
  }

  // the promotional rent needs a member card (level 2 and up); for 12 and 18 months also an insurance
  const plan = db.prepare(
    'INSERT INTO rental_plans (plan_id, city_id, type_name, tenancy_term, rate_permille, is_buy_member_card, is_buy_insurance) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const cityId of ['440100', '440300']) {
    // Rates are in thousandths, so 920 stands for 92 percent. Contracts below also use terms of 3
    // and 9 months, which have no plan row of their own.
    for (const [term, rate, insured] of [[6, 960, 0], [12, 920, 1], [18, 900, 1]] as const) plan.run(next(), cityId, '促销价', term, rate, 1, insured)
  }
  return { configs, brokerApp }
}

/** The moves that bring a draft to each demo status. */
const PATHS: Record<number, number[]> = {
  [STATUS.draft]: [],
  [STATUS.returned]: [STATUS.waiting, STATUS.returned],
  [STATUS.waiting]: [STATUS.waiting],
  [STATUS.confirmed]: [STATUS.waiting, STATUS.confirmed],
  [STATUS.signed]: [STATUS.waiting, STATUS.confirmed, STATUS.signed],
  [STATUS.void]: [STATUS.waiting, STATUS.void],
}

/**
 * Sixteen random bytes written as 32 hex characters. Unlike the house data, these keys differ on
 * each seeding.
 */
const randomKey = () => randomBytes(16).toString('hex')

export function seed(db: Db, { now }: SeedContext): void {
  const next = () => ids(db).next()
  const { configs, brokerApp } = seedReferences(db, next)

  // Kept for the message at the end, whose link carries a tenant's member id.
  const memberIds = new Map<string, string>()
  // Tenants joined on successive days, the first 90 days ago and the last of the 19 72 days ago,
  // all before the first contract. An empty birth date leaves certificate type and number null
  // together.
  DEMO_TENANTS.forEach(([phone, name, sex, level, birth], i) => {
    memberIds.set(
      phone,
      members(db).add({
        phone,
        member_name: name,
        sex,
        certificate_type_id: birth ? ID_CARD_TYPE : null,
        certificate_no: birth ? identityNo(birth, 230 + i * 7 + sex) : null,
        member_level: level,
        created_at: now - (90 - i) * DAY,
      }),
    )
  })

  const owner = people(db).byPhone('13800000000')
  if (!owner) return
  const communities = db.prepare("SELECT community_id, community_name FROM communities WHERE city_id = '440100' ORDER BY sort").all() as { community_id: string; community_name: string }[]
  // Room places in OWNER_CONTRACTS run from 0 to 3, so only communities with four free rooms
  // qualify. The widest date range excludes rooms taken at any time. The list is fixed before the
  // loop, so a community's place keeps its meaning throughout.
  const withRooms = communities.filter((c) => contractTerms(db).freeRooms(c.community_id, '0000-01-01', '9999-12-31').length >= 4)
  const plans = contractTerms(db).plans('440100')
  const start = today(now)

  OWNER_CONTRACTS.forEach(([phone, status, communityAt, roomAt, startIn, term, [depositNum, payNum]], i) => {
    // Wraps around when fewer communities qualify than the table names: with four of them, place 5
    // becomes place 1. At least one has to qualify.
    const community = withRooms[communityAt % withRooms.length]!
    // Free rooms are read again for each contract. The signed contracts, which block their rooms,
    // stand last in the table, so the rows before them are placed before this loop has signed
    // anything.
    const room = contractTerms(db).freeRooms(community.community_id, '0000-01-01', '9999-12-31')[roomAt]!
    // Each phone in OWNER_CONTRACTS has to appear in DEMO_TENANTS too, or there is no member to
    // read here.
    const member = members(db).byPhone(phone)!
    const house = db.prepare('SELECT price FROM houses WHERE house_id = ?').get(room.house_id) as { price: number }
    // The member's level goes in because the promotional rent depends on it. The deposit below is
    // a multiple of the resulting rent, not of the original one.
    const pricing = priceRoom(plans, house.price, term, member.member_level)
    const startDate = addDays(start, startIn)
    // Contracts are two days apart, the first 40 days old and the last of the 18 6 days old.
    const created = now - (40 - i * 2) * DAY
    const id = contracts(db).insert({
      member_id: member.member_id,
      renter_phone: phone,
      renter_name: member.member_name,
      renter_sex: member.sex,
      certificate_type_id: member.certificate_type_id,
      certificate_no: member.certificate_no ?? '',
      renter_level: member.member_level,
      community_id: community.community_id,
      house_id: room.house_id,
      start_date: startDate,
      end_date: endDateOf(startDate, term),
      tenancy_term: term,
      original_price_fen: pricing.originalFen,
      rental_fen: pricing.rentalFen,
      deposit_fen: pricing.rentalFen * depositNum,
      deposit_num: depositNum,
      pay_num: payNum,
      plan_applied: pricing.planApplied ? 1 : 0,
      insurance_required: pricing.insuranceRequired ? 1 : 0,
      contract_source: 0,
      contract_type: 1,
      channel_id: DRAFT_CHANNEL_ID,
      broker_id: owner.user_id,
      company_id: owner.company_id,
      status: STATUS.draft,
      // seeded drafts wait at the store until someone changes them
      send_at: null,
      created_at: created,
    })
    // Each move comes an hour after the one before: a signed contract is waiting after one hour,
    // confirmed after two and signed after three. The customer records below use the same two and
    // three hours, so both histories agree.
    PATHS[status]!.forEach((step, k) => contracts(db).setStatus(id, step, created + (k + 1) * HOUR))
    // an insurance where the promotion asks for one, and on every third contract
    if (pricing.insuranceRequired || i % 3 === 0) {
      const product = contractTerms(db).insurance(true)[0]!
      contracts(db).putInsurance(id, product.insurance_id, product.price_fen, true, '', created)
    }
    qrcodes(db).add({
      broker_id: owner.user_id,
      qrcode_config_id: configs[QRCODE_KIND.signing]!,
      channel_id: brokerApp,
      community_id: community.community_id,
      contract_id: id,
      scan_key: randomKey(),
      image_key: randomKey(),
      created_at: created,
    })
    // The customer is registered a day before the draft is created, so his history begins ahead of
    // the contract.
    const at = created - DAY
    recordCustomerStep(db, { brokerId: owner.user_id, phone, name: member.member_name, kind: 'register', at })
    // a confirmed contract is a signing begun, a signed one a signing done
    if (status === STATUS.confirmed || status === STATUS.signed) {
      const step = { brokerId: owner.user_id, phone, name: member.member_name, kind: 'signing' as const, communityId: community.community_id, communityName: community.community_name, roomId: room.house_id, contractId: id }
      recordCustomerStep(db, { ...step, done: false, at: created + 2 * HOUR })
      // A signed contract thus has two signing records, begun and then done, while a confirmed one
      // has just the first.
      if (status === STATUS.signed) recordCustomerStep(db, { ...step, done: true, at: created + 3 * HOUR })
    }
  })

  // a message whose page drafts a contract for a tenant who asked for one
  messages(db).add({
    receiver_id: owner.user_id,
    message_title: '客户意向签约',
    message_content: '您的客户林小雨（139****0001）希望尽快签约，点击起草合同。',
    jump_mark: `/pages/index/contract/index?id=${memberIds.get('13900000001')!}`,
    read_status: 0,
    push_time: now - 1 * HOUR,
  })
}
