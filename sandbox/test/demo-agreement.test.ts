import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock } from './helpers.ts'
import { yuanToFen } from '../src/domain/wallet.ts'

const P = '/operation/brokerPerformance/'
const W = '/payment/allinpayUnify/'
const DAY = 24 * 3600 * 1000

let app: FastifyInstance
const clock = testClock()
beforeAll(async () => {
  app = await makeApp({ now: clock.now })
})
afterAll(() => app.close())

const fen = (yuan: string | number) => {
  const value = yuanToFen(String(yuan))
  if (value === null) throw new Error(`not a yuan amount: ${yuan}`)
  return value
}
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
const day = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)

interface Item { status: string; amount: string; arriveTime: string }
interface Entry { kind: 'income' | 'withdrawal' | 'refund'; chgAmount: number; changeTime: string; curAmount: number; withdrawal: { id: string } | null }
interface Withdrawal { id: string; amount: string; status: string; userName: string }

/** Every figure the commission, wallet and performance screens show one broker, as the app reads them. */
async function figures(phone: string) {
  const token = await login(app, phone)
  const ask = async <T>(method: 'GET' | 'POST', url: string, payload: Record<string, unknown> = {}) => {
    const reply = await call<T>(app, token, method, url, payload)
    expect(reply.success, `${url}: ${String(reply.msg)}`).toBe(true)
    return reply.data as T
  }
  const all = async (path: string) => {
    const { records, total } = await ask<{ records: { commission: string }[]; total: number }>('POST', `${P}${path}`, { current: 1, size: 200 })
    expect(records).toHaveLength(total)
    return sum(records.map((r) => fen(r.commission)))
  }
  const entries: Entry[] = []
  for (let page = 1; ; page++) {
    const { records, totalNum } = await ask<{ records: Entry[]; totalNum: number }>('POST', `${W}queryInExpDetail`, { dateStart: day(clock.now() - 600 * DAY), dateEnd: day(clock.now()), queryNum: 100, startPosition: page })
    entries.push(...records)
    if (page >= totalNum) break
  }
  const core = await ask<{ pendingAmountTotal: string; settledAmountTotal: string; commissionTotal: string }>('GET', `${P}selectCoreData`)
  const development = (await ask<{ records: Record<string, string>[] }>('GET', '/report/broker/page/development', { current: 1, size: 1 })).records[0]!
  const withdrawals = (await ask<{ records: Withdrawal[]; total: number }>('GET', '/report/broker/page/withdrawalRecord', { current: 1, size: 99 })).records
  const items = await ask<Item[]>('GET', '/operation/brokerYxqnOrderItem/queryOrderItemListByUserId')
  const of = (kind: Entry['kind']) => entries.filter((e) => e.kind === kind)
  return {
    core: { pending: fen(core.pendingAmountTotal), settled: fen(core.settledAmountTotal), all: fen(core.commissionTotal) },
    development: { pending: fen(development.pendingCommission!), settled: fen(development.settledCommission!), all: fen(development.totalCommission!), withdrawn: fen(development.totalWithdrawal!) },
    records: { settled: await all('selectValidCommission'), pending: await all('selectUnliquidatedCommission') },
    withdrawals,
    withdrawnListed: sum(withdrawals.filter((w) => w.status !== 'failed').map((w) => fen(w.amount))),
    items,
    paid: items.filter((i) => i.status === 'SUCCESS'),
    // what a payout carries until it is known not to pay
    carried: sum(items.filter((i) => ['PENDING', 'DEALING', 'SUCCESS'].includes(i.status)).map((i) => fen(i.amount))),
    entries,
    income: of('income'),
    // each withdrawal's debit and refund lines, by withdrawal: -amount, and +amount when it failed
    lines: [...of('withdrawal'), ...of('refund')].map((e) => `${e.kind} ${e.withdrawal?.id ?? '-'} ${e.chgAmount}`).sort(),
    balance: (await ask<{ allAmount: number }>('GET', `${W}queryBalance`)).allAmount,
    limit: await ask<number>('GET', `${W}getCanWithdrawBalance`, { memberType: 3 }),
    performance: fen((await ask<{ total: string }>('GET', `${P}selectMyPerformance`, { startDate: '', endDate: '' })).total),
    company: phone === '13800000000' ? fen((await ask<{ total: string }>('GET', `${P}selectCompanyPerformance`, { startDate: '', endDate: '' })).total) : null,
  }
}

