/*
 * Follows payouts through their states, from waiting to sent to paid, failed, cancelled or
 * refunded, and checks what each does to the broker's wallet. The first group orders items
 * directly from the payroll partner and moves them by hand, while the second lets settled
 * commission trigger them through the list endpoint. Time alone changes no stored status: the
 * clock must pass PAYOUT_BANK_MS and the item must then be refreshed. Each test gets its own app
 * and clock, so balances and states do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock } from './helpers.ts'
import { people } from '../src/db/people.ts'
import { balanceOf, fenToYuanText } from '../src/domain/wallet.ts'
import { commission } from '../src/db/commission.ts'
import { recordCustomerStep } from '../src/domain/customers.ts'
import { PAYOUT_BANK_MS, PayoutMoveError, type PayrollItemRow } from '../src/partners/payroll.ts'

const LIST = '/operation/brokerYxqnOrderItem/queryOrderItemListByUserId'
const REFRESH = '/operation/brokerYxqnOrderRecord/refreshOrderResult'

interface Item {
  orderRecordId: string
  orderRecordItemId: string
  status: string
  amount: string
  msg: string
  acctToNo: string
  arriveTime: string
}

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let brokerId: string
beforeEach(async () => {
  clock = testClock()
  app = await makeApp({ now: clock.now })
  brokerId = people(app.db).byPhone('13800000001')!.user_id
})
afterEach(() => app.close())

/**
 * Amounts are in fen, so the default 12,345 is shown as 123.45 yuan. One line is ordered, hence
 * one item comes back.
 */
const order = (amountFen = 12_345) => app.partners.payroll.order(brokerId, [{ amountFen, cardNo: '6222021602019876543', payeeName: '李晓敏' }])[0]!
const refresh = (token: string, item: PayrollItemRow) => call<Item>(app, token, 'POST', REFRESH, { merchOrderNo: item.order_id, no: item.item_id })

describe('payouts by the payroll partner', () => {
  it('waits, is sent, stays in progress until the bank answers, then arrives once and credits the wallet once', async () => {
    const token = await login(app, '13800000001')
    const item = order()
    expect(item.status).toBe('PENDING')
    app.partners.payroll.send(item.item_id)
    // Refreshing before the bank time is up changes nothing and leaves the arrival time empty.
    expect((await refresh(token, item)).data).toMatchObject({ status: 'DEALING', arriveTime: '' })
    clock.advance(PAYOUT_BANK_MS)
    const paid = await refresh(token, item)
    // The clock starts at 10:00 China time and the bank takes half an hour, which gives 10:30.
    // Reaching the limit exactly is enough.
    expect(paid.data).toMatchObject({ status: 'SUCCESS', amount: '123.45', acctToNo: '6222 **** **** 6543', arriveTime: '2026-05-01 10:30:00' })
    expect(balanceOf(app.db, brokerId)).toBe(12_345)
    // Refreshing a paid item again must be harmless, since a client may repeat the request; the
    // balance stays at 12,345 fen.
    expect((await refresh(token, item)).data!.status).toBe('SUCCESS')
    expect(balanceOf(app.db, brokerId)).toBe(12_345)
    const listed = await call<Item[]>(app, token, 'GET', LIST)
    expect(listed.data!.map((i) => i.status)).toEqual(['SUCCESS'])
    expect(JSON.stringify(listed)).not.toContain('6222021602019876543')
  })

  it('fails with the bank reason and credits nothing', async () => {
    const token = await login(app, '13800000001')
    const item = order()
    // The reason is given when sending but reaches the broker as msg with the FAIL status, once
    // the bank time has passed.
    app.partners.payroll.send(item.item_id, { failReason: '收款卡已注销' })
    clock.advance(PAYOUT_BANK_MS)
    expect((await refresh(token, item)).data).toMatchObject({ status: 'FAIL', msg: '收款卡已注销' })
    expect(balanceOf(app.db, brokerId)).toBe(0)
  })

  it.each<[string, (id: string) => unknown, PayrollItemRow['status']]>([
    ['cancels a waiting item', (id) => app.partners.payroll.cancel(id), 'CANCEL'],
    ['refunds an item in progress', (id) => (app.partners.payroll.send(id), app.partners.payroll.refund(id)), 'REFUND'],
  ])('%s', (_name, move, status) => {
    const item = order()
    move(item.item_id)
    expect(app.partners.payroll.item(item.item_id)!.status).toBe(status)
  })

  it.each<[string, (id: string) => unknown]>([
    ['refunds a waiting item', (id) => app.partners.payroll.refund(id)],
    ['cancels an item in progress', (id) => (app.partners.payroll.send(id), app.partners.payroll.cancel(id))],
    ['sends an item twice', (id) => (app.partners.payroll.send(id), app.partners.payroll.send(id))],
    ['refunds a paid item', (id) => (app.partners.payroll.send(id), clock.advance(PAYOUT_BANK_MS), app.partners.payroll.refresh(id), app.partners.payroll.refund(id))],
  ])('never %s', (_name, move) => {
    const item = order()
    expect(() => move(item.item_id)).toThrow(PayoutMoveError)
  })

  it("refreshes only the caller's own items, named by their order", async () => {
    const item = order()
    app.partners.payroll.send(item.item_id)
    clock.advance(PAYOUT_BANK_MS)
    const other = await login(app, '13800000003')
    expect(await refresh(other, item)).toMatchObject({ success: false, code: 403 })
    const owner = await login(app, '13800000001')
    // The item is his own but the order number does not match, so the answer is 404; another
    // broker's item or user id gives 403.
    expect(await call(app, owner, 'POST', REFRESH, { merchOrderNo: '1800000000000000001', no: item.item_id })).toMatchObject({ success: false, code: 404 })
    expect(await call(app, owner, 'POST', REFRESH, { merchOrderNo: item.order_id, no: item.item_id, userId: people(app.db).byPhone('13800000003')!.user_id })).toMatchObject({ success: false, code: 403 })
    // The bank time is over, so a refresh that got through would have paid the item. The unchanged
    // status and balance show that the refusals came before any change.
    expect(app.partners.payroll.item(item.item_id)!.status).toBe('DEALING')
    expect(balanceOf(app.db, brokerId)).toBe(0)
  })
})

