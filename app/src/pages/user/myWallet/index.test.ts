/*
 * Exercises the wallet overview, the statement list and the withdrawal detail through a test app
 * with scripted replies. Overview and detail tests use standing answers, so their pages settle
 * before the checks begin. The list tests instead leave requests pending and resolve them one at a
 * time, which lets them control paging and late replies. Amounts are given in fen and expected in
 * yuan.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp } from '../../../../test/testApp'
import overview from './index'
import statements from './detailList'
import detail from './detailInfo'

const ok = (data: unknown) => ({ success: true, code: 0, data })
const broker = { userId: '1800000000000000002', phone: '13800000002', brokerType: 2 }
/**
 * A complete account; a test makes it incomplete by clearing cardNo.
 */
const ready = { bizUserId: broker.userId, phone: '13800000002', isAuth: true, contractNo: 'AG1', cardNo: '6222****0088' }
/**
 * The third card has no cardType on purpose: anything without type 1 is expected to be labelled as
 * a credit card.
 */
const cards = [
  { bankName: '农业银行', cardType: 1, bankCardNoDecode: '6228 **** **** 0088', bindTime: '2026-12-01 10:00:00' },
  { bankName: '招商银行', cardType: 2, bankCardNoDecode: '6225 **** **** 1234', bindTime: '2026-12-02 10:00:00' },
  { bankName: '建设银行', bankCardNoDecode: '6217 **** **** 5678', bindTime: '2026-12-03 10:00:00' },
]
const stand = () => definePage(() => ({ state: {} }))

function walletApp() {
  return createTestApp({
    store: { token: 't', userInfo: JSON.stringify(broker) },
    pages: { 'pages/user/myWallet/deposit': stand(), 'pages/user/myWallet/authentication': stand() },
  })
}

/**
 * The answers are set before navigation because the overview sends its requests as soon as it
 * loads.
 */
async function openOverview(account: unknown, balance: unknown = { allAmount: 150 }) {
  const app = walletApp()
  app.http.answer('myBankCardList', ok(cards))
  app.http.answer('myBalance', ok(balance))
  app.http.answer('checkAuthInfo', ok(account))
  app.http.answer('getUserInfo', ok(broker))
  await app.nav.reLaunch('pages/index/index')
  await app.nav.push('pages/user/myWallet/index')
  await app.flush()
  return { app, page: app.top(overview) }
}

