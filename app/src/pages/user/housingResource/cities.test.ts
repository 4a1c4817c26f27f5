/*
 * Runs the two city pages inside a test app whose store, HTTP replies, dialogs and position are
 * under the test's control. The chooser tests open the page over the user centre, let the city
 * list and the location settle, then drive its logic and read the state, the stored records and
 * the navigation stack. One query parameter decides the branch: with it a choice is stored at
 * once, without it the choice goes through a confirmation and a request. The last test joins both
 * pages, because a sent application must make the opening page fetch its records again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LogicOf, PageInstance } from '@/platform/page'
import type { Position } from '@/platform/types'
import { getItem, getRecord } from '@/store'
import { createTestApp } from '../../../../test/testApp'
import chooser, { matchCity, type CityGroup } from './citySelect'
import applications from './index'

type Chooser = PageInstance<LogicOf<typeof chooser>>
type Applications = PageInstance<LogicOf<typeof applications>>

const broker = { userId: '1800000000000000011', userName: '李晓敏', phone: '13800000001', brokerType: 1, companyId: null }
const gz = { cityId: '440100', cityName: '广州市' }
const sz = { cityId: '440300', cityName: '深圳市' }
const fs = { cityId: '440600', cityName: '佛山市' }
const groups: CityGroup[] = [
  { letter: 'F', cities: [fs] },
  { letter: 'G', cities: [gz] },
  { letter: 'S', cities: [sz] },
]
const cityReply = { success: true, code: 0, data: { hotCities: [gz, sz], cities: groups } }

// Restoring the clock here also covers a test that fails halfway with fake timers on, so the later
// tests keep a real one.
afterEach(() => vi.useRealTimers())

/**
 * The user centre is launched first so that the chooser has a page beneath it to go back to. The
 * city list is answered before the push, since onLoad asks for it at once. Leaving out the
 * position uses the one the test app supplies, which lies in 广州市.
 */
async function openChooser(query = '', position?: Position | { error: unknown }) {
  const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify(broker), cityInfo: JSON.stringify(gz) }, position })
  app.http.answer('cityList', cityReply)
  await app.nav.reLaunch('pages/user/index')
  const page = (await app.nav.push(`pages/user/housingResource/citySelect${query}`)) as Chooser
  await app.flush()
  return { app, page }
}

describe('city match', () => {
  it.each([
    ['an exact name', '广州市', '440100'],
    ['a part of two names: the later wins', '州', '440100'],
    ['a name not listed', '南宁市', undefined],
    ['an empty name, which is part of every name', '', undefined],
    ['blanks', '  ', undefined],
  ])('%s', (_case, located, cityId) => {
    // 杭州市 is put in front of the shared groups so that '州' fits two names. The search runs on
    // after 330100 and overwrites it with 440100.
    const twoZhou = [{ letter: 'H', cities: [{ cityId: '330100', cityName: '杭州市' }] }, ...groups]
    expect(matchCity(twoZhou, located)?.cityId).toBe(cityId)
  })
})

