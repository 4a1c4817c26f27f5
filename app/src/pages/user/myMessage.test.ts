/*
 * Exercises the broker's profile page against canned answers: what it shows, what a save sends and
 * stores, and what survives a refusal or a reload. The opener stores a user, answers the record
 * request and pushes the page, whose first showing loads the record. Most expectations rest on the
 * page telling typed input from loaded values.
 */
import { describe, expect, it } from 'vitest'
import { definePage, type LogicOf, type PageInstance } from '@/platform/page'
import { createTestApp, type TestApp } from '../../../test/testApp'
import definition from './myMessage'

type Profile = PageInstance<LogicOf<typeof definition>>
const ok = (data: unknown = null) => ({ success: true, code: 0, msg: '操作成功', data })
const user = { userId: '1800000000000000003', userName: '王建华', phone: '13800000002', brokerType: 2 }
/**
 * An employee's record: the company's communityName is filled and belongCommunityName is null, so
 * showing the wrong field would give an empty text.
 */
const record = {
  ...user,
  nickName: '',
  gender: 2,
  cityInfoList: [{ cityName: '广州市' }, { cityName: '深圳市' }],
  companyName: '广州安居房产经纪有限公司',
  communityName: 'Ombrel天河公园店',
  belongCommunityName: null,
}

async function open(detail: object = record): Promise<{ app: TestApp; page: Profile }> {
  const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify(user) }, pages: { 'pages/user/setting/resetPwd': definePage(() => ({ state: {} })) } })
  app.http.answer('getUserInfo', ok(detail))
  const page = (await app.nav.push('pages/user/myMessage')) as Profile
  await app.flush()
  return { app, page }
}

describe('profile', () => {
  it('shows the record: the gender it holds, the cities, the company community and role of an employee', async () => {
    const { page } = await open()
    // The nickname falls back to userName, but realName stays empty, as the page never fills it
    // from the record.
    expect(page.state.userChangeInfo).toMatchObject({ nickName: '王建华', realName: '', gender: 2 })
    expect(page.state.array[page.state.index]).toBe('女')
    expect([page.logic.cityNames(), page.logic.communityText(), page.logic.roleText()]).toEqual(['广州市,深圳市', 'Ombrel天河公园店', '企业员工'])
  })

  it('saving sends the nickname, gender and an employee\'s name, and stores the new name', async () => {
    const { app, page } = await open()
    page.logic.setNickName('建华找房')
    page.logic.setRealName('王建中')
    const picking = page.logic.chooseGender()
    // The choice stays pending until the sheet is answered. Entry 0 becomes gender 1, replacing
    // the record's 2.
    app.ui.sheets.at(-1)!.choose(0)
    await picking
    app.http.answer('updatePersonInfo', ok({ userName: '王建中' }))
    await page.logic.save()
    expect(app.http.sent('updatePersonInfo')[0]!.params).toEqual({ userId: user.userId, nickName: '建华找房', gender: 1, realName: '王建中' })
    expect(app.ui.toastTexts()).toEqual(['保存成功'])
    // The new name is taken from the save's reply and written to the stored user, which is kept as
    // JSON text.
    expect(JSON.parse(app.values.get('userInfo') as string).userName).toBe('王建中')
  })

  it('a refused save says nothing of success and keeps the input; a gender never given is not sent', async () => {
    // Gender 0 is neither 1 nor 2, so the list shows its first entry while the page treats the
    // gender as unknown and leaves it out of the request.
    const { app, page } = await open({ ...record, brokerType: 1, gender: 0 })
    expect(page.state.array[page.state.index]).toBe('男')
    page.logic.setNickName('x')
    app.http.answer('updatePersonInfo', { success: false, code: 400, msg: '参数错误' })
    await page.logic.save()
    expect(app.http.sent('updatePersonInfo')[0]!.params).toEqual({ userId: user.userId, nickName: 'x' })
    expect(app.ui.toastTexts()).toEqual(['参数错误'])
    expect(page.state.userChangeInfo.nickName).toBe('x')
  })

  it('reloads when shown again, keeping what was typed', async () => {
    const { app, page } = await open()
    page.logic.setNickName('建华')
    page.logic.changePassword()
    await app.flush()
    await app.nav.back()
    await app.flush()
    // One request for the first showing and one for the return.
    expect(app.http.sent('getUserInfo')).toHaveLength(2)
    expect(page.state.userChangeInfo.nickName).toBe('建华')
  })
})
