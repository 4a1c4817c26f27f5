/*
 * Derives customers, commission records and performance figures from a small hand-written history
 * of steps, and checks them through the HTTP endpoints. Before each test a new app and clock are
 * created and the same nine steps are recorded for a broker who has no demo customers, so the
 * totals can be worked out by hand. Repeated steps stay visible in a customer's history but earn
 * once. Since the clock is movable, tests can cross the moment of settlement exactly; the app
 * reads its time from that clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock } from './helpers.ts'
import { people } from '../src/db/people.ts'
import { houseRepo, type HouseRow } from '../src/db/house.ts'
import { recordCustomerStep, type CustomerStepInput } from '../src/domain/customers.ts'

const DAY = 24 * 3600 * 1000
const P = '/operation/brokerPerformance/'

interface Page<T> {
  records: T[]
  total: number
}
interface Customer {
  phone: string
  register: { communityName: string } | null
  seeRoom: { communityName: string; rentRelateName: string } | null
  seeRoomList: unknown[]
  sign: { actionDescription: string } | null
  signList: unknown[]
  registerStatus: boolean
  seeRoomStatus: boolean
  signStatus: boolean
}
interface CommissionRecord {
  phone: string
  commission: string
  communityName: string
  houseName: string
  houseStyleName: string
  commissionDetail: Record<string, string>
  actionDetailList: { triggeringTime: string; actionDescription: string }[]
}
interface Performance {
  detailList: { typeName: string; num: number; commission: string }[]
  total: string
}

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let token: string
let brokerId: string
let rooms: { x: string; y: string; r1: HouseRow; r2: HouseRow }

/**
 * Reads app and brokerId when called, so it works only after beforeEach has set them.
 */
const step = (s: Omit<CustomerStepInput, 'brokerId'>) => recordCustomerStep(app.db, { brokerId, ...s })
/**
 * Suits whole yuan amounts only: 20 becomes 20.00, but 20.5 would become 20.5.00.
 */
const yuanOf = (commission: number) => `${commission}.00`

/**
 * Broker 13800000001 (no demo customers), three customers:
 * A registered at X, viewed R1 at Y twice and registered again: one registration, one viewing earned;
 * C registered, began signing, signed R2 (contract c-1), and the same contract came again: one signing earned;
 * D registered 400 days ago only.
 */
beforeEach(async () => {
  clock = testClock()
  app = await makeApp({ now: clock.now })
  token = await login(app, '13800000001')
  brokerId = people(app.db).byPhone('13800000001')!.user_id
  // Registering at X and viewing at Y, two different communities, lets a test notice if one step's
  // place is shown for the other.
  const [x, y] = houseRepo(app.db).searchCommunities({ cityId: '440100' }, {}, 2, 0).rows
  const [r1, r2] = houseRepo(app.db).freeHouses(y!.community_id)
  rooms = { x: x!.community_name, y: y!.community_name, r1: r1!, r2: r2! }
  // Steps are dated relative to the test clock, not the real one, so their ages are the same on
  // every run.
  const T = clock.now()
  const at = (place: 'x' | 'y') => (place === 'x' ? { communityId: x!.community_id, communityName: x!.community_name } : { communityId: y!.community_id, communityName: y!.community_name })
  step({ phone: '13700009001', kind: 'register', ...at('x'), at: T - 10 * DAY })
  step({ phone: '13700009001', kind: 'viewing', ...at('y'), roomId: r1!.house_id, at: T - 9 * DAY })
  // The same room is viewed again a day later; this must show in the history without earning a
  // second 50.00.
  step({ phone: '13700009001', kind: 'viewing', ...at('y'), roomId: r1!.house_id, at: T - 8 * DAY })
  step({ phone: '13700009001', kind: 'register', ...at('x'), at: T - 8 * DAY })
  step({ phone: '13700009002', kind: 'register', ...at('y'), at: T - 5 * DAY })
  // done: false records a signing that has only begun. It takes no commission and does not close
  // the customer; the next step, without the flag, does.
  step({ phone: '13700009002', kind: 'signing', ...at('y'), roomId: r2!.house_id, contractId: '9000000000000000001', done: false, at: T - 4 * DAY })
  step({ phone: '13700009002', kind: 'signing', ...at('y'), roomId: r2!.house_id, contractId: '9000000000000000001', at: T - 3 * DAY })
  // The same contract number again, one day after it was signed. It must neither earn twice nor
  // put off the settlement, which counts from the step before.
  step({ phone: '13700009002', kind: 'signing', ...at('y'), roomId: r2!.house_id, contractId: '9000000000000000001', at: T - 2 * DAY })
  step({ phone: '13700009003', kind: 'register', ...at('x'), at: T - 400 * DAY })
})
afterEach(() => app.close())

