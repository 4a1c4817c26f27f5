import type { Db } from '../db/index.ts'
import { ids } from '../db/index.ts'
import { people } from '../db/people.ts'
import { houseRepo, type HouseRow } from '../db/house.ts'
import { commission } from '../db/commission.ts'
import { recordCustomerStep, type StepKind } from '../domain/customers.ts'
import { bookUnbooked } from '../domain/commission.ts'
import { creditIncome, maskCard, statements } from '../domain/wallet.ts'
import { payrollItems, type PayoutState } from '../partners/payroll.ts'
import type { SeedContext } from './index.ts'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** The commission action types: registration and viewing earn a fixed amount, a signing the room's commission. */
const ACTION_TYPES: { kind: StepKind; type_name: string; amount_fen: number }[] = [
  { kind: 'register', type_name: '注册', amount_fen: 2_000 },
  { kind: 'viewing', type_name: '带看房', amount_fen: 5_000 },
  { kind: 'signing', type_name: '签约', amount_fen: 50_000 },
]

const NAMES = ['王思雨', '李俊豪', '张晓彤', '刘子轩', '陈雅琪', '杨浩然', '赵欣怡', '黄梓涵', '周一鸣', '吴佳慧', '徐志远', '孙婉清', '马天宇', '朱雨桐', '胡嘉豪', '郭芷若', '何俊杰', '林诗涵', '罗振宇', '梁静怡', '宋文博', '郑雨欣', '谢明轩', '韩梦瑶', '唐子墨', '冯思琪', '邓凯文', '曹欣然', '彭宇航', '曾可欣']

/**
 * How far one demo customer went: he registered `daysAgo` days ago (at the place `at`), then
 * possibly viewed (at `viewAt`, days later) and signed or began signing (days after that).
 */
interface Customer {
  daysAgo: number
  at: number
  viewAt?: number
  viewAfter?: number
  sign?: 'done' | 'begun'
  signAfter?: number
}

/** Owner's company: 14 closed customers (two pages, one of them signed this week), 14 not closed of every kind. */
const COMPANY_CUSTOMERS: Customer[] = [
  // closed, spread over the last 500 days
  { daysAgo: 495, at: 0, viewAt: 0, viewAfter: 2, sign: 'done', signAfter: 3 },
  { daysAgo: 450, at: 1, viewAt: 1, viewAfter: 1, sign: 'done', signAfter: 5 },
  { daysAgo: 410, at: 2, viewAt: 3, viewAfter: 3, sign: 'done', signAfter: 4 },
  { daysAgo: 340, at: 0, viewAt: 0, viewAfter: 1, sign: 'done', signAfter: 2 },
  { daysAgo: 300, at: 3, viewAt: 3, viewAfter: 2, sign: 'done', signAfter: 6 },
  { daysAgo: 260, at: 1, viewAt: 2, viewAfter: 4, sign: 'done', signAfter: 3 },
  { daysAgo: 200, at: 2, viewAt: 2, viewAfter: 1, sign: 'done', signAfter: 2 },
  { daysAgo: 150, at: 0, viewAt: 1, viewAfter: 2, sign: 'done', signAfter: 5 },
  { daysAgo: 120, at: 3, viewAt: 3, viewAfter: 3, sign: 'done', signAfter: 4 },
  { daysAgo: 90, at: 1, viewAt: 1, viewAfter: 1, sign: 'done', signAfter: 3 },
  { daysAgo: 60, at: 2, viewAt: 0, viewAfter: 2, sign: 'done', signAfter: 2 },
  { daysAgo: 40, at: 0, viewAt: 0, viewAfter: 3, sign: 'done', signAfter: 4 },
  { daysAgo: 25, at: 3, viewAt: 3, viewAfter: 2, sign: 'done', signAfter: 3 },
  // signed three days ago: closed, its commission still awaiting settlement
  { daysAgo: 9, at: 1, viewAt: 1, viewAfter: 2, sign: 'done', signAfter: 4 },
  // the contract confirmed, not yet signed
  { daysAgo: 20, at: 2, viewAt: 2, viewAfter: 2, sign: 'begun', signAfter: 3 },
  { daysAgo: 6, at: 0, viewAt: 1, viewAfter: 1, sign: 'begun', signAfter: 2 },
  // viewed elsewhere than where he registered
  { daysAgo: 380, at: 0, viewAt: 2, viewAfter: 5 },
  { daysAgo: 230, at: 1, viewAt: 3, viewAfter: 2 },
  { daysAgo: 100, at: 3, viewAt: 0, viewAfter: 1 },
  { daysAgo: 28, at: 2, viewAt: 1, viewAfter: 3 },
  { daysAgo: 5, at: 1, viewAt: 2, viewAfter: 1 },
  // viewed where he registered
  { daysAgo: 14, at: 0, viewAt: 0, viewAfter: 1 },
  // registration only
  { daysAgo: 470, at: 1 },
  { daysAgo: 320, at: 2 },
  { daysAgo: 170, at: 3 },
  { daysAgo: 45, at: 0 },
  { daysAgo: 12, at: 1 },
  { daysAgo: 2, at: 2 },
]

