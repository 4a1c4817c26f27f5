/*
 * Checks the money rules of the wallet at three depths: the parser that turns yuan text into whole
 * fen, the ledger functions called directly with explicit times, and simultaneous withdrawals
 * through the HTTP routes and from two processes on one file. Income is credited, becomes
 * withdrawable after a hold, leaves the balance when a withdrawal is applied, and comes back if
 * the bank refuses it at settlement. The tests of the ledger block share one database and broker
 * and must run in order, since the later ones count on the earlier entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type Db } from '../src/db/index.ts'
import { people } from '../src/db/people.ts'
import { applyWithdrawal, balanceOf, creditIncome, settleDue, statements, withdrawableOf, withdrawalsPage, yuanToFen, WALLET_RULES } from '../src/domain/wallet.ts'
import { payLedger } from '../src/db/wallet.ts'
import { call, login, makeApp } from './helpers.ts'

describe('yuan text to fen', () => {
  // In floating point 0.29 * 100 is 28.999999999999996 and 1.15 * 100 is 114.99999999999999, so
  // multiplying and cutting off the fraction would lose a fen in the last two rows. Zero parses to
  // 0 and is not refused at this level.
  it.each([
    ['0.01', 1],
    ['1', 100],
    ['9.5', 950],
    ['9.99', 999],
    ['10.10', 1010],
    [' 12.3 ', 1230],
    ['0', 0],
    ['1234567890.99', 123456789099],
    // 0.1 + 0.2 style sums never happen: the digits are read, not a float
    ['0.29', 29],
    ['1.15', 115],
  ])('%s is %i fen', (text, fen) => expect(yuanToFen(text)).toBe(fen))

  // Refusal is null, not an exception. Ten digits before the point pass above and eleven fail
  // here; the lone １ is a full-width digit, which a check for ASCII digits has to turn away.
  it.each(['', '.5', '1.', '1.234', '-1', '+1', '01', '1e3', '1,00', '0x10', '１', '12345678901', 'NaN', 'Infinity', '1 000'])('%j is refused', (text) => {
    expect(yuanToFen(text)).toBeNull()
  })
})

/**
 * refuses decides how a withdrawal ends: with false it arrives, with true it fails at settlement
 * and is refunded.
 */
const target = { bankName: '中国工商银行', masked: '6222 **** **** 0018', last4: '0018', refuses: false }
const HOUR = 3600 * 1000

