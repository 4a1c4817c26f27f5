/*
 * Drives the profile completion page through a test app with canned HTTP answers, checking state,
 * toasts and the parameters of sent requests. The cases cover filling from a record, the first
 * password, the checks that stop a save, the employee's shorter form, replacing a city and a
 * refused load. A shared opener stores a user, queues the city list and the record, and pushes the
 * page over a plain index page. Answers must be set before the step that triggers their request.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { definePage, type LogicOf, type PageInstance } from '@/platform/page'
import { createTestApp, type TestApp } from '../../../test/testApp'
import definition from './myEditMessage'
import type setPwdDefinition from './setting/setPwd'

/**
 * An independent digest from Node's crypto, so the expected password does not rest on the app's
 * own md5.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
type Completion = PageInstance<LogicOf<typeof definition>>
type SetPwd = PageInstance<LogicOf<typeof setPwdDefinition>>
const ok = (data: unknown = null) => ({ success: true, code: 0, msg: '操作成功', data })
/**
 * The stored user is a type 1 broker; the page judges employment by the loaded record, so a case
 * can make him an employee through the record alone.
 */
const user = { userId: '1800000000000000005', phone: '13800000001', brokerType: 1 }
/**
 * Two letter groups with one city each; the page lists them flat, so index 0 is 440100 and index 1
 * is 440300.
 */
const cities = ok({ cities: [{ letter: 'G', cities: [{ cityId: '440100', cityName: '广州市' }] }, { letter: 'S', cities: [{ cityId: '440300', cityName: '深圳市' }] }] })
/**
 * Has no cityList, which the page takes as a profile not yet completed: the name then goes to the
 * nickname and the real name stays empty.
 */
const noPassword = { mobile: '13800000001', userName: '李晓敏', nickName: '', gender: 2, passwordType: 0, brokerType: 1, cityInfoList: [] }
const complete = { ...noPassword, nickName: '晓敏找房', passwordType: 1, cityList: [{ cityId: '440100', cityName: '广州市' }], belongCommunityId: '1900000000000000011', belongCommunityName: 'Ombrel天河公园店' }

async function open(record: object): Promise<{ app: TestApp; page: Completion }> {
  const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify(user) }, pages: { 'pages/index/index': definePage(() => ({ state: {} })) } })
  app.http.answer('cityList', cities)
  app.http.answer('getUserPersonInfo', ok(record))
  await app.nav.reLaunch('pages/index/index')
  const page = (await app.nav.push('pages/user/myEditMessage')) as Completion
  await app.flush()
  return { app, page }
}

/**
 * Walks through the real password page rather than faking its result, so the hand-back to the
 * profile page is exercised as well.
 */
async function chooseFirstPassword(app: TestApp, page: Completion, password: string): Promise<void> {
  page.logic.setPassword()
  await app.flush()
  const setPwd = app.nav.current() as SetPwd
  expect(setPwd.path).toBe('pages/user/setting/setPwd')
  setPwd.logic.set('newPassword', password)
  setPwd.logic.set('confirmPwdVal', password)
  // Held, not awaited: submit needs the confirm press below to finish, so awaiting it here would
  // block the test.
  const done = setPwd.logic.submit()
  await app.flush()
  app.ui.press('confirm')
  await done
  await app.flush()
}