describe('wallet overview', () => {
  it('shows balance and cards of a ready account, with no dialog', async () => {
    const { app, page } = await openOverview(ready)
    expect(page.logic.balanceText()).toBe('1.50')
    expect(page.state.bankList.map((c) => `${c.bankName} ${page.logic.cardKind(c)}`)).toEqual(['农业银行 借记卡', '招商银行 信用卡', '建设银行 信用卡'])
    expect(app.ui.modals).toEqual([])
    // Just one show and hide pair: the balance request uses the loading indicator, while the card
    // list loads silently.
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
  })

  it.each([
    ['zero', { allAmount: 0 }],
    ['absent', {}],
  ])('a %s balance shows a bare 0', async (_n, balance) => {
    const { page } = await openOverview(ready, balance)
    // The expected value is the number 0, not the text "0.00"; toBe would fail on a string.
    expect(page.logic.balanceText()).toBe(0)
  })

  it('an incomplete account asks to authenticate: confirm replaces the overview, cancel goes back', async () => {
    // Without a card number the account does not count as ready, though all its other fields are
    // set.
    const confirmed = await openOverview({ ...ready, cardNo: null })
    expect(confirmed.app.ui.openModal()!.options).toMatchObject({ content: '尚未认证完成，立即认证！', showCancel: true })
    confirmed.app.ui.press('confirm')
    await confirmed.app.flush()
    // The overview is gone from the stack, so going back from authentication leads to the index
    // page and not to the dialog again.
    expect(confirmed.app.nav.pages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/myWallet/authentication'])

    // No account record at all is treated like an incomplete one.
    const cancelled = await openOverview(null)
    cancelled.app.ui.press('cancel')
    await cancelled.app.flush()
    expect(cancelled.app.nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('reloads balance and cards when shown again, so a withdrawal or a new card shows', async () => {
    const { app, page } = await openOverview(ready)
    // Leaving for another page and coming back triggers the second showing, which is the one that
    // reloads. The first showing only sets a flag, since loading has already requested the
    // figures.
    page.logic.deposit()
    await app.flush()
    app.http.answer('myBalance', ok({ allAmount: 50 }))
    await app.nav.back()
    await app.flush()
    // One request comes from opening the page and one from the return.
    expect(app.http.sent('myBalance')).toHaveLength(2)
    expect(app.http.sent('myBankCardList')).toHaveLength(2)
    // the readiness check runs once per opening
    expect(app.http.sent('checkAuthInfo')).toHaveLength(1)
    expect(page.logic.balanceText()).toBe('0.50')
  })
})

/**
 * Builds a statement entry whose id and amount follow n: entry(2) is "e2" with 200 fen. Without a
 * second argument it has no withdrawal and therefore no detail page.
 */
const entry = (n: number, withdrawal: object | null = null) => ({ id: `e${n}`, type: '收入', chgAmount: 100 * n, changeTime: '2026-12-20 10:00:00', curAmount: 1000, withdrawal })

describe('statements', () => {
  async function openList() {
    const app = walletApp()
    await app.nav.reLaunch('pages/index/index')
    // No standing answer exists for dealPage here, so every request waits until the test resolves
    // it.
    void app.nav.push('pages/user/myWallet/detailList')
    await app.flush()
    return { app, page: app.top(statements) }
  }

  it('pages while the page count is above the page loaded, then stops', async () => {
    const { app, page } = await openList()
    expect(app.http.sent('dealPage')[0]!.params).toMatchObject({ queryNum: 10, startPosition: 1, dateEnd: page.state.paramsObj.dateEnd })
    // The page count is 3. After page 1 and page 2 it is still above the position loaded, so the
    // position advances; after page 3 it is not, hasData turns false and the last scroll sends
    // nothing.
    for (const n of [1, 2, 3]) {
      app.http.resolve('dealPage', ok({ records: [entry(n)], totalNum: 3 }))
      await app.flush()
      page.logic.onReachBottom()
      await app.flush()
    }
    expect(page.state.list.map((e) => e.id)).toEqual(['e1', 'e2', 'e3'])
    expect(page.state.hasData).toBe(false)
    // Three requests for four possible triggers: the opening and two scrolls asked, the third
    // scroll did not.
    expect(app.http.sent('dealPage').map((r) => r.params!.startPosition)).toEqual([1, 2, 3])
  })

  it('a changed date starts the list again from page 1 and drops the old period’s late reply', async () => {
    const { app, page } = await openList()
    app.http.resolve('dealPage', ok({ records: [entry(1)], totalNum: 2 }))
    await app.flush()
    page.logic.onReachBottom() // page 2 of the old period, still pending
    // A date change does not wait for the pending page, so two requests are now open.
    page.logic.confirmStart(['2026', '01', '05'])
    // Pending requests are answered oldest first. This reply belongs to page 2 of the old period
    // and is dropped, as a newer request has started; the next one fills the list with e9.
    app.http.resolve('dealPage', ok({ records: [entry(2)], totalNum: 2 }))
    app.http.resolve('dealPage', ok({ records: [entry(9)], totalNum: 1 }))
    await app.flush()
    expect(app.http.sent('dealPage').at(-1)!.params).toMatchObject({ dateStart: '2026-01-05', startPosition: 1 })
    expect(page.state.list.map((e) => e.id)).toEqual(['e9'])
    expect(page.state.hasData).toBe(false)
  })

  it('a reply without data keeps list and page, and an empty first page ends the list', async () => {
    const { app, page } = await openList()
    // A reply without data ends loading but leaves startPosition at 1 and hasData true, so the
    // next scroll asks for page 1 again.
    app.http.resolve('dealPage', { success: false, code: 500, msg: '服务繁忙' })
    await app.flush()
    expect(page.state).toMatchObject({ loading: false, hasData: true, list: [] })
    page.logic.onReachBottom()
    // With a page count of 0, the test 0 > 1 fails and the list is finished.
    app.http.resolve('dealPage', ok({ records: [], totalNum: 0 }))
    await app.flush()
    expect(app.http.sent('dealPage').map((r) => r.params!.startPosition)).toEqual([1, 1])
    expect(page.state).toMatchObject({ loading: false, hasData: false, list: [] })
  })

  it('opens the detail of a withdrawal only, by its id and day', async () => {
    const { app, page } = await openList()
    // The creation day differs from the entry's changeTime, which is 20 December, so the expected
    // route proves that the withdrawal's own date is passed on.
    const w = { id: '1900000000000000007', createdAt: '2026-12-21 09:30:00' }
    app.http.resolve('dealPage', ok({ records: [entry(1), entry(2, w)], totalNum: 1 }))
    await app.flush()
    expect(page.state.list.map((e) => page.logic.canOpen(e))).toEqual([false, true])
    page.logic.open(page.state.list[1]!)
    await app.flush()
    expect(app.nav.current()!.route).toBe('pages/user/myWallet/detailInfo?id=1900000000000000007&date=2026-12-21')
  })
})

describe('withdrawal detail', () => {
  const withdrawal = { id: 'w7', amountFen: 100000, status: 'processing', bankName: '农业银行', cardTail: '0088', createdAt: '2026-08-26 15:25:00', expectedAt: '2026-08-26 17:25:00' }

  async function openDetail(route: string, pages: object[]) {
    const app = walletApp()
    // Replies follow the requested position: position 1 takes pages[0], and a position past the
    // end gets an empty page.
    app.http.answer('dealPage', (req) => pages[Number(req.params!.startPosition) - 1] ?? ok({ records: [], totalNum: 0 }))
    await app.nav.reLaunch('pages/index/index')
    await app.nav.push(route)
    await app.flush()
    return { app, page: app.top(detail) }
  }

  // The first page holds another withdrawal, w6, so the wanted one is found only if the search
  // goes on to the second page.
  it('shows the withdrawal it was opened for, found in the statements of its day', async () => {
    const { app, page } = await openDetail('pages/user/myWallet/detailInfo?id=w7&date=2026-08-26', [
      ok({ records: [entry(1), entry(2, { ...withdrawal, id: 'w6' })], totalNum: 2 }),
      ok({ records: [entry(3, withdrawal)], totalNum: 2 }),
    ])
    // Both ends of the period are the day from the route, which keeps the search to that day's
    // statements.
    expect(app.http.sent('dealPage')[0]!.params).toMatchObject({ dateStart: '2026-08-26', dateEnd: '2026-08-26' })
    expect([page.logic.amountText(), page.logic.cardText(), page.logic.expectedText()]).toEqual(['￥1000.00', '农业银行 尾号0088', '预计08-26 17:25前到账'])
  })

  // The last column is the number of requests expected: an unknown id costs one search, while a
  // missing id or a malformed day is rejected before anything is sent.
  it.each([
    ['an id not in the statements', 'pages/user/myWallet/detailInfo?id=w8&date=2026-08-26', 1],
    ['no id', 'pages/user/myWallet/detailInfo', 0],
    ['a malformed day', 'pages/user/myWallet/detailInfo?id=w7&date=x', 0],
  ])('%s shows no figures', async (_n, route, requests) => {
    const { app, page } = await openDetail(route, [ok({ records: [entry(3, withdrawal)], totalNum: 1 })])
    expect(page.state).toEqual({ loading: false, info: null })
    // With no withdrawal found, the currency sign stands alone and no zero is shown that could
    // pass for an amount.
    expect(page.logic.amountText()).toBe('￥')
    expect(app.http.sent('dealPage')).toHaveLength(requests)
  })
})