describe('customers from their steps', () => {
  it('splits closed from not closed, with the latest viewing and signing and the store of the viewing', async () => {
    const open = await call<Page<Customer>>(app, token, 'POST', `${P}selectUnCompletedCustomer`, { current: 1, size: 10, phone: '' })
    // A and D are open; C has signed and belongs to the other list.
    expect(open.data!.total).toBe(2)
    const a = open.data!.records[0]!
    expect(a).toMatchObject({ phone: '137****9001', registerStatus: true, seeRoomStatus: true, signStatus: false, sign: null, signList: [] })
    expect(a.register!.communityName).toBe(rooms.x)
    expect(a.seeRoom).toMatchObject({ communityName: rooms.y, rentRelateName: rooms.r1.house_name })
    // Both viewings are listed although only one of them earned.
    expect(a.seeRoomList).toHaveLength(2)
    expect(open.data!.records[1]).toMatchObject({ phone: '137****9003', seeRoom: null, seeRoomList: [] })

    const closed = await call<Page<Customer>>(app, token, 'POST', `${P}selectCompletedCustomer`, { current: 1, size: 10 })
    expect(closed.data!.total).toBe(1)
    // C signed without a recorded viewing, so seeRoomStatus stays false: a later stage does not
    // imply the earlier one.
    expect(closed.data!.records[0]).toMatchObject({ phone: '137****9002', signStatus: true, seeRoomStatus: false })
    // The begun signing, the completed one and its repeat all remain in the history.
    expect(closed.data!.records[0]!.signList).toHaveLength(3)
  })

  it('pages on the number of customers and filters by the whole phone', async () => {
    const first = await call<Page<Customer>>(app, token, 'POST', `${P}selectUnCompletedCustomer`, { current: 1, size: 1 })
    const second = await call<Page<Customer>>(app, token, 'POST', `${P}selectUnCompletedCustomer`, { current: 2, size: 1 })
    // The total counts customers, not the rows on the page, and appears both in data and at the
    // top level of the reply.
    expect([first.data!.total, first.total, second.data!.records.length]).toEqual([2, 2, 1])
    expect(second.data!.records[0]!.phone).not.toBe(first.data!.records[0]!.phone)
    // The filter takes the full number while replies carry the masked one, so a phone copied from
    // a reply cannot serve as a filter.
    const found = await call<Page<Customer>>(app, token, 'POST', `${P}selectUnCompletedCustomer`, { phone: '13700009003' })
    expect(found.data!.records.map((r) => r.phone)).toEqual(['137****9003'])
    expect((await call<Page<Customer>>(app, token, 'POST', `${P}selectCompletedCustomer`, { phone: '13700009003' })).data!.total).toBe(0)
    // A partial number is refused outright instead of being matched as a prefix.
    expect(await call(app, token, 'POST', `${P}selectUnCompletedCustomer`, { phone: '1370000' })).toMatchObject({ success: false })
  })

  it('counts the customers and how far they went', async () => {
    const summary = await call(app, token, 'POST', `${P}getMyCustomerSummarize`, {})
    // Counts are of customers, not steps: A registered twice and adds 1 to registerNum, and three
    // signing steps of C make signNum 1.
    expect(summary.data).toEqual({ customerNum: 3, completedNum: 1, unCompletedNum: 2, registerNum: 3, seeRoomNum: 1, signNum: 1 })
  })
})

