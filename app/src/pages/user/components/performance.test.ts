/*
 * Checks the performance screens under a fixed date, with each request left pending until the test
 * resolves it. That control over timing is what lets the cases put a failure or a late answer
 * between two period choices. The first group runs once for the broker's screen and once for the
 * company's, since both come from the same page factory. The second covers the preview layout,
 * which appears when the store has no distribution flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp } from '../../../../test/testApp'
import myPerformance from '../myPerformance/index'

const owner = JSON.stringify({ userId: '1800000000000000001', phone: '13800000000', brokerType: 0, companyId: '1800000000000000900' })
/**
 * Shapes a successful reply the way the page reads it: rows under detailList beside the total.
 */
const figures = (rows: { typeName: string; num: number; commission: number }[], total: number) => ({ success: true, code: 0, data: { detailList: rows, total } })

const SCREENS = [
  ['pages/user/myPerformance/index', 'myPerformance'],
  ['pages/user/companyPerformance/index', 'companyPerformance'],
] as const

/**
 * Without the flag the distribution key is left out of the store altogether, which selects the
 * preview layout. The about screen is stubbed as the target of the company's 明细. The opening
 * request is still unanswered when this returns.
 */
async function open(path: string, distribution = true) {
  const app = createTestApp({
    store: { token: 't', userInfo: owner, ...(distribution ? { distribution: true } : {}) },
    pages: { 'pages/user/setting/about/index': definePage(() => ({ state: {} })) },
  })
  await app.nav.push(path)
  await app.flush()
  // The myPerformance definition serves for both paths, as the two screens share one shape of
  // state and logic.
  return { app, screen: app.top(myPerformance) }
}

beforeEach(() => {
  // Only Date is faked; timers stay real, so anything waiting on them still runs.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 31 March 2026.
  vi.setSystemTime(new Date(2026, 2, 31, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('%s', (path, operation) => {
  it('opens on "全部" with empty dates, then each period sends its own bounds and shows its figures', async () => {
    const { app, screen } = await open(path)
    expect(screen.state.typeStatus).toBe(0)
    expect(app.http.sent(operation)[0]?.params).toMatchObject({ startDate: '', endDate: '', userId: '1800000000000000001' })
    expect(app.ui.loadingLog).toEqual(['show:加载中...'])
    app.http.resolve(operation, figures([{ typeName: '注册', num: 3, commission: 150 }], 150))
    await app.flush()
    expect(app.ui.loading.visible).toBe(false)
    expect(screen.logic.rowNum(screen.state.dataList[0]!)).toBe('3人')
    expect(screen.logic.rowCommission(screen.state.dataList[0]!)).toBe('150元')

    // Start dates counted back from 31 March 2026: 7 days gives 24 March, 30 gives 1 March, 185
    // gives 27 September 2025 and 365 gives 31 March 2025.
    for (const [status, startDate] of [
      [1, '2026-03-24'],
      [2, '2026-03-01'],
      [3, '2025-09-27'],
      [4, '2025-03-31'],
    ] as const) {
      screen.logic.choosePeriod(status)
      expect(app.http.sent(operation).at(-1)?.params).toMatchObject({ startDate, endDate: '2026-03-31' })
      // The status doubles as the total, so each period has its own figure and one left over from
      // the previous choice would show.
      app.http.resolve(operation, figures([], status))
      await app.flush()
      expect(screen.state).toMatchObject({ typeStatus: status, total: status })
    }
  })

  it('a failed load puts the previous period back with its figures; a late answer of an older choice is dropped', async () => {
    const { app, screen } = await open(path)
    app.http.resolve(operation, figures([{ typeName: '看房', num: 2, commission: 40 }], 40))
    await app.flush()
    screen.logic.choosePeriod(2)
    app.http.resolve(operation, { success: false, code: 500, msg: '服务繁忙' })
    await app.flush()
    // The failed choice of period 2 had already changed the status and dates; both return to those
    // of the last load that succeeded, whose total of 40 was never replaced.
    expect(screen.state).toMatchObject({ typeStatus: 0, paramsObj: { startDate: '', endDate: '' }, total: 40 })
    expect(app.ui.toastTexts()).toEqual(['服务繁忙'])

    screen.logic.choosePeriod(1)
    screen.logic.choosePeriod(4)
    // Answers the older request, for period 1. Its figure of 7 must not appear, because a newer
    // choice has been made since.
    app.http.resolve(operation, figures([], 7))
    await app.flush()
    expect(screen.state.total).toBe(40)
    // The answer to the latest choice, which is the one the screen takes.
    app.http.resolve(operation, figures([], 365))
    await app.flush()
    expect(screen.state).toMatchObject({ typeStatus: 4, total: 365 })
  })
})

describe('preview layout (distribution platform never chosen)', () => {
  it('offers its own periods, and a tab change clears the dates without loading', async () => {
    const { app, screen } = await open('pages/user/myPerformance/index', false)
    expect(screen.state.isDistributionPlatform).toBe(false)
    expect(screen.logic.periods().map((p) => p.name)).toEqual(['全部', '今天', '昨天', '近7天', '近30天', '近半年'])
    screen.logic.choosePeriod(2)
    // In this layout status 2 is 昨天, one day back, and its range still runs up to today.
    expect(app.http.sent('myPerformance').at(-1)?.params).toMatchObject({ startDate: '2026-03-30', endDate: '2026-03-31' })
    screen.logic.changeTab(1)
    // The chosen period stays marked although its dates are cleared.
    expect(screen.state).toMatchObject({ currentTab: 1, typeStatus: 2, paramsObj: { startDate: '', endDate: '' } })
    // One request from opening the page and one from the period choice; the tab change adds none.
    expect(app.http.sent('myPerformance')).toHaveLength(2)
  })

  it('"明细" opens the sample dialog on the broker\'s screen and the about screen on the company\'s', async () => {
    const mine = await open('pages/user/myPerformance/index', false)
    mine.screen.logic.openDetail()
    expect(mine.screen.state.showYJDetail).toBe(true)
    const company = await open('pages/user/companyPerformance/index', false)
    company.screen.logic.openDetail()
    // The push to the about screen is not awaited by the page, so it needs a flush to land.
    await company.app.flush()
    expect(company.app.nav.current()?.path).toBe('pages/user/setting/about/index')
  })
})
