/*
 * Drives the registration page through its three tabs, 0 for a personal broker, 1 for a company
 * and 2 for an employee, with scripted back-end replies. Every test opens the page above a plain
 * login page, so a finished registration can be seen returning there. One group presses the
 * register button with a faulty form and mends one fault at a time to pin the order of the checks;
 * another starts from a complete form and looks at what is sent. The rest cover tab changes,
 * cities, community search and the SMS code. Changing the tab empties the forms, so tests pick the
 * tab before filling anything in.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCountDown } from '@/components/fieldCode'
import { definePage, type LogicOf, type PageInstance } from '@/platform/page'
import { createTestApp, type TestApp } from '../../../test/testApp'
import definition, { cityTipText, emptyCompany, emptyEmployee, emptyPersonal, type Tab } from './registerDistrubution'

/**
 * Taken from Node's crypto, so the expected digests do not depend on the app's own md5.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
type Register = PageInstance<LogicOf<typeof definition>>
const ok = (data: unknown = null) => ({ success: true, code: 0, msg: '操作成功', data })

/**
 * The groups flatten to 广州市, 深圳市, 上海市, which are the indexes 0, 1 and 2 that the tests pass to
 * toggleCity. The empty group B must add nothing and shift no index.
 */
const cityReply = ok({
  hotCities: [],
  cities: [
    { letter: 'B', cities: [] },
    { letter: 'G', cities: [{ cityId: '440100', cityName: '广州市' }] },
    { letter: 'S', cities: [{ cityId: '440300', cityName: '深圳市' }, { cityId: '310100', cityName: '上海市' }] },
  ],
})
/**
 * Long ids are kept as strings, since a number of this size would be rounded.
 */
const communities = [
  { communityId: '1900000000000000011', communityName: 'Ombrel天河公园店' },
  { communityId: '1900000000000000012', communityName: 'Ombrel珠江新城店' },
]

/**
 * The city list is scripted before the page is pushed, because the page asks for it on opening.
 * The flush lets that reply land, so cityArr is filled when a test gets the page.
 */
async function open(): Promise<{ app: TestApp; page: Register }> {
  const app = createTestApp({ pages: { 'pages/register/login': definePage(() => ({ state: {} })) } })
  app.http.answer('cityList', cityReply)
  await app.nav.reLaunch('pages/register/login')
  const page = (await app.nav.push('pages/register/registerDistrubution')) as Register
  await app.flush()
  return { app, page }
}

/** Presses "注册", mends what the toast names, and repeats: the toasts in the order they came. */
async function failuresInOrder(app: TestApp, page: Register, mend: Record<string, () => unknown>): Promise<string[]> {
  const seen: string[] = []
  // The longest run, on the company tab, gives seven toasts and ends in the eighth round. The
  // limit of 10 stops a mend that does not work from looping forever; its message then repeats in
  // the result and fails the comparison.
  for (let round = 0; round < 10; round++) {
    // Counted anew in every round, so only a toast caused by this press is taken as a failed
    // check.
    const before = app.ui.toasts.length
    // once every check passes the page waits for the code check, which is left unanswered here
    void page.logic.register()
    await app.flush()
    if (app.ui.toasts.length === before) break
    const message = app.ui.toasts.at(-1)!.title
    seen.push(message)
    const fix = mend[message]
    // A message without a mend means a check the test does not know, so it fails here by name
    // instead of pressing on.
    if (!fix) throw new Error(`nothing mends ${message}`)
    await fix()
    await app.flush()
  }
  return seen
}

/**
 * Searches and picks the second community, Ombrel珠江新城店, so a page that simply took the first
 * result would be noticed. The keyword does not change the scripted reply, which serves one search
 * only. The search has to finish before the choice, as the index points into its result.
 */
async function chooseCommunity(app: TestApp, page: Register, keyword: string) {
  app.http.answer('searchCommunity', ok({ records: communities, total: 2 }), 1)
  page.logic.setCommunityName(keyword)
  await page.logic.searchCommunity()
  page.logic.chooseCommunity(1)
}