describe('city chooser', () => {
  it('shows the hot cities, the letter groups and the located city, asking without the rationale', async () => {
    const { app, page } = await openChooser()
    expect(page.state).toMatchObject({ hotCityList: [gz, sz], indexList: ['F', 'G', 'S'], curCityInfo: gz, locationsCity: '广州市', curLat: 23.12908 })
    expect(app.location.rationales).toEqual([false])
    // The two pairs do not overlap: the list's loading box is hidden before locating shows its
    // own.
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide', 'show:正在获取位置...', 'hide'])
    // locating again keeps each letter once
    page.logic.relocate()
    page.logic.relocate()
    await app.flush()
    expect(page.state.indexList).toEqual(['F', 'G', 'S'])
    // One request comes from onLoad and one from each relocate call.
    expect(app.location.rationales).toEqual([false, false, false])
  })

  it('a position in a city not served names it, and every listed city can still be chosen', async () => {
    const { app, page } = await openChooser('?from=list', { latitude: 22.8, longitude: 108.3, address: { city: '南宁市' } })
    expect(app.ui.openModal()!.options).toMatchObject({ title: '提示', content: '暂没有南宁市房源，请选择其他城市', showCancel: false })
    expect(page.state.curCityInfo).toEqual({})
    // The notice about the unserved city is still open and is answered before choosing.
    app.ui.press('confirm')
    page.logic.choose(fs)
    await app.flush()
    expect(getRecord('cityInfo')).toEqual(fs)
  })

  it('an address without a city name matches nothing and says so', async () => {
    // The whole position is kept in a constant because the notice prints it as JSON, and the
    // expected text must serialise the same keys in the same order.
    const position = { latitude: 23.1, longitude: 113.2, address: { city: '' } }
    const { app, page } = await openChooser('', position)
    expect(page.state.curCityInfo).toEqual({})
    expect(app.ui.openModal()!.options.content).toBe('未获取到当前地址信息，' + JSON.stringify(position))
  })

  it('a position that cannot be had is told in a toast and leaves the lists', async () => {
    const { app, page } = await openChooser('', { error: { errMsg: 'getLocation:fail auth deny' } })
    expect(app.ui.toastTexts()).toEqual(['获取位置失败,！{"errMsg":"getLocation:fail auth deny"}'])
    // The lists were filled before locating began, and the failure path returns without touching
    // them.
    expect(page.state.cityList).toEqual(groups)
  })

  it('from the listings it makes the chosen city current, without asking, and goes back', async () => {
    const { app, page } = await openChooser('?from=list')
    page.logic.choose(sz)
    await app.flush()
    expect(getRecord('cityInfo')).toEqual(sz)
    expect(getItem('updateList')).toBe(1)
    // This covers locating as well: 广州市 is a listed city, so no notice was opened on the way in.
    expect(app.ui.modals).toEqual([])
    expect(app.http.sent('applyCity')).toEqual([])
    expect(app.nav.current()?.path).toBe('pages/user/index')
  })

  it('otherwise it applies for the city once confirmed, and closes itself 200 ms after the toast', async () => {
    const { app, page } = await openChooser()
    // The clock is replaced before choosing, so that the 200 ms timer set after the reply belongs
    // to the fake one.
    vi.useFakeTimers()
    app.http.answer('applyCity', { success: true, code: 0, msg: '提交成功' })
    page.logic.choose(fs)
    await app.flush()
    expect(app.ui.openModal()!.options).toMatchObject({ content: '确定申请佛山市吗？', showCancel: true })
    app.ui.press('confirm')
    await app.flush()
    // The page passes only the city list; the user id and broker type are added on the way to the
    // request.
    expect(app.http.sent('applyCity')[0]!.params).toMatchObject({ cityList: [fs], userId: broker.userId, brokerType: 1 })
    expect(app.ui.toastTexts()).toEqual(['提交成功！'])
    // The toast is already up, but the timer has not run, so the chooser is still in front.
    expect(app.nav.current()?.path).toBe('pages/user/housingResource/citySelect')
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/user/index')
    // Applying for 佛山市 does not switch the current city, which stays 广州市.
    expect(getRecord('cityInfo')).toEqual(gz)
  })

  it('a cancelled or refused application keeps the chooser open', async () => {
    const { app, page } = await openChooser()
    page.logic.choose(sz)
    await app.flush()
    app.ui.press('cancel')
    await app.flush()
    // Cancelling returns before the request, so the second attempt below starts from an unchanged
    // page.
    expect(app.http.sent('applyCity')).toEqual([])
    app.http.answer('applyCity', { success: false, code: 400, msg: '深圳市的开通申请正在审核中，请勿重复申请' })
    page.logic.choose(sz)
    await app.flush()
    app.ui.press('confirm')
    await app.flush()
    // A real wait of 250 ms outlasts the 200 ms closing delay, so a return scheduled by mistake
    // would have happened by the next check.
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(app.nav.current()?.path).toBe('pages/user/housingResource/citySelect')
    expect(page.state.applying).toBe(false)
  })
})

describe('service cities', () => {
  const record = { applyId: '1800000000000000900', cityList: [gz, sz], applyTime: '2026-05-01 10:00:00', auditStatus: 30, auditInformation: '暂不开通' }

  it('lists the granted cities and every application, and relists after a new one', async () => {
    const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify(broker), cityInfo: JSON.stringify(gz) } })
    app.http.answer('getUserCityList', { success: true, code: 0, data: [gz] })
    app.http.answer('getUserCityRecord', { success: true, code: 0, data: [record] })
    app.http.answer('cityList', cityReply)
    const page = (await app.nav.push('pages/user/housingResource/index')) as Applications
    await app.flush()
    expect(page.state).toMatchObject({ cityList: [gz], recordList: [record], loading: false, hasData: false })
    // no audit state asked for: every application
    expect(app.http.sent('getUserCityRecord')[0]!.params).toEqual({ userId: broker.userId, brokerType: 1 })
    expect([page.logic.cityNames(record), page.logic.auditText(record)]).toEqual(['广州市、深圳市', '未通过'])

    page.logic.apply()
    await app.flush()
    const opened = app.nav.current() as Chooser
    // The chooser was pushed without a query, so the choice below applies for the city instead of
    // storing it.
    expect(opened.state.from).toBe('')
    app.http.answer('applyCity', { success: true, code: 0 })
    opened.logic.choose(fs)
    await app.flush()
    app.ui.press('confirm')
    await app.flush()
    // The first request came from onLoad, the second from the result callback. The chooser sends
    // its result before it schedules its own closing, so no timer has to run here.
    expect(app.http.sent('getUserCityRecord')).toHaveLength(2)
  })
})