describe('ledger', () => {
  let app: FastifyInstance
  let db: Db
  let brokerId: string
  const t0 = Date.UTC(2026, 4, 10, 2, 0, 0)

  beforeAll(async () => {
    app = await makeApp()
    db = app.db
    brokerId = people(db).byPhone('13800000004')!.user_id
  })
  afterAll(() => app.close())

  it('books income once per ref, and holds it for a day before it can be withdrawn', () => {
    const first = creditIncome(db, { brokerId, amountFen: 50_000, summary: '佣金发放', ref: 'payout-1', at: t0 })
    // A repeated ref returns the first call's result and adds nothing, even with a different time,
    // so the same payout can be booked again without paying twice.
    expect(creditIncome(db, { brokerId, amountFen: 50_000, summary: '佣金发放', ref: 'payout-1', at: t0 + 5 })).toBe(first)
    expect(balanceOf(db, brokerId)).toBe(50_000)
    // The hold ends on the exact millisecond: one before it gives 0, the next gives the full
    // 50,000.
    expect(withdrawableOf(db, brokerId, t0 + WALLET_RULES.incomeHoldMs - 1)).toBe(0)
    expect(withdrawableOf(db, brokerId, t0 + WALLET_RULES.incomeHoldMs)).toBe(50_000)
    expect(() => creditIncome(db, { brokerId, amountFen: 0.5, summary: 'x', ref: 'bad', at: t0 })).toThrow(RangeError)
  })

  it('refuses a withdrawal above the withdrawable amount and refunds a failed one at its announced time', () => {
    const now = t0 + 2 * WALLET_RULES.incomeHoldMs
    expect(() => applyWithdrawal(db, brokerId, 50_001, target, now)).toThrow('提现金额超过可提现余额（可提现500.00元）')
    // The amount leaves the balance on applying, 50,000 - 20,000 = 30,000, though the refusal
    // takes effect only at settlement.
    const failing = applyWithdrawal(db, brokerId, 20_000, { ...target, refuses: true }, now)
    expect(failing).toMatchObject({ amountFen: 20_000, status: 'processing', bankName: '中国工商银行', cardTail: '0018' })
    expect(balanceOf(db, brokerId)).toBe(30_000)

    settleDue(db, now + WALLET_RULES.arrivalMs - 1)
    expect(withdrawalsPage(db, brokerId, 1, 10).records[0]!.status).toBe('processing')
    // No settleDue call comes in between: reading the page with a time settles what is due by
    // then.
    const page = withdrawalsPage(db, brokerId, 1, 10, now + WALLET_RULES.arrivalMs)
    expect(page.total).toBe(1)
    expect(page.records[0]).toMatchObject({ status: 'failed', failReason: '收款银行卡状态异常，款项已退回零钱', failedAt: expect.any(String) })
    expect(balanceOf(db, brokerId)).toBe(50_000)
    // settling again does not refund twice
    settleDue(db, now + 10 * HOUR)
    expect(balanceOf(db, brokerId)).toBe(50_000)

    const arriving = applyWithdrawal(db, brokerId, 10_000, target, now + 3 * HOUR)
    settleDue(db, now + 5 * HOUR)
    expect(withdrawalsPage(db, brokerId, 1, 1).records[0]).toMatchObject({ id: arriving.id, status: 'arrived', arrivedAt: expect.any(String), failReason: '' })
    expect(balanceOf(db, brokerId)).toBe(40_000)

    const list = statements(db, brokerId, { dateStart: '2026-05-01', dateEnd: '2026-05-31', page: 1, size: 10 }, now + 6 * HOUR)
    // Newest first, each row with the balance after it. Read upwards: 50,000, down to 30,000, back
    // to 50,000 by the refund, then 40,000. The failed withdrawal keeps its debit and gains a
    // refund entry, so history is added to and not rewritten.
    expect(list.records.map((r) => [r.type, r.chgAmount, r.curAmount])).toEqual([
      ['提现', -10_000, 40_000],
      ['提现退回', 20_000, 50_000],
      ['提现', -20_000, 30_000],
      ['佣金发放', 50_000, 50_000],
    ])
    expect(list.records[1]!.withdrawal).toMatchObject({ id: failing.id, status: 'failed' })
  })

  it('pages statements by China days, counting pages', () => {
    const range = { dateStart: '2026-05-10', dateEnd: '2026-05-10', page: 1, size: 3 }
    // t0 is 10:00 on 10 May China time; the later entries fall on 12 May
    expect(statements(db, brokerId, range, t0 + 100 * HOUR)).toMatchObject({ count: 1, pages: 1 })
    // One entry on 10 May plus three on 12 May make 4; at 3 a page that is 2 pages, with 1 entry
    // on the second.
    expect(statements(db, brokerId, { ...range, dateEnd: '2026-05-12' }, t0 + 100 * HOUR)).toMatchObject({ count: 4, pages: 2 })
    expect(statements(db, brokerId, { ...range, dateEnd: '2026-05-12', page: 2 }, t0 + 100 * HOUR).records).toHaveLength(1)
    expect(() => statements(db, brokerId, { ...range, dateStart: '2026-05-11' }, t0)).toThrow('开始时间不能晚于结束时间')
    expect(() => statements(db, brokerId, { ...range, dateStart: '2026-02-30' }, t0)).toThrow('请选择正确的日期')
  })
})