/** 13800000003 in Shenzhen: one settled deal, one signed this week, one viewing, one registration. */
const PERSONAL_CUSTOMERS: Customer[] = [
  { daysAgo: 210, at: 0, viewAt: 1, viewAfter: 2, sign: 'done', signAfter: 3 },
  { daysAgo: 7, at: 1, viewAt: 1, viewAfter: 1, sign: 'done', signAfter: 2 },
  { daysAgo: 33, at: 2, viewAt: 0, viewAfter: 4 },
  { daysAgo: 1, at: 1 },
]

interface Place {
  communityId: string
  communityName: string
  rooms: HouseRow[]
}

function placesOf(db: Db, cityId: string): Place[] {
  const repo = houseRepo(db)
  return repo
    .searchCommunities({ cityId }, {}, 4, 0)
    .rows.map((c) => ({ communityId: c.community_id, communityName: c.community_name, rooms: repo.freeHouses(c.community_id) }))
    .filter((p) => p.rooms.length > 0)
}

function seedCustomers(db: Db, now: number, brokerId: string, places: Place[], customers: Customer[], firstPhone: number): void {
  customers.forEach((c, i) => {
    const phone = String(firstPhone + i)
    const name = NAMES[i % NAMES.length]!
    const step = (kind: StepKind, at: number, place: Place, room?: HouseRow, done = true) =>
      recordCustomerStep(db, { brokerId, phone, name, kind, communityId: place.communityId, communityName: place.communityName, roomId: room?.house_id ?? null, done, at })
    // a working hour of the day, different per customer
    const start = now - c.daysAgo * DAY + ((i * 7) % 9) * HOUR
    const home = places[c.at % places.length]!
    step('register', start, home)
    if (c.viewAt === undefined) return
    const viewed = places[c.viewAt % places.length]!
    const room = viewed.rooms[i % viewed.rooms.length]!
    const viewingAt = start + (c.viewAfter ?? 1) * DAY
    step('viewing', viewingAt, viewed, room)
    if (c.sign) step('signing', viewingAt + (c.signAfter ?? 1) * DAY, viewed, room, c.sign === 'done')
  })
}

interface SeedPayout {
  status: PayoutState
  amountFen: number
  createdAgo: number
  /** DEALING: when the bank answers, from now (negative: already due) */
  dueIn?: number
  failReason?: string
}

/**
 * 13800000003's payouts: one in each state, two being paid (one due already, one not yet). The
 * paid one carries his commission settled so far; what settles later is paid by the next run.
 */