describe('payroll runs on settled commission', () => {
  const DAY = 24 * 3600 * 1000

  it("pays a signed personal broker's newly settled commission once, and again only when that payout did not pay", async () => {
    const zhang = people(app.db).byPhone('13800000003')!.user_id
    const token = await login(app, '13800000003')
    const list = async () => (await call<Item[]>(app, token, 'GET', LIST)).data!
    const before = (await list()).length
    // his deal signed four days ago settles on the eighth day
    clock.advance(5 * DAY)
    // Read before the list is fetched, because fetching it starts the payout and the sum is then
    // no longer unpaid.
    const due = commission(app.db).unpaidFen(zhang, clock.now())
    expect(due).toBeGreaterThan(0)
    const items = await list()
    expect(items).toHaveLength(before + 1)
    expect(items[0]).toMatchObject({ status: 'DEALING', amount: fenToYuanText(due), acctToNo: '6222 **** **** 5678' })
    // The first payout is still in progress, yet its commission already counts as taken, so
    // listing again orders nothing new.
    expect(await list()).toHaveLength(before + 1)

    // A refund releases the commission, and the next listing pays the same sum as a new item while
    // the refunded one stays in the list.
    app.partners.payroll.refund(items[0]!.orderRecordItemId)
    const reissued = await list()
    expect(reissued).toHaveLength(before + 2)
    expect(reissued[0]).toMatchObject({ status: 'DEALING', amount: fenToYuanText(due) })
    // Taken before the refresh so that the check below measures this payout alone, whatever the
    // wallet held already.
    const balance = balanceOf(app.db, zhang)
    clock.advance(PAYOUT_BANK_MS)
    expect((await call<Item>(app, token, 'POST', REFRESH, { merchOrderNo: reissued[0]!.orderRecordId, no: reissued[0]!.orderRecordItemId })).data!.status).toBe('SUCCESS')
    expect(balanceOf(app.db, zhang)).toBe(balance + due)
    expect(await list()).toHaveLength(before + 2)
  })

  it('pays nobody who has not signed the service agreement', async () => {
    // Signed nine days ago, past the eight-day wait, so the commission is settled and only the
    // missing agreement can hold the payout back.
    recordCustomerStep(app.db, { brokerId, phone: '13700009001', kind: 'signing', at: clock.now() - 9 * DAY })
    expect(commission(app.db).unpaidFen(brokerId, clock.now())).toBeGreaterThan(0)
    expect((await call<Item[]>(app, await login(app, '13800000001'), 'GET', LIST)).data).toEqual([])
  })
})