describe('registration page', () => {
  // Runs after every test, also a failed one, so the fake clock of the count-down test cannot leak
  // into the next.
  afterEach(() => vi.useRealTimers())

  it('loads every city of the city list, unticked', async () => {
    const { page } = await open()
    expect(page.state.cityArr.map((c) => [c.cityName, c.checked])).toEqual([
      ['广州市', false],
      ['深圳市', false],
      ['上海市', false],
    ])
    expect(page.state).toMatchObject({ currentTab: 0, userParamsObj: emptyPersonal(), isRead: false, isSendCode: false })
  })

  describe('checks, in their order', () => {
    it('personal tab', async () => {
      const { app, page } = await open()
      const seen = await failuresInOrder(app, page, {
        '带*项为必填！': () => {
          // Fills the starred fields in one go, but with a ten-digit phone and a password without
          // a digit. Those later checks therefore still have something to refuse, each in its own
          // round.
          page.logic.setField('name', '赵敏')
          page.logic.setField('phone', '1380000000')
          page.logic.setField('password', 'abcdefgh')
          return chooseCommunity(app, page, '天河')
        },
        '请选择开通房源城市！': () => page.logic.toggleCity(0),
        '密码最少8位且数字+字母': () => page.logic.setField('password', 'abc12345'),
        '请输入正确的手机号！': () => page.logic.setField('phone', '13900000001'),
        '请输入短信验证码！': () => page.logic.setCode('123456'),
        '请先阅读协议！': () => page.logic.toggleRead(),
      })
      expect(seen).toEqual(['带*项为必填！', '请选择开通房源城市！', '密码最少8位且数字+字母', '请输入正确的手机号！', '请输入短信验证码！', '请先阅读协议！'])
      // Six refused presses sent no code check; only the seventh, with everything mended, did.
      expect(app.http.sent('verifyValidSms')).toHaveLength(1)
    })

    it('company tab', async () => {
      const { app, page } = await open()
      page.logic.changeTab(1)
      const fill = () => {
        // The phone and password are present but wrong, so they pass the check for required fields
        // and are refused only further on.
        for (const [field, value] of Object.entries({ companyName: '广州好居房产', phone: '139', password: 'abcdefgh', socialCreditCode: '91440101MA59ABCD1X', legalPerson: '周强', accountBank: '招商银行' })) page.logic.setField(field, value)
        page.logic.setPicture('businessLicenseUrl', '/uploads/a.png')
        page.logic.setPicture('bankUrl', '/uploads/b.png')
      }
      const seen = await failuresInOrder(app, page, {
        '带*项为必填！': () => {
          fill()
          // The call settles after a choice is made, so it is not awaited; the sheet it opened is
          // answered on the next line.
          void page.logic.chooseCardType()
          app.ui.sheets.at(-1)!.choose(0)
          // Picks a community and then empties its text, which leaves the community check
          // something to refuse after the city check has passed.
          return chooseCommunity(app, page, '珠江').then(() => page.logic.setCommunityName(''))
        },
        '请选择开通房源城市！': () => {
          // Two cities are ticked, which a company may do.
          page.logic.toggleCity(0)
          page.logic.toggleCity(1)
        },
        '请选择社区！': () => page.logic.setCommunityName('Ombrel珠江新城店'),
        '密码最少8位且数字+字母': () => page.logic.setField('password', 'abc12345'),
        '请输入正确的手机号！': () => page.logic.setField('phone', '13900000002'),
        '请输入短信验证码！': () => page.logic.setCode('123456'),
        '请先阅读协议！': () => page.logic.toggleRead(),
      })
      expect(seen).toEqual(['带*项为必填！', '请选择开通房源城市！', '请选择社区！', '密码最少8位且数字+字母', '请输入正确的手机号！', '请输入短信验证码！', '请先阅读协议！'])
    })

    it('employee tab', async () => {
      const { app, page } = await open()
      page.logic.changeTab(2)
      const seen = await failuresInOrder(app, page, {
        '带*项为必填！': () => {
          // An employee gives a company code and is never asked for a city or a community, so this
          // tab has two checks fewer than the company tab. The password has digits but no letter,
          // the reverse of the other tabs.
          page.logic.setField('name', '孙磊')
          page.logic.setField('phone', '1234567890')
          page.logic.setField('password', '12345678')
          page.logic.setField('companyCode', 'GZAJ2024')
        },
        '密码最少8位且数字+字母': () => page.logic.setField('password', 'abc12345'),
        '请输入正确的手机号！': () => page.logic.setField('phone', '13900000003'),
        '请输入短信验证码！': () => page.logic.setCode('123456'),
        '请先阅读协议！': () => page.logic.toggleRead(),
      })
      expect(seen).toEqual(['带*项为必填！', '密码最少8位且数字+字母', '请输入正确的手机号！', '请输入短信验证码！', '请先阅读协议！'])
    })
  })

  describe('sending', () => {
    async function ready(tab: Tab) {
      const { app, page } = await open()
      // Comes first, because a tab change would empty whatever had been filled in before it.
      page.logic.changeTab(tab)
      if (tab === 0) {
        page.logic.setField('name', '赵敏')
        page.logic.toggleCity(0)
        await chooseCommunity(app, page, '天河')
      } else if (tab === 1) {
        for (const [field, value] of Object.entries({ companyName: '广州好居房产', socialCreditCode: '91440101MA59ABCD1X', legalPerson: '周强', accountBank: '招商银行' })) page.logic.setField(field, value)
        page.logic.setPicture('businessLicenseUrl', '/uploads/a.png')
        page.logic.setPicture('bankUrl', '/uploads/b.png')
        // Only the start date is set; the end date stays empty and must still be sent as an empty
        // string.
        page.logic.setDate('effectiveStartDate', '2020-01-01')
        void page.logic.chooseCardType()
        app.ui.sheets.at(-1)!.choose(0)
        // Indexes 0 and 2 skip 深圳市, so the sent list has to follow the ticks and not just a
        // leading run of the cities.
        page.logic.toggleCity(0)
        page.logic.toggleCity(2)
        await chooseCommunity(app, page, '珠江')
      } else {
        page.logic.setField('name', '孙磊')
        page.logic.setField('companyCode', 'GZAJ2024')
      }
      page.logic.setField('phone', '13900000009')
      page.logic.setField('password', 'abc12345')
      page.logic.setCode('246810')
      page.logic.toggleRead()
      await app.flush()
      return { app, page }
    }

    // Each row names the tab, its operation and the fields worth checking by value. The number 0
    // and the string '0' are told apart, so the types of the company fields matter. Cities are
    // sent with their checked flag, and gender goes out as 0 although no test step sets it.
    it.each([
      [0, 'registerPersonal', { name: '赵敏', gender: 0, belongCommunityId: communities[1]!.communityId, belongCommunityName: 'Ombrel珠江新城店', cityList: [{ cityId: '440100', cityName: '广州市', checked: true }] }],
      [
        1,
        'registerEnterprise',
        {
          uploadCertificateType: 0,
          commissionSettlementType: '0',
          effectiveStartDate: '2020-01-01',
          effectiveEndDate: '',
          cityList: [
            { cityId: '440100', cityName: '广州市', checked: true },
            { cityId: '310100', cityName: '上海市', checked: true },
          ],
          belongCommunityId: communities[1]!.communityId,
        },
      ],
      [2, 'registerEmployee', { companyCode: 'GZAJ2024', gender: 0, name: '孙磊' }],
    ] as const)('tab %i checks the code, then sends the whole record with the password as its digest', async (tab, operation, fields) => {
      const { app, page } = await ready(tab)
      app.http.answer('verifyValidSms', ok())
      app.http.answer(operation, ok({ userId: '1800000000000000999' }))
      await page.logic.register()
      await app.flush()
      // The code check gets the digest of the typed code, not the code itself.
      expect(app.http.sent('verifyValidSms')[0]!.params).toEqual({ phone: '13900000009', encryptCode: md5('246810') })
      const [sent] = app.http.sent(operation)
      const empty = [emptyPersonal(), emptyCompany(), emptyEmployee()][tab]
      // The sent record must have the same fields as the empty form, so none is dropped for being
      // blank and none is added. Sorting makes the order irrelevant.
      expect(Object.keys(sent!.params).sort()).toEqual(Object.keys(empty).sort())
      expect(sent!.params).toMatchObject({ ...fields, phone: '13900000009', password: md5('abc12345') })
      expect(sent!.body).not.toContain('abc12345')
      expect(app.ui.toastTexts().at(-1)).toBe('注册成功')
      expect(app.ui.loading.visible).toBe(false)
      // The login page is the one that open() placed beneath the registration page.
      expect(app.nav.current()?.path).toBe('pages/register/login')
    })

    it('stops when the code is refused, keeping the form as typed', async () => {
      const { app, page } = await ready(0)
      app.http.answer('verifyValidSms', { success: false, code: 400, msg: '验证码错误，还可尝试4次', data: null })
      await page.logic.register()
      await app.flush()
      expect(app.ui.toastTexts().at(-1)).toBe('验证码错误，还可尝试4次')
      expect(app.http.sent('registerPersonal')).toEqual([])
      // The digest belongs only in the request. Were it written back to the form, the next press
      // would hash it a second time and register a password the broker never typed.
      expect(page.state.userParamsObj.password).toBe('abc12345')
      expect(app.nav.current()?.path).toBe('pages/register/registerDistrubution')
    })

    it('a refused registration stays on the page', async () => {
      const { app, page } = await ready(2)
      app.http.answer('verifyValidSms', ok())
      // The code check passes here, so the refusal comes from the registration itself, after the
      // last point where the form could have stopped it.
      app.http.answer('registerEmployee', { success: false, code: 400, msg: '公司编码不存在，请向所在公司确认', data: null })
      await page.logic.register()
      await app.flush()
      expect(app.ui.toastTexts().at(-1)).toBe('公司编码不存在，请向所在公司确认')
      expect(app.nav.current()?.path).toBe('pages/register/registerDistrubution')
    })
  })

  it('a tab change empties the forms, the code and the cities, and keeps the community text', async () => {
    const { app, page } = await open()
    page.logic.setField('name', '赵敏')
    page.logic.setCode('1234')
    page.logic.toggleCity(0)
    await chooseCommunity(app, page, '天河')
    page.logic.toggleRead()
    page.logic.changeTab(1)
    // The personal form is emptied too, including the chosen community, although the community
    // text and the search results stay. The ticked agreement also survives, so the broker need not
    // tick it again on the new tab.
    expect(page.state).toMatchObject({ currentTab: 1, userParamsObj: emptyPersonal(), companyParamsObj: emptyCompany(), encryptCode: '', communityName: 'Ombrel珠江新城店', isRead: true })
    expect(page.state.cityArr.every((c) => !c.checked)).toBe(true)
    expect(page.state.communityArr).toHaveLength(2)
  })

  describe('cities', () => {
    it('a personal broker opens one city, a company any number', async () => {
      const { page } = await open()
      page.logic.toggleCity(0)
      // With 广州市 ticked, this second tick is ignored rather than swapping the city. The first has
      // to be unticked, as the next two lines do, before 深圳市 can take its place.
      page.logic.toggleCity(1)
      expect(page.state.userParamsObj.cityList.map((c) => c.cityName)).toEqual(['广州市'])
      page.logic.toggleCity(0)
      page.logic.toggleCity(1)
      expect(page.state.userParamsObj.cityList.map((c) => c.cityName)).toEqual(['深圳市'])
      page.logic.changeTab(1)
      page.logic.toggleCity(0)
      page.logic.toggleCity(1)
      page.logic.toggleCity(2)
      expect(page.state.companyParamsObj.cityList.map((c) => c.cityName)).toEqual(['广州市', '深圳市', '上海市'])
      // The company's three ticks must not reach the personal record.
      expect(page.state.userParamsObj.cityList).toEqual([])
    })

    it('the personal city field shows the hint, then the panel', async () => {
      const { app, page } = await open()
      // The promise settles only once the hint is confirmed, so it is held and awaited after the
      // button press; awaiting it here would never return.
      const done = page.logic.openCityTip()
      await app.flush()
      expect(page.state.isCityTip).toBe(true)
      expect(app.ui.openModal()!.options).toMatchObject({ content: cityTipText, showCancel: false, confirmColor: '#E60012' })
      app.ui.press('confirm')
      await done
      expect(page.state).toMatchObject({ isCityTip: false, showCitySelect: true })
    })

    it('confirming a personal city looks up its communities quietly', async () => {
      const { app, page } = await open()
      app.http.answer('searchCommunity', ok({ records: communities, total: 2 }))
      page.logic.openCityPanel()
      page.logic.toggleCity(1)
      await page.logic.confirmCity()
      expect(page.state.showCitySelect).toBe(false)
      // Index 1 is 深圳市, hence cityId 440300.
      expect(app.http.sent('searchCommunity')[0]!.params).toEqual({ cityId: '440300', page: 1, size: 100 })
      // Quiet means no loading mask and no picker, unlike a search the broker starts; the
      // communities are just ready for later.
      expect(app.ui.loadingLog).toEqual([])
      expect(page.state.communityShow).toBe(false)
      expect(page.state.communityArr).toHaveLength(2)
    })

    it('on the company tab confirming looks nothing up', async () => {
      const { app, page } = await open()
      page.logic.changeTab(1)
      page.logic.toggleCity(1)
      await page.logic.confirmCity()
      expect(app.http.sent('searchCommunity')).toEqual([])
    })
  })

  describe('community search', () => {
    // A keyword wins over the city on the personal tab: with both present, only the keyword is
    // sent. The company tab leaves the city out as well, since a company may have several.
    it.each([
      ['personal tab with a city and no keyword: by city', 0, true, '', { cityId: '440100', page: 1, size: 100 }],
      ['personal tab with a keyword: by keyword only', 0, true, '天河', { queryConditions: '天河', page: 1, size: 100 }],
      ['personal tab without city or keyword: everything', 0, false, '', { page: 1, size: 100 }],
      ['company tab with a keyword', 1, true, '珠江', { queryConditions: '珠江', page: 1, size: 100 }],
    ] as const)('%s', async (_name, tab, withCity, keyword, params) => {
      const { app, page } = await open()
      page.logic.changeTab(tab)
      if (withCity) page.logic.toggleCity(0)
      page.logic.setCommunityName(keyword)
      const done = page.logic.searchCommunity()
      // the picker opens at once and fills when the reply comes
      expect(page.state.communityShow).toBe(true)
      app.http.resolve('searchCommunity', ok({ records: communities, total: 2 }))
      await done
      expect(app.http.sent('searchCommunity')[0]!.params).toEqual(params)
      expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
      expect(page.state.communityArr).toEqual(communities)
    })

    it('the company tab needs a keyword', async () => {
      const { app, page } = await open()
      page.logic.changeTab(1)
      await page.logic.searchCommunity()
      expect(app.ui.toastTexts()).toEqual(['请选择社区关键字后搜索'])
      // Filtered by name because opening the page has already sent the city list request.
      expect(app.http.requests.filter((r) => r.name === 'searchCommunity')).toEqual([])
    })

    it('a community chosen on the personal tab does not carry over to the company record', async () => {
      const { app, page } = await open()
      await chooseCommunity(app, page, '天河')
      expect(page.state.userParamsObj).toMatchObject({ belongCommunityId: communities[1]!.communityId, belongCommunityName: 'Ombrel珠江新城店' })
      page.logic.changeTab(1)
      expect(page.state.communityName).toBe('Ombrel珠江新城店')
      // The text is shared between the tabs but the id and name belong to each form, so what the
      // field shows after a tab change is not a choice the company has made.
      expect(page.state.companyParamsObj).toMatchObject({ belongCommunityId: '', belongCommunityName: '' })
    })
  })

  describe('SMS code', () => {
    it('refuses a wrong mobile number of the active tab', async () => {
      const { app, page } = await open()
      page.logic.changeTab(2)
      // Set on the employee tab, so the check has to read the phone from the form in use.
      page.logic.setField('phone', '139')
      await page.logic.codeHandle(null)
      expect(app.ui.toasts.at(-1)).toEqual({ title: '请输入正确的手机号！', icon: 'none' })
      expect(app.http.sent('sendValidSms')).toEqual([])
    })

    it('sends it, starts the field count-down, and clears the sent state when it ends', async () => {
      // Switched on before the page and the count-down are made, so no timer of theirs runs on the
      // real clock.
      vi.useFakeTimers()
      const { app, page } = await open()
      app.http.answer('sendValidSms', ok())
      // Ties the end of the count-down to updateCode(), which is what clears the sent state.
      const field = createCountDown(() => page.logic.updateCode())
      page.logic.setField('phone', '13900000009')
      await page.logic.codeHandle(field)
      expect(app.http.sent('sendValidSms')[0]!.params).toEqual({ source: 'brokerApp', phone: '13900000009' })
      expect(app.ui.toastTexts().at(-1)).toBe('已发送，请查收')
      expect(page.state.isSendCode).toBe(true)
      // 30 seconds in, 30 are left of 60. Another 31 make 61 in total, just past the end, so the
      // callback has run.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(field.state.countDownNum).toBe(30)
      await vi.advanceTimersByTimeAsync(31_000)
      expect(page.state.isSendCode).toBe(false)
    })

    it('a tab change ends the sent state, as the new tab has no running count-down', async () => {
      const { app, page } = await open()
      app.http.answer('sendValidSms', ok())
      page.logic.setField('phone', '13900000009')
      // Without a field no count-down starts, so nothing but the tab change can clear the sent
      // state here.
      await page.logic.codeHandle(null)
      page.logic.changeTab(2)
      expect(page.state.isSendCode).toBe(false)
    })
  })
})
