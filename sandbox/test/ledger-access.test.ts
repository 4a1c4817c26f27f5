/*
 * Checks what each of four brokers may see of the ledger, and that the seeded demo data fills the
 * screens as intended. All tests share one app, one clock that stays still and one token per
 * phone, so a change made by one test remains for the next. Requests go through ask, which picks
 * the token by phone; the caller's identity comes from that token, and fields in the payload that
 * name someone else are refused with 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock } from './helpers.ts'
import { people } from '../src/db/people.ts'

const P = '/operation/brokerPerformance/'
const DAY = 24 * 3600 * 1000

let app: FastifyInstance
const tokens: Record<string, string> = {}
/**
 * Looks the id up in the database at call time, so it can be used only once beforeAll has created
 * the app.
 */
const idOf = (phone: string) => people(app.db).byPhone(phone)!.user_id
const clock = testClock()

beforeAll(async () => {
  app = await makeApp({ now: clock.now })
  for (const phone of ['13800000000', '13800000001', '13800000002', '13800000003']) tokens[phone] = await login(app, phone)
})
afterAll(() => app.close())

type Method = 'GET' | 'POST'
/**
 * The phone must be one of the four logged in above, as no other has a token.
 */
const ask = <T = unknown>(phone: string, method: Method, url: string, payload: Record<string, unknown> = {}) => call<T>(app, tokens[phone]!, method, url, payload)

describe('who is asking comes from the token', () => {
  // Payloads are functions because vitest reads this table while collecting tests, before
  // beforeAll runs; idOf and people(app.db) would fail on an app that does not exist yet.
  it.each<[string, string, Method, string, () => Record<string, unknown>]>([
    ['an employee reads company performance', '13800000002', 'GET', `${P}selectCompanyPerformance`, () => ({})],
    ['a personal broker reads company performance', '13800000003', 'GET', `${P}selectCompanyPerformance`, () => ({})],
    ["the owner reads his employee's performance", '13800000000', 'GET', `${P}selectMyPerformance`, () => ({ userId: idOf('13800000002') })],
    ['a company that is not his', '13800000000', 'POST', `${P}selectUnCompletedCustomer`, () => ({ companyId: '1800000000000000999' })],
    ['a broker type that is not his', '13800000000', 'POST', `${P}selectCompletedCustomer`, () => ({ brokerType: 1 })],
    ['a personal broker names a company', '13800000003', 'POST', `${P}selectValidCommission`, () => ({ brokerCompanyId: people(app.db).byPhone('13800000000')!.company_id })],
    ["another broker's development report", '13800000001', 'GET', '/report/broker/page/development', () => ({ phone: '13800000000', current: 1, size: 1 })],
    ["another broker's withdrawals", '13800000001', 'GET', '/report/broker/page/withdrawalRecord', () => ({ phone: '13800000000', current: 1, size: 99 })],
    ["another broker's payouts", '13800000001', 'GET', '/operation/brokerYxqnOrderItem/queryOrderItemListByUserId', () => ({ userId: idOf('13800000003') })],
  ])('refuses %s', async (_name, phone, method, url, payload) => {
    expect(await ask(phone, method, url, payload())).toMatchObject({ success: false, code: 403 })
  })

  it('takes the fields the app fills in when they are the caller’s own', async () => {
    const owner = people(app.db).byPhone('13800000000')!
    // The same fields that lead to a refusal above are accepted here because they match the
    // token's owner: brokerType 0 is his own, while 1 was refused.
    const fields = { userId: owner.user_id, companyId: owner.company_id, brokerCompanyId: owner.company_id, brokerType: 0 }
    expect(await ask('13800000000', 'POST', `${P}selectUnCompletedCustomer`, { ...fields, current: 1, size: 10, phone: '' })).toMatchObject({ success: true })
    expect(await ask('13800000000', 'GET', '/report/broker/page/development', { phone: owner.phone, current: 1, size: 1 })).toMatchObject({ success: true })
  })

  it("shows the owner his company's customers and an employee only his own", async () => {
    // Sends no company or user, so the scope of the count follows from the token alone.
    const summary = async (phone: string) => (await ask<{ customerNum: number }>(phone, 'POST', `${P}getMyCustomerSummarize`)).data!.customerNum
    const owner = await summary('13800000000')
    expect(await summary('13800000002')).toBe(1)
    const brokers = (await ask<{ records: { brokerName: string }[] }>('13800000000', 'POST', `${P}selectUnCompletedCustomer`, { size: 50 })).data!.records.map((r) => r.brokerName)
    // Comparing sets proves both directions: each of the two names turns up among the owner's
    // customers, and no third broker does.
    expect(new Set(brokers)).toEqual(new Set(['陈志强', '王建华']))
    expect(owner).toBeGreaterThan(20)
  })
})