/** The statement lines a list of withdrawals must have: a debit each, and a refund for a failed one. */
const linesOf = (withdrawals: Withdrawal[]) =>
  withdrawals
    .flatMap((w) => [`withdrawal ${w.id} ${-fen(w.amount)}`, ...(w.status === 'failed' ? [`refund ${w.id} ${fen(w.amount)}`] : [])])
    .sort()

const EVERY_DEMO_BROKER = ['13800000000', '13800000001', '13800000002', '13800000003', '13800000009']

describe('the demo brokers’ figures agree on every screen', () => {
  it.each(EVERY_DEMO_BROKER)('%s', async (phone) => {
    const f = await figures(phone)
    // the overview, the development report and the record lists tell one story
    expect(f.development).toEqual({ ...f.core, withdrawn: f.withdrawnListed })
    expect(f.core).toEqual({ ...f.records, all: f.records.settled + f.records.pending })
    // nothing is withdrawn or paid out that has not settled (for the owner: his company's)
    expect(f.development.withdrawn).toBeLessThanOrEqual(f.core.settled)
    expect(f.carried).toBeLessThanOrEqual(f.core.settled)
    // every income is one paid payout, of the same amount at the same moment
    const key = (amount: number, at: string) => `${amount}@${at}`
    expect(f.income.map((e) => key(e.chgAmount, e.changeTime)).sort()).toEqual(f.paid.map((i) => key(fen(i.amount), i.arriveTime)).sort())
    // the wallet is its statement lines, and what can be withdrawn is part of it
    expect(f.balance).toBe(sum(f.entries.map((e) => e.chgAmount)))
    expect(f.entries[0]?.curAmount ?? 0).toBe(f.balance)
    expect(f.limit).toBeLessThanOrEqual(f.balance)
    if (phone === '13800000000') {
      expect(f.company).toBe(f.core.all)
      return
    }
    // each of his withdrawals has its line in the statements, and there are no others
    expect(f.lines).toEqual(linesOf(f.withdrawals))
    expect(f.performance).toBe(f.core.all)
  })

  it('pays a personal broker all his settled commission, and the owner sees his company’s withdrawals', async () => {
    const zhang = await figures('13800000003')
    expect(zhang.carried).toBe(zhang.core.settled)
    expect(zhang.limit).toBeLessThan(zhang.balance)
    expect(zhang.withdrawals.some((w) => w.status === 'failed')).toBe(true)

    const wang = await figures('13800000002')
    expect([wang.balance, wang.withdrawals]).toEqual([wang.core.settled, []])

    const owner = await figures('13800000000')
    const wu = await figures('13800000009')
    expect([owner.balance, owner.items, owner.lines]).toEqual([0, [], []])
    // the owner's list is his employees' withdrawals, each in its broker's statements
    expect(linesOf(owner.withdrawals)).toEqual([...wu.lines, ...wang.lines].sort())
    expect(owner.withdrawnListed).toBe(wu.withdrawnListed + wang.withdrawnListed)
    expect(owner.withdrawals.length).toBeGreaterThan(2)
    expect(new Set(owner.withdrawals.map((w) => w.userName))).toEqual(new Set(['吴国栋']))
  })
})

describe('the demo story the READMEs tell', () => {
  // phone: commission total, settled, withdrawn (the owner's: his company's), wallet balance, of it held
  it.each([
    ['13800000000', '30580.00', '26010.00', '2300.00', '0', '0'],
    ['13800000002', '3680.00', '3660.00', '0.00', '3660.00', '0'],
    ['13800000003', '24120.00', '23400.00', '2800.00', '15190.00', '660.00'],
    ['13800000009', '5080.00', '5080.00', '2300.00', '2780.00', '0'],
  ])('%s', async (phone, all, settled, withdrawn, balance, held) => {
    const f = await figures(phone)
    expect([f.core.all, f.core.settled, f.development.withdrawn, f.balance, f.balance - f.limit]).toEqual([all, settled, withdrawn, balance, held].map(fen))
  })
})