describe('commission records', () => {
  it('earns a registration and a viewing once per customer, and a signed contract once, at the room commission', async () => {
    const settings = (await call<{ commissionSettingTypeId: string; typeName: string }[]>(app, token, 'GET', '/organization/commissionSettingTypeConfig/selectAllActionSetting')).data!
    expect(settings.map((t) => t.typeName)).toEqual(['注册', '带看房', '签约'])
    // Relies on the order checked just above to tie each id to its action.
    const [register, viewing, signing] = settings.map((t) => t.commissionSettingTypeId)

    const pending = await call<Page<CommissionRecord>>(app, token, 'POST', `${P}selectUnliquidatedCommission`, { current: 1, size: 10 })
    const byPhone = Object.fromEntries(pending.data!.records.map((r) => [r.phone, r]))
    expect(pending.data!.total).toBe(3)
    // 20.00 for registering plus 50.00 for the viewing gives 70.00; A's second registration and
    // second viewing add nothing. The house shown is the one viewed.
    expect(byPhone['137****9001']).toMatchObject({ commission: '70.00', commissionDetail: { [register!]: '20.00', [viewing!]: '50.00' }, houseName: rooms.r1.house_name })
    // toMatchObject ignores the order of keys, so the order of the actions is checked separately.
    expect(Object.keys(byPhone['137****9001']!.commissionDetail)).toEqual([register, viewing])
    expect(byPhone['137****9002']).toMatchObject({
      commission: yuanOf(20 + rooms.r2.commission),
      commissionDetail: { [register!]: '20.00', [signing!]: yuanOf(rooms.r2.commission) },
      communityName: rooms.y,
      houseName: rooms.r2.house_name,
      houseStyleName: rooms.r2.style_name,
    })
    // the steps that earned, in time order: the registration and the one signing
    expect(byPhone['137****9002']!.actionDetailList.map((s) => s.actionDescription)).toEqual([expect.stringContaining('注册'), expect.stringMatching(/^签约成功/)])
    // A registration involves no room, so the house fields are empty strings and not null.
    expect(byPhone['137****9003']).toMatchObject({ commission: '20.00', houseName: '', houseStyleName: '' })
    expect((await call<Page<CommissionRecord>>(app, token, 'POST', `${P}selectValidCommission`, {})).data!.total).toBe(0)
  })

  it('settles a customer on the 8th day after his signing; the others wait, and the totals follow', async () => {
    // In fen: A earned 20 + 50 yuan, C 20 and the commission of R2, D 20. Dividing by 100 below
    // gives yuan again.
    const pendingFen = (20 + 50 + 20 + 20 + rooms.r2.commission) * 100
    const core = async () => (await call<{ pendingAmountTotal: string; settledAmountTotal: string; commissionTotal: string }>(app, token, 'GET', `${P}selectCoreData`)).data!
    expect(await core()).toMatchObject({ pendingAmountTotal: yuanOf(pendingFen / 100), settledAmountTotal: '0.00' })

    // C signed at T - 3 days, so eight full days are over at T + 5 days. One millisecond earlier
    // nothing is settled, and the next advance lands exactly on the limit.
    clock.advance(5 * DAY - 1)
    expect((await call<Page<CommissionRecord>>(app, token, 'POST', `${P}selectValidCommission`, {})).data!.total).toBe(0)
    clock.advance(1)
    const settled = await call<Page<CommissionRecord>>(app, token, 'POST', `${P}selectValidCommission`, {})
    // The whole customer settles at once: C's 20.00 for registering moves together with the
    // signing.
    expect(settled.data!.records.map((r) => [r.phone, r.commission])).toEqual([['137****9002', yuanOf(20 + rooms.r2.commission)]])
    expect((await call<Page<CommissionRecord>>(app, token, 'POST', `${P}selectUnliquidatedCommission`, {})).data!.records.map((r) => r.phone)).toEqual(['137****9001', '137****9003'])
    // What still waits is 70.00 for A and 20.00 for D, together 90.00. Settling moves money
    // between the two sums, so commissionTotal stays the same.
    expect(await core()).toMatchObject({ pendingAmountTotal: '90.00', settledAmountTotal: yuanOf(20 + rooms.r2.commission), commissionTotal: yuanOf(pendingFen / 100) })

    const report = await call<Page<{ totalCommission: string; totalWithdrawal: string }>>(app, token, 'GET', '/report/broker/page/development', { phone: '13800000001', current: 1, size: 1 })
    // The report's commission includes pending amounts too, and a settled sum does not count as
    // withdrawn.
    expect(report.data!.records[0]).toMatchObject({ totalCommission: yuanOf(pendingFen / 100), totalWithdrawal: '0.00' })
  })
})