describe('withdrawals at once', () => {
  it('never take more than the withdrawable amount, and the ledger sums to the balance', async () => {
    const app = await makeApp()
    const token = await login(app, '13800000003')
    const brokerId = people(app.db).byPhone('13800000003')!.user_id
    const [card] = (await call<{ bankCardNoDecode: string; bindTime: string }[]>(app, token, 'GET', '/payment/allinpayUnify/queryHideBankCard')).data!
    const limit = (await call<number>(app, token, 'GET', '/payment/allinpayUnify/getCanWithdrawBalance')).data!
    const before = balanceOf(app.db, brokerId)
    // SUM over no rows is NULL in SQL, hence COALESCE. Debits are stored as negative amounts, so
    // the second query flips the sign to make the two sums comparable.
    const withdrawals = app.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM pay_withdrawals WHERE biz_user_id = ?')
    const debits = app.db.prepare("SELECT COUNT(*) AS n, -COALESCE(SUM(amount_fen), 0) AS fen FROM pay_ledger WHERE biz_user_id = ? AND kind = 'withdrawal'")
    const [rowsBefore, debitsBefore] = [withdrawals.get(brokerId) as { n: number; fen: number }, debits.get(brokerId) as { n: number; fen: number }]
    const body = { yuan: '300.00', hideBankCardNo: card!.bankCardNoDecode, bindTime: card!.bindTime, withdrawType: 'D0', source: 1 }
    // more at once than the limit allows
    const replies = await Promise.all(Array.from({ length: Math.floor(limit / 30_000) + 10 }, () => call(app, token, 'POST', '/payment/allinpayUnify/miniWithdrawApply', body)))
    const accepted = replies.filter((r) => r.success).length
    // The batch holds ten more requests of 30,000 fen than fit, so exactly ten must be refused.
    expect(accepted).toBe(Math.floor(limit / 30_000))
    expect(replies.filter((r) => !r.success).every((r) => String(r.msg).startsWith('提现金额超过可提现余额'))).toBe(true)
    // every accepted withdrawal is one row and one debit entry, and the balance shown is what is left
    const [rowsAfter, debitsAfter] = [withdrawals.get(brokerId) as { n: number; fen: number }, debits.get(brokerId) as { n: number; fen: number }]
    expect([rowsAfter.n - rowsBefore.n, rowsAfter.fen - rowsBefore.fen]).toEqual([accepted, accepted * 30_000])
    expect([debitsAfter.n - debitsBefore.n, debitsAfter.fen - debitsBefore.fen]).toEqual([accepted, accepted * 30_000])
    expect((await call<{ allAmount: number }>(app, token, 'GET', '/payment/allinpayUnify/queryBalance')).data!.allAmount).toBe(before - accepted * 30_000)
    await app.close()
  })

  it('from two processes on one database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wallet-'))
    const file = join(dir, 'wallet.db')
    const db = openDatabase(file)
    const brokerId = people(db).addBroker({ phone: '13800000099', user_name: '测试', broker_type: 1 }, 0)
    const t0 = Date.UTC(2026, 4, 1)
    creditIncome(db, { brokerId, amountFen: 10_000, summary: '佣金发放', ref: 'p', at: t0 })
    const now = String(t0 + 2 * WALLET_RULES.incomeHoldMs)
    const script = fileURLToPath(new URL('./wallet-withdraw-process.ts', import.meta.url))
    const run = () => promisify(execFile)(process.execPath, ['--import', 'tsx', script, file, brokerId, '300', '30', now])
    const results = await Promise.all([run(), run()])
    const accepted = results.reduce((sum, r) => sum + (JSON.parse(r.stdout) as { accepted: number }).accepted, 0)
    expect(accepted).toBe(33)
    // 10,000 - 33 * 300 = 100, too little for another 300. The ledger then holds 1 credit and 33
    // debits, 34 entries in all.
    expect(balanceOf(db, brokerId)).toBe(100)
    expect(payLedger(db).count(brokerId, 0, Number.MAX_SAFE_INTEGER)).toBe(34)
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }, 30_000)
})
