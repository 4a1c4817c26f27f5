/*
 * Drives the customer list screen through a test app whose network replies the tests supply by
 * hand. Paging, tab and search cases open the screen, let its first request go out, then decide
 * when each reply lands, so overlapping requests can be put in a chosen order. The last group
 * calls the text and timeline helpers directly with small records, without answering the list
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/testApp'
import { stepHeadline } from './components/itemInfo'
import definition, { type CustomerRecord } from './index'

/**
 * The ids are strings because numbers of this size exceed what a JavaScript number holds exactly;
 * they must come back digit for digit in the request parameters.
 */
const broker = JSON.stringify({ userId: '1800000000000000001', phone: '13800000000', brokerType: 0, companyId: '1800000000000000900' })

/**
 * Numbers run on from `from`, padded to four digits, so customers(100, 2) gives 13700000100 and
 * 13700000101. Ranges that don't overlap give distinct phones, which lets a test spot a page
 * loaded twice.
 */
const customers = (from: number, count: number): CustomerRecord[] =>
  Array.from({ length: count }, (_, i) => ({ phone: `1370000${String(from + i).padStart(4, '0')}`, registerStatus: true }))

/**
 * `total` sits inside `data` beside the records, because getList reads it there.
 */
const page = (records: CustomerRecord[], total: number) => ({ success: true, code: 0, data: { records, total } })

/**
 * Returns with the first page of tab 0 still unanswered: onLoad has sent it, and each test decides
 * when and how it is resolved.
 */
async function open() {
  const app = createTestApp({ store: { token: 't', userInfo: broker } })
  await app.nav.push('pages/index/myCustomer/index')
  await app.flush()
  return { app, screen: app.top(definition) }
}

describe('customer list', () => {
  it.each([
    ['未成交', 0, 'unCompletedCustomerPage'],
    ['已成交', 1, 'completedCustomerPage'],
  ] as const)('%s pages on the number of customers: 25 make three pages, then the end asks nothing', async (_title, tab, operation) => {
    const { app, screen } = await open()
    app.http.resolve('unCompletedCustomerPage', page(customers(0, 10), 25))
    await app.flush()
    // Page 3 holds the remaining 5 customers: 25 > 2 * 10 still promises a page, 25 > 3 * 10 does
    // not.
    app.http.answer(operation, (req) => {
      const current = Number(req.params.current)
      return page(customers((current - 1) * 10, current === 3 ? 5 : 10), 25)
    })
    if (tab === 1) {
      screen.logic.changeTab(1)
      await app.flush()
    }
    // More rounds than pages on purpose: the first two fetch pages 2 and 3, the others must send
    // nothing. The second call in a round finds `loading` already true, since getList sets it
    // before its first await.
    for (let i = 0; i < 4; i++) {
      screen.logic.onReachBottom()
      screen.logic.onReachBottom()
      await app.flush()
    }
    expect(screen.state.list).toHaveLength(25)
    expect(new Set(screen.state.list.map((c) => c.phone)).size).toBe(25)
    expect(screen.state).toMatchObject({ hasData: false, loading: false })
    expect(app.http.sent(operation).map((r) => r.params.current)).toEqual([1, 2, 3])
    expect(app.http.sent(operation)[0]?.params).toMatchObject({ size: 10, phone: '', userId: '1800000000000000001', companyId: '1800000000000000900', brokerType: 0 })
  })

  // The boundary case: 10 > 1 * 10 is false, so the list ends. Comparing the total with the page
  // number alone would ask for a page 2.
  it('ten customers on a tab are one page, on either tab', async () => {
    const { app, screen } = await open()
    app.http.answer('unCompletedCustomerPage', page(customers(0, 10), 10))
    app.http.answer('completedCustomerPage', page(customers(50, 10), 10))
    app.http.resolve('unCompletedCustomerPage', page(customers(0, 10), 10))
    await app.flush()
    screen.logic.onReachBottom()
    screen.logic.changeTab(1)
    await app.flush()
    screen.logic.onReachBottom()
    await app.flush()
    expect(app.http.sent('unCompletedCustomerPage')).toHaveLength(1)
    expect(app.http.sent('completedCustomerPage')).toHaveLength(1)
    expect(screen.state.hasData).toBe(false)
  })

  it('a page that arrives after the tab changed is dropped, and the new tab starts from its first page', async () => {
    const { app, screen } = await open()
    app.http.resolve('unCompletedCustomerPage', page(customers(0, 10), 30))
    await app.flush()
    // Page 2 of the old tab must be under way before the tab changes; init then raises the
    // generation, which makes that reply stale.
    screen.logic.onReachBottom()
    screen.logic.changeTab(1)
    // the old tab's second page lands while the new tab's first is on its way
    app.http.resolve('unCompletedCustomerPage', page(customers(10, 10), 30))
    await app.flush()
    expect(screen.state.list).toEqual([])
    // The stale reply returns before it touches `loading`, which still belongs to the new tab's
    // request.
    expect(screen.state.loading).toBe(true)
    app.http.resolve('completedCustomerPage', page(customers(100, 2), 2))
    await app.flush()
    expect(screen.state.list.map((c) => c.phone)).toEqual(['13700000100', '13700000101'])
    expect(screen.state).toMatchObject({ loading: false, hasData: false, tabCurrent: 1 })
    expect(app.http.sent('completedCustomerPage')[0]?.params.current).toBe(1)
    // the tab already shown asks nothing again
    screen.logic.changeTab(1)
    expect(app.http.sent('completedCustomerPage')).toHaveLength(1)
  })

  it('search: a short number is refused; eleven digits reload the tab shown filtered by it, dropping the older answer', async () => {
    const { app, screen } = await open()
    // Ten digits, one short. The refused search sends nothing, so the count stays at the request
    // made on opening.
    screen.logic.setPhone('1370000000')
    screen.logic.search()
    expect(app.ui.toastTexts()).toEqual(['请输入正确的手机号！'])
    expect(app.http.sent('unCompletedCustomerPage')).toHaveLength(1)

    screen.logic.setPhone('13700000007')
    screen.logic.search()
    // This answers the opening request, which is older than the search; its ten rows must not
    // appear.
    app.http.resolve('unCompletedCustomerPage', page(customers(0, 10), 40))
    await app.flush()
    expect(screen.state.list).toEqual([])
    app.http.resolve('unCompletedCustomerPage', page(customers(7, 1), 1))
    await app.flush()
    expect(screen.state.list.map((c) => c.phone)).toEqual(['13700000007'])
    expect(app.http.sent('unCompletedCustomerPage')[1]?.params).toMatchObject({ current: 1, phone: '13700000007' })

    // the text stays for the other tab
    screen.logic.changeTab(1)
    expect(app.http.sent('completedCustomerPage')[0]?.params.phone).toBe('13700000007')
  })

  it('a failed page leaves the list as it was and can be asked again', async () => {
    const { app, screen } = await open()
    app.http.resolve('unCompletedCustomerPage', page(customers(0, 10), 15))
    await app.flush()
    app.http.answer('unCompletedCustomerPage', { success: false, code: 500, msg: '服务繁忙' }, 1)
    screen.logic.onReachBottom()
    await app.flush()
    // A failed reply clears `loading` but returns before the page number and `hasData` change, so
    // the next reach of the bottom asks for page 2 again.
    expect(screen.state).toMatchObject({ loading: false, hasData: true })
    expect(screen.state.list).toHaveLength(10)
    app.http.answer('unCompletedCustomerPage', page(customers(10, 5), 15))
    screen.logic.onReachBottom()
    await app.flush()
    expect(screen.state.list).toHaveLength(15)
  })
})