const PAYOUTS: SeedPayout[] = [
  { status: 'PENDING', amountFen: 86_000, createdAgo: 1 * DAY },
  { status: 'DEALING', amountFen: 120_000, createdAgo: 2 * DAY, dueIn: -10 * 60 * 1000 },
  { status: 'DEALING', amountFen: 45_000, createdAgo: 2 * HOUR, dueIn: 2 * DAY },
  { status: 'SUCCESS', amountFen: 162_000, createdAgo: 40 * DAY },
  { status: 'FAIL', amountFen: 30_000, createdAgo: 20 * DAY, failReason: '收款账户户名与身份证姓名不一致' },
  { status: 'REFUND', amountFen: 52_000, createdAgo: 60 * DAY },
  { status: 'CANCEL', amountFen: 18_000, createdAgo: 90 * DAY },
]

/** The oldest income of the broker's demo wallet in the last 60 days: a payout already paid, if any. */
function walletIncome(db: Db, brokerId: string, now: number): { amountFen: number; at: number } | undefined {
  const day = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10)
  const { records } = statements(db, brokerId, { dateStart: day(now - 60 * DAY), dateEnd: day(now), page: 1, size: 200 }, now)
  const income = records.filter((r) => r.kind === 'income').at(-1)
  return income && { amountFen: income.chgAmount, at: Date.parse(`${income.changeTime.replace(' ', 'T')}+08:00`) }
}

function seedPayouts(db: Db, now: number, brokerId: string, payeeName: string, cardNo: string): void {
  const repo = payrollItems(db)
  const settledFen = commission(db).unpaidFen(brokerId, now)
  // the paid payout is the demo wallet's oldest income when it has one, so its money is not booked twice
  const paid = walletIncome(db, brokerId, now)
  for (const p of PAYOUTS) {
    const success = p.status === 'SUCCESS'
    const arrived = success ? (paid?.at ?? now - p.createdAgo + 30 * 60 * 1000) : null
    const created = arrived === null ? now - p.createdAgo : arrived - 30 * 60 * 1000
    const amountFen = success ? (paid?.amountFen ?? (settledFen > 0 ? settledFen : p.amountFen)) : p.amountFen
    const row = {
      item_id: ids(db).next(),
      order_id: ids(db).next(),
      broker_id: brokerId,
      status: p.status,
      amount_fen: amountFen,
      card_masked: maskCard(cardNo),
      payee_name: payeeName,
      fail_reason: p.failReason ?? '',
      created_at: created,
      due_at: p.dueIn === undefined ? null : now + p.dueIn,
      outcome: 'SUCCESS' as const,
      outcome_reason: '',
      arrived_at: arrived,
      updated_at: arrived ?? created,
    }
    repo.insert(row)
    if (arrived === null) continue
    commission(db).payUnpaid(brokerId, now, row.item_id)
    if (!paid) creditIncome(db, { brokerId, amountFen, summary: '佣金发放', ref: `payroll:${row.item_id}`, at: arrived })
  }
}

/**
 * The ledger's demo data: the commission action types; the customers of 陈志强's company
 * (13800000000, and one of 王建华's, 13800000002) and of 张伟 (13800000003), with steps over the
 * last 500 days; 张伟's payouts. 李晓敏 (13800000001) has none.
 */
export function seed(db: Db, { now }: SeedContext): void {
  const repo = commission(db)
  ACTION_TYPES.forEach((t, sort) => repo.putType({ type_id: ids(db).next(), sort, ...t }))
  // the demo contracts' customers came before the action types
  bookUnbooked(db)

  const owner = people(db).byPhone('13800000000')
  const employee = people(db).byPhone('13800000002')
  const personal = people(db).byPhone('13800000003')
  const guangzhou = placesOf(db, '440100')
  const shenzhen = placesOf(db, '440300')
  if (owner && guangzhou.length > 0) seedCustomers(db, now, owner.user_id, guangzhou, COMPANY_CUSTOMERS, 13700000001)
  if (employee && guangzhou.length > 0) seedCustomers(db, now, employee.user_id, guangzhou, [{ daysAgo: 3, at: 1 }], 13700000101)
  if (personal && shenzhen.length > 0) seedCustomers(db, now, personal.user_id, shenzhen, PERSONAL_CUSTOMERS, 13700000201)
  if (personal) seedPayouts(db, now, personal.user_id, personal.user_name, '6222021602012345678')
}