describe('profile completion', () => {
  it('fills a complete record: name, nickname, gender, city, community, password set', async () => {
    const { page } = await open(complete)
    expect(page.state.userChangeInfo).toMatchObject({ realName: '李晓敏', nickName: '晓敏找房', gender: 2, belongCommunityId: complete.belongCommunityId, cityList: [{ cityId: '440100', cityName: '广州市' }] })
    expect(page.state.array[page.state.index]).toBe('女')
    // Only 440100 is in the record's cityList, so the first of the two cities is checked.
    expect(page.state.cityArr.map((c) => c.checked)).toEqual([true, false])
    expect(page.logic.passwordText()).toBe('已设置')
    expect(page.logic.cityText()).toBe('已选择')
  })

  it('a record without cities fills only the nickname; the password reads "未设置"', async () => {
    const { page } = await open(noPassword)
    // An empty nickname falls back to userName, while realName is filled only when the record has
    // a cityList.
    expect(page.state.userChangeInfo).toMatchObject({ nickName: '李晓敏', realName: '', cityList: [] })
    expect(page.logic.passwordText()).toBe('未设置')
    expect(page.logic.cityText()).toBe('未选择')
  })

  it('a first password: "已设置" on return though not yet saved, sent as its digest with the profile, then read back', async () => {
    const { app, page } = await open(noPassword)
    await chooseFirstPassword(app, page, 'abc12345')
    // the page reloaded when shown again, and the record still has no password
    expect(app.http.sent('getUserPersonInfo')).toHaveLength(2)
    // The second record still says passwordType 0; the text comes from the password held on the
    // page, which a reload must not discard.
    expect(page.logic.passwordText()).toBe('已设置')
    page.logic.setField('realName', '李晓敏')
    // Index 1 is 440300, the city that the community search and the saved profile must then carry.
    page.logic.toggleCity(1)
    app.http.answer('searchCommunity', ok({ records: [{ communityId: '1900000000000000021', communityName: 'Ombrel科技园店' }] }))
    await page.logic.confirmCity()
    // No community text was typed, so the search goes by city alone.
    expect(app.http.sent('searchCommunity')[0]!.params).toEqual({ cityId: '440300', page: 1, size: 100 })
    page.logic.chooseCommunity(0)
    app.http.answer('updatePersonInfo', ok({ ...noPassword, passwordType: 1 }))
    // Answers the reload that follows a successful save; its passwordType 1 keeps the password
    // marked as set once the held one is dropped.
    app.http.answer('getUserPersonInfo', ok({ ...complete, passwordType: 1 }))
    await page.logic.save()
    // The city goes out as its id only, and userId is present although the page's own change
    // object does not contain it.
    expect(app.http.sent('updatePersonInfo')[0]!.params).toEqual({
      userId: user.userId,
      nickName: '李晓敏',
      realName: '李晓敏',
      gender: 2,
      cityList: [{ cityId: '440300' }],
      belongCommunityId: '1900000000000000021',
      belongCommunityName: 'Ombrel科技园店',
      password: md5('abc12345'),
    })
    expect(app.ui.toastTexts()).toEqual(['保存成功'])
    expect(page.logic.passwordText()).toBe('已设置')
    // the password went once; the next save does not send it again
    app.http.answer('updatePersonInfo', ok(complete))
    // Passes the checks again because the inputs survive the reload: the real name, city and
    // community chosen above are still there.
    await page.logic.save()
    expect(app.http.sent('updatePersonInfo')[1]!.params).not.toHaveProperty('password')
  })

  // Each row meets the conditions before its own, which pins the order of the checks: password,
  // name, city. The third column holds the fields typed before saving.
  it.each([
    ['no password', noPassword, {}, '请先设置密码后操作'],
    ['no name', { ...noPassword, passwordType: 1 }, {}, '请先设置姓名'],
    ['a name but no city', { ...noPassword, passwordType: 1 }, { realName: '李晓敏' }, '请先选择房源城市'],
  ])('save stops at %s', async (_n, record, typed, message) => {
    const { app, page } = await open(record)
    for (const [field, value] of Object.entries(typed)) page.logic.setField(field as 'realName', value)
    await page.logic.save()
    expect(app.ui.toastTexts()).toEqual([message])
    // The checks run before the request, so a stopped save must send nothing.
    expect(app.http.sent('updatePersonInfo')).toEqual([])
  })

  it('an employee needs no city or community', async () => {
    // brokerType 2 in the record makes him an employee, although the stored user says 1; his
    // cities come from cityInfoList.
    const { app, page } = await open({ ...noPassword, passwordType: 1, brokerType: 2, cityInfoList: [{ cityName: '广州市' }], companyName: '广州安居房产经纪有限公司' })
    page.logic.setField('realName', '王建华')
    app.http.answer('updatePersonInfo', ok())
    await page.logic.save()
    // An exact match, so any city, community or password key in the request would fail the case.
    expect(app.http.sent('updatePersonInfo')[0]!.params).toEqual({ userId: user.userId, nickName: '李晓敏', realName: '王建华', gender: 2 })
    expect(page.logic.cityText()).toBe('广州市')
  })

  it('checking a second city replaces the first', async () => {
    const { page } = await open(complete)
    page.logic.toggleCity(1)
    // The list holds one entry, not two: 440100 from the record gives way to 440300.
    expect(page.state.userChangeInfo.cityList).toEqual([{ cityId: '440300', cityName: '深圳市' }])
    expect(page.state.cityArr.map((c) => c.checked)).toEqual([false, true])
  })

  it('a refused load leaves the screen empty and saving stops at the password', async () => {
    const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify(user) } })
    app.http.answer('cityList', cities)
    app.http.answer('getUserPersonInfo', { success: false, code: 500, msg: '服务繁忙' })
    const page = (await app.nav.push('pages/user/myEditMessage')) as Completion
    await app.flush()
    await page.logic.save()
    expect(page.state.detailInfo).toEqual({})
    // The page's load shows no message itself, so the first text comes from beneath it; the second
    // follows because no record ever marked the password as set.
    expect(app.ui.toastTexts()).toEqual(['服务繁忙', '请先设置密码后操作'])
  })
})