describe('what a customer shows', () => {
  const register = { communityName: '天河公园小区', phone: '13700000001', triggeringTime: '2026-03-01 10:00:00', actionDescription: '完成注册' }
  it.each([
    ['viewing elsewhere than registration', { phone: '13700000001', register, seeRoom: { communityName: '珠江新城', rentRelateName: '3栋1201' } }, '门店：珠江新城-3栋1201'],
    ['viewing without a room', { register, seeRoom: { communityName: '珠江新城' } }, '门店：珠江新城'],
    ['registration only', { register }, '门店：天河公园小区'],
    ['no step at all', { phone: '' }, ''],
  ] as const)('%s', async (_case, record, store) => {
    const { screen } = await open()
    expect(screen.logic.storeLine(record as CustomerRecord)).toBe(store)
  })

  it('a customer who only registered: his step under 注册, 暂无数据 under the others, one node done', async () => {
    const { screen } = await open()
    const nodes = screen.logic.timeline({ phone: '13700000001', register, registerStatus: true, seeRoomList: null })
    // The last column combines both conditions because `showEmpty` is true for viewing and signing
    // even when they have a step.
    expect(nodes.map((n) => [n.title, n.step?.actionDescription ?? null, n.done, !n.step && n.showEmpty])).toEqual([
      ['注册', '完成注册', true, false],
      ['看房', null, false, true],
      ['签约', null, false, true],
    ])
    expect(screen.logic.timeline({})[0]).toMatchObject({ step: null, showEmpty: false })
  })

  it('numbers are masked and a step without parts prints nothing missing', async () => {
    const { screen } = await open()
    expect(screen.logic.customerText({ phone: '13700000001' })).toBe('客户：137****0001')
    expect(screen.logic.customerText({})).toBe('客户：')
    expect(stepHeadline(register)).toBe('137****0001 2026-03-01 10:00:00')
    // Empty parts are filtered out before joining, so a missing phone leaves no leading space.
    expect(stepHeadline({ triggeringTime: '2026-03-01 10:00:00' })).toBe('2026-03-01 10:00:00')
  })
})