describe('performance', () => {
  const perf = async (startDate: string, endDate: string) =>
    call<Performance>(app, token, 'GET', `${P}selectMyPerformance`, { startDate, endDate })
  const rows = (p: Performance) => p.detailList.map((r) => [r.typeName, r.num, r.commission])

  it('sums every action over the whole history, and only the period asked for otherwise', async () => {
    const all = (await perf('', '')).data!
    // Three customers at 20.00 make 60.00; with the one viewing that is 110.00, to which the
    // signing of R2 is added.
    expect(rows(all)).toEqual([
      ['注册', 3, '60.00'],
      ['带看房', 1, '50.00'],
      ['签约', 1, yuanOf(rooms.r2.commission)],
    ])
    expect(all.total).toBe(yuanOf(110 + rooms.r2.commission))
    // the test clock is 2026-05-01 10:00 China time: C registered on 04-26 and signed on 04-28
    expect(rows((await perf('2026-04-26', '2026-04-26')).data!)).toEqual([['注册', 1, '20.00'], ['带看房', 0, '0.00'], ['签约', 0, '0.00']])
    // A's first registration on 04-21 and C's on 04-26 give 2. A's repeat on 04-23 falls in the
    // period but earned nothing, and D's lies far before it.
    expect(rows((await perf('2026-04-20', '2026-05-01')).data!).map((r) => r[1])).toEqual([2, 1, 1])
  })

  it('counts whole China-time days, both bounds included', async () => {
    // 2026-04-10 00:00 China time is 2026-04-09 16:00 UTC
    const midnight = Date.UTC(2026, 3, 9, 16)
    // One millisecond before midnight belongs to 04-09 and midnight itself to 04-10. A cut at UTC
    // midnight would put both on the same day.
    step({ phone: '13700009101', kind: 'register', at: midnight - 1 })
    step({ phone: '13700009102', kind: 'register', at: midnight })
    expect((await perf('2026-04-09', '2026-04-09')).data!.detailList[0]!.num).toBe(1)
    expect((await perf('2026-04-10', '2026-04-10')).data!.detailList[0]!.num).toBe(1)
    expect((await perf('2026-04-09', '2026-04-10')).data!.detailList[0]!.num).toBe(2)
  })

  // The second date has a valid form but does not exist in the calendar, while the third has the
  // wrong form. For that one only the field name is expected in the message.
  it.each([
    ['2026-05-02', '2026-05-01', '开始日期不能晚于结束日期'],
    ['2026-02-30', '', '请选择正确的日期'],
    ['2026/05/01', '', 'startDate'],
  ])('refuses the period %s – %s', async (startDate, endDate, msg) => {
    const reply = await perf(startDate, endDate)
    expect(reply.success).toBe(false)
    expect(reply.msg).toContain(msg)
  })
})
