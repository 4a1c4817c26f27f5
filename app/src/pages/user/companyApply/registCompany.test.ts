/*
 * Fills in and submits the company registration form against the test app. open brings up the page
 * with its cities loaded, and fill then makes the form complete enough to pass every check. The
 * cases look at what reaches the two requests, the SMS code check and the registration itself, and
 * at when the first of them may be left out on a retry.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { definePage, type LogicOf, type PageInstance } from '@/platform/page'
import { createTestApp, type TestApp } from '../../../../test/testApp'
import definition, { VERIFIED_FOR_MS } from './registCompany'

/**
 * Digests are computed with Node's own crypto, so the expected values do not depend on the md5 the
 * page uses.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
type Regist = PageInstance<LogicOf<typeof definition>>
const ok = (data: unknown = null) => ({ success: true, code: 0, msg: '操作成功', data })
/**
 * Two letter groups with one city each; the page addresses them by one running index, 0 for 广州市
 * and 1 for 深圳市.
 */
const cities = ok({ cities: [{ letter: 'G', cities: [{ cityId: '440100', cityName: '广州市' }] }, { letter: 'S', cities: [{ cityId: '440300', cityName: '深圳市' }] }] })

async function open(): Promise<{ app: TestApp; page: Regist }> {
  const app = createTestApp({ store: { token: 't' }, pages: { 'pages/user/companyApply/index': definePage(() => ({ state: {} })) } })
  // Queued before the page is pushed, because the page asks for the cities as it loads; the flush
  // below lets them arrive.
  app.http.answer('cityList', cities)
  await app.nav.reLaunch('pages/user/companyApply/index')
  const page = (await app.nav.push('pages/user/companyApply/registCompany')) as Regist
  await app.flush()
  return { app, page }
}

/**
 * Leaves a form that passes the checks. Order matters in two places: the action sheet must be
 * answered before its promise is awaited, and the community search must finish before an entry can
 * be chosen from its result.
 */
async function fill(app: TestApp, page: Regist): Promise<void> {
  page.logic.setField('companyName', '深圳前海置业有限公司')
  const sheet = page.logic.chooseCardType()
  app.ui.sheets.at(-1)!.choose(0)
  await sheet
  page.logic.setField('socialCreditCode', '91440300MA5G2X8Y1K')
  page.logic.setField('legalPerson', '何志明')
  page.logic.setField('accountBank', '招商银行深圳分行')
  page.logic.setPicture('businessLicenseUrl', '/uploads/a.png')
  page.logic.setPicture('bankUrl', '/uploads/b.png')
  page.logic.toggleCity(0)
  page.logic.toggleCity(1)
  // The second toggle of index 0 takes 广州市 out again, leaving 深圳市 alone.
  page.logic.toggleCity(0)
  app.http.answer('searchCommunity', ok({ records: [{ communityId: '1900000000000000011', communityName: 'Ombrel天河公园店' }] }), 1)
  page.logic.setCommunityName('天河')
  await page.logic.searchCommunity()
  page.logic.chooseCommunity(0)
  page.logic.setField('phone', '13700001111')
  page.logic.setCode('123456')
  page.logic.setField('password', 'abc12345')
}

describe('company registration', () => {
  // Puts back the real Date.now after the case that replaces it.
  afterEach(() => vi.restoreAllMocks())

  it('an untouched form stops at the first check', async () => {
    const { app, page } = await open()
    await page.logic.register()
    expect(app.ui.toastTexts()).toEqual(['带*项为必填！'])
    expect(app.http.sent('verifyValidSms')).toEqual([])
  })

  it('the city box: two checked and one unchecked leaves one; "营业执照" is the number 0', async () => {
    const { app, page } = await open()
    await fill(app, page)
    expect(page.state.companyParamsObj.cityList.map((c) => c.cityName)).toEqual(['深圳市'])
    // A falsy value that is still a valid choice, so code reading it must not treat 0 as nothing
    // chosen.
    expect(page.state.companyParamsObj.uploadCertificateType).toBe(0)
    expect(page.logic.cardTypeText()).toBe('营业执照')
  })

  it('is sent once every field is filled, with the owner account and the password as its digest', async () => {
    const { app, page } = await open()
    await fill(app, page)
    app.http.answer('verifyValidSms', ok())
    app.http.answer('registerEnterprise', ok({ companyCode: 'ABCD2345' }))
    await page.logic.register()
    // The code check gets the digest of the code, not its plain digits.
    expect(app.http.sent('verifyValidSms')[0]!.params).toEqual({ phone: '13700001111', encryptCode: md5('123456') })
    expect(app.http.sent('registerEnterprise')[0]!.params).toMatchObject({
      companyName: '深圳前海置业有限公司',
      uploadCertificateType: 0,
      phone: '13700001111',
      password: md5('abc12345'),
      commissionSettlementType: '0',
      cityList: [expect.objectContaining({ cityId: '440300' })],
      belongCommunityId: '1900000000000000011',
    })
    expect(app.ui.toastTexts()).toEqual(['注册成功'])
    // The page starts its navigation back without awaiting it.
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/user/companyApply/index')
  })

  it('a refused registration is sent again without a new code while the code lives; later the code is checked anew', async () => {
    const { app, page } = await open()
    await fill(app, page)
    // The mocked clock reads this variable at each call, so raising it later moves time forward
    // for the page.
    let now = 1_800_000_000_000
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    app.http.answer('verifyValidSms', ok())
    app.http.answer('registerEnterprise', { success: false, code: 400, msg: '请输入正确的统一社会信用代码' }, 1)
    await page.logic.register()
    // Correcting a company field leaves the phone and code unchanged, so the earlier code check
    // still counts.
    page.logic.setField('socialCreditCode', '91440300MA5G2X8Y1L')
    app.http.answer('registerEnterprise', { success: false, code: 409, msg: '该手机号已注册，请直接登录' }, 1)
    await page.logic.register()
    expect(app.http.sent('verifyValidSms')).toHaveLength(1)
    expect(app.http.sent('registerEnterprise')).toHaveLength(2)
    // Exactly the full lifetime has passed. The page accepts an age strictly below it, so 300000
    // ms is already too old and a second check goes out.
    now += VERIFIED_FOR_MS
    app.http.answer('registerEnterprise', ok())
    await page.logic.register()
    expect(app.http.sent('verifyValidSms')).toHaveLength(2)
  })

  it('a community search with an empty keyword sends nothing', async () => {
    const { app, page } = await open()
    await page.logic.searchCommunity()
    expect(app.ui.toastTexts()).toEqual(['请选择社区关键字后搜索'])
    expect(app.http.sent('searchCommunity')).toEqual([])
  })
})