describe('demo data', () => {
  const total = async (phone: string, path: string) => (await ask<{ total: number }>(phone, 'POST', `${P}${path}`, { current: 1, size: 10 })).data!.total

  it('gives the owner two pages of each list, and customers at every stage', async () => {
    for (const path of ['selectUnCompletedCustomer', 'selectCompletedCustomer', 'selectValidCommission', 'selectUnliquidatedCommission']) {
      // With 10 records to a page, a total above 10 guarantees a second page. The path passed to
      // expect names the list that fell short.
      expect(await total('13800000000', path), path).toBeGreaterThan(10)
    }
    type Row = { register: { communityName: string } | null; seeRoom: { communityName: string } | null; sign: unknown; signStatus: boolean }
    const open = (await ask<{ records: Row[] }>('13800000000', 'POST', `${P}selectUnCompletedCustomer`, { size: 50 })).data!.records
    // A customer who has neither viewed nor begun to sign.
    expect(open.some((r) => r.seeRoom === null && r.sign === null)).toBe(true)
    // A customer who viewed in another community than the one he registered at, which shows that
    // the two steps keep their own place. The optional chaining lets a customer without a
    // registration count too.
    expect(open.some((r) => r.seeRoom !== null && r.seeRoom.communityName !== r.register?.communityName)).toBe(true)
    // A signing that was begun but not completed: the step is present while signStatus is still
    // false, so the customer stays in the open list.
    expect(open.some((r) => r.sign !== null && !r.signStatus)).toBe(true)
  })

  it("books the demo contracts' customers, recorded before the action types, like any other", async () => {
    type Earned = { phone: string; commissionDetail: { [typeId: string]: string } }
    const records = (await ask<{ records: Earned[] }>('13800000000', 'POST', `${P}selectUnliquidatedCommission`, { size: 100 })).data!.records
    // Selecting by the first three digits works on masked phones as well, since masking keeps
    // them.
    const tenants = records.filter((r) => r.phone.startsWith('139'))
    expect(tenants.length).toBeGreaterThan(0)
    // Two keys in commissionDetail mean that one customer earned for two different action types.
    expect(tenants.some((r) => Object.keys(r.commissionDetail).length === 2)).toBe(true)
  })

  it('shows different figures for every period of the performance screen', async () => {
    // Shifting by 8 hours makes toISOString, which prints UTC, give the calendar date in China.
    // From 2026-05-01 10:00 China time, before(7) is 2026-04-24 and before(0) is 2026-05-01.
    const today = new Date(clock.now() + 8 * 3600 * 1000)
    const before = (days: number) => new Date(today.getTime() - days * DAY).toISOString().slice(0, 10)
    const totals: number[] = []
    for (const days of [7, 30, 185, 365]) {
      const reply = await ask<{ total: string }>('13800000000', 'GET', `${P}selectCompanyPerformance`, { startDate: before(days), endDate: before(0) })
      totals.push(Number(reply.data!.total))
    }
    // Empty dates ask for the whole history, so this total comes last as the widest period.
    totals.push(Number((await ask<{ total: string }>('13800000000', 'GET', `${P}selectCompanyPerformance`, { startDate: '', endDate: '' })).data!.total))
    expect(totals[0]).toBeGreaterThan(0)
    // The periods are nested, so each total must be strictly larger than the one before. That
    // holds only while the demo data has earnings in every added stretch, including some more than
    // 365 days old.
    for (let i = 1; i < totals.length; i++) expect(totals[i]).toBeGreaterThan(totals[i - 1]!)
  })

  it('gives 13800000003 a payout in every state, two in progress of which one is due', async () => {
    const items = (await ask<{ status: string }[]>('13800000003', 'GET', '/operation/brokerYxqnOrderItem/queryOrderItemListByUserId')).data!
    // Sorted because the test is about which states occur, not about the order of the list.
    expect(items.map((i) => i.status).sort()).toEqual(['CANCEL', 'DEALING', 'DEALING', 'FAIL', 'PENDING', 'REFUND', 'SUCCESS'])
    const dealing = items.filter((i) => i.status === 'DEALING') as unknown as { orderRecordId: string; orderRecordItemId: string }[]
    const after = []
    // Refreshing asks for the bank's result and stores it, so the item that is due moves to
    // SUCCESS for good and the other stays DEALING. A later test in this file could no longer
    // count two items in progress for this broker.
    for (const i of dealing) after.push((await ask<{ status: string }>('13800000003', 'POST', '/operation/brokerYxqnOrderRecord/refreshOrderResult', { merchOrderNo: i.orderRecordId, no: i.orderRecordItemId })).data!.status)
    expect(after.sort()).toEqual(['DEALING', 'SUCCESS'])
  })

  it('leaves 13800000001 with empty lists and zero figures', async () => {
    expect(await total('13800000001', 'selectUnCompletedCustomer')).toBe(0)
    expect(await total('13800000001', 'selectValidCommission')).toBe(0)
    expect((await ask('13800000001', 'GET', `${P}selectCoreData`)).data).toMatchObject({ pendingAmountTotal: '0.00', commissionTotal: '0.00' })
    expect((await ask('13800000001', 'GET', '/operation/brokerYxqnOrderItem/queryOrderItemListByUserId')).data).toEqual([])
  })
})
