/*
 * Follows a broker through opening a payment account: the hub with its four steps, phone binding,
 * real-name authentication and the electronic agreement. Each group opens its screen on a small
 * stack of pages, because where a screen leads and what it leaves beneath it is a large part of
 * what is checked. Answers are prepared before the screen opens, since the screens ask as they
 * load, and a flush precedes the checks that depend on replies. The account reply decides how far
 * the broker has come: a missing one means nothing is done, then the phone, `isAuth` and
 * `contractNo` mark the progress.
 */
import { describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/page'
import { getItem } from '@/store'
import { createTestApp } from '../../../../test/testApp'
import hub from './authentication'
import bindPhone from './authBindPhone'
import authUser from './authUser'
import eSign from './eSign'

/**
 * The envelope of a successful reply. `ok(null)` is a success without data, which is how "no
 * account yet" is told from a failed request.
 */
const ok = (data: unknown) => ({ success: true, code: 0, data })
const broker = { userId: '1800000000000000002', phone: '13800000002', brokerType: 2 }
const stand = () => definePage(() => ({ state: {} }))
/**
 * The whole stack, bottom first and without queries. It tells a push, a redirect and a return
 * apart, which the current path alone cannot.
 */
const paths = (app: ReturnType<typeof createTestApp>) => app.nav.pages().map((p) => p.path)

/**
 * Paths in `stands` get an empty page, so the screen under test can lead there without that page
 * sending requests of its own.
 */
function walletApp(brokerType = 2, stands: string[] = []) {
  const app = createTestApp({
    // the store keeps the phone masked, as the login writes it: the binding asks for it whole
    store: { token: 't', userInfo: JSON.stringify({ ...broker, phone: '138****0002', brokerType }) },
    pages: Object.fromEntries(stands.map((p) => [p, stand()])),
  })
  // `brokerType` is overridden in the store and in the reply alike; otherwise a reload could turn
  // the broker back into an employee.
  app.http.answer('getUserInfo', ok({ ...broker, brokerType }))
  return app
}

describe('authentication hub', () => {
  // `account` answers the personal lookup and `company` the company one; null means there is none.
  // The home page lies underneath, so a hub that replaces itself leaves a stack of two.
  async function openHub(account: unknown, brokerType = 2, company: unknown = null) {
    const app = walletApp(brokerType, ['pages/user/myWallet/enterpriseAuth/index', 'pages/user/myWallet/authBindPhone', 'pages/user/myWallet/eSign'])
    app.http.answer('checkAuthInfo', ok(account))
    app.http.answer('getCompanyOpeningInfo', ok(company))
    await app.nav.reLaunch('pages/index/index')
    await app.nav.push('pages/user/myWallet/authentication')
    await app.flush()
    return { app, page: app.top(hub) }
  }

  it('without an account: only the phone step opens, the others say which step comes first', async () => {
    const { app, page } = await openHub(null)
    expect(page.logic.steps().map((s) => s.done)).toEqual([false, false, false, false])
    // Each locked step names the step right before it, not the first one missing: step 3 asks for
    // the agreement although the phone is not bound either.
    for (const i of [1, 2, 3]) page.logic.open(i)
    expect(app.ui.toastTexts()).toEqual(['请先绑定手机', '请先实名认证', '请先签约电子协议'])
    page.logic.open(0)
    await app.flush()
    expect(app.nav.current()!.path).toBe('pages/user/myWallet/authBindPhone')
    // Broker type 2 is an employee, and the company account is not looked up for him.
    expect(app.http.sent('getCompanyOpeningInfo')).toHaveLength(0)
  })

  it.each([
    ['absent', undefined, 'null'],
    ['empty', '', 'null'],
    ['the text "undefined"', 'undefined', 'null'],
    ['real', 'AG2026001', 'AG2026001'],
  ])('the agreement step passes an %s number as %s', async (_n, contractNo, sent) => {
    // A bound phone and `isAuth` complete the first two steps, which is what lets step 2 open at
    // all.
    const { app, page } = await openHub({ bizUserId: broker.userId, phone: '13800000002', isAuth: true, contractNo })
    page.logic.open(2)
    await app.flush()
    // `route` includes the query, unlike `path`. A missing number travels as the text "null", so
    // the agreement screen has one form to expect from here.
    expect(app.nav.current()!.route).toBe(`pages/user/myWallet/eSign?contractNo=${sent}`)
  })

  it('reloads the account each time it is shown', async () => {
    const { app, page } = await openHub(null)
    // Replaces the first answer while the hub is still in front; it is used when the hub is shown
    // again. The new account has a phone but no `isAuth`, so just the first step turns done.
    app.http.answer('checkAuthInfo', ok({ bizUserId: broker.userId, phone: '13800000002' }))
    page.logic.open(0)
    await app.flush()
    await app.nav.back()
    await app.flush()
    expect(page.logic.steps().map((s) => s.done)).toEqual([true, false, false, false])
  })

  it('a company broker without any account chooses the account kind: 企业 leads to the company hub, 个人 stays', async () => {
    // Type 0 with neither a personal nor a company account is the case where the hub has to ask.
    const { app, page } = await openHub(null, 0)
    expect(page.state.showSelect).toBe(true)
    page.logic.choose(true)
    page.logic.confirmType()
    expect(page.state.showSelect).toBe(false)
    page.logic.choose(false)
    page.logic.confirmType()
    await app.flush()
    // Both kinds were confirmed on the same screen, yet the stack shows a single company hub, and
    // it has taken this screen's place instead of covering it.
    expect(paths(app)).toEqual(['pages/index/index', 'pages/user/myWallet/enterpriseAuth/index'])
  })

  it('a company broker with a company member goes straight to the company hub; with a personal one he stays', async () => {
    const company = await openHub(null, 0, { bizUserId: broker.userId })
    expect(paths(company.app)).toEqual(['pages/index/index', 'pages/user/myWallet/enterpriseAuth/index'])
    // The company answer is prepared here too, but a personal account settles the matter first, so
    // the company lookup is never sent.
    const personal = await openHub({ bizUserId: broker.userId }, 0, { bizUserId: broker.userId })
    expect(personal.page.state.showSelect).toBe(false)
    expect(personal.app.http.sent('getCompanyOpeningInfo')).toHaveLength(0)
  })
})

describe('phone binding', () => {
  // The hub is pushed beneath the binding screen because the two modes leave differently: company
  // mode goes back to it, personal mode replaces the binding screen and keeps it below.
  async function openBind(hubPath: string, query = '') {
    const app = walletApp(2, ['pages/user/myWallet/authUser', hubPath])
    app.http.answer('creatMemberMsg', ok(null))
    app.http.answer('sendVerificationCode', ok(null))
    app.http.answer('bindPhone', ok(null))
    await app.nav.reLaunch('pages/index/index')
    await app.nav.push(hubPath)
    await app.nav.push(`pages/user/myWallet/authBindPhone${query}`)
    await app.flush()
    return { app, page: app.top(bindPhone) }
  }

  it('checks the phone, then the code, in that order', async () => {
    const { app, page } = await openBind('pages/user/myWallet/authentication')
    // The store holds 138****0002, so the full number can only have come from the `getUserInfo`
    // reply.
    expect(page.state.phone).toBe('13800000002')
    // Ten digits, one short. Both buttons refuse it with the same text, hence the first two
    // toasts; with the phone corrected, the missing code is the next complaint.
    page.logic.set('phone', '1380000000')
    await page.logic.getCode()
    await page.logic.submit()
    page.logic.set('phone', '13800000002')
    await page.logic.submit()
    expect(app.ui.toastTexts()).toEqual(['请输入正确的手机号！', '请输入正确的手机号！', '请输入验证码！'])
    expect(app.http.sent('creatMemberMsg')).toHaveLength(0)
    expect(app.http.sent('bindPhone')).toHaveLength(0)
  })

  it('a tap on the code button before the login phone came waits for it, once', async () => {
    // Not built with `walletApp`, which prepares the `getUserInfo` answer. Here that request must
    // stay open so that the taps find the phone field empty.
    const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify({ ...broker, phone: '138****0002' }) }, pages: { 'pages/user/myWallet/authentication': stand() } })
    app.http.answer('creatMemberMsg', ok(null))
    await app.nav.reLaunch('pages/user/myWallet/authentication')
    await app.nav.push('pages/user/myWallet/authBindPhone')
    await app.flush()
    const page = app.top(bindPhone)
    // Both taps come before the reply. The first sets `sending` and waits for the phone; the
    // second sees the flag and returns, so one code is sent.
    const taps = [page.logic.getCode(), page.logic.getCode()]
    app.http.resolve('getUserInfo', ok(broker))
    await Promise.all(taps)
    expect(app.http.sent('creatMemberMsg').map((r) => r.params.phone)).toEqual(['13800000002'])
    expect(app.ui.toastTexts()).toEqual(['发送成功，请查收！'])
  })

  it('personal mode: the code creates the member, the binding leads on to real-name', async () => {
    // A sent code starts the countdown that later clears `isSend`; under the fake clock it does
    // not move by itself during the test.
    vi.useFakeTimers()
    try {
      const { app, page } = await openBind('pages/user/myWallet/authentication')
      await page.logic.getCode()
      // The screen passes just `phone` and `source`; `memberId` is added on the way to the request
      // and equals the login's user id.
      expect(app.http.sent('creatMemberMsg')[0]!.params).toEqual({ phone: '13800000002', source: 1, memberId: broker.userId })
      expect(page.state.isSend).toBe(true)
      page.logic.set('verificationCode', '123456')
      await page.logic.submit()
      await app.flush()
      expect(app.http.sent('bindPhone')[0]!.params).toMatchObject({ phone: '13800000002', verificationCode: '123456', memberType: 3 })
      expect(app.ui.toastTexts()).toEqual(['发送成功，请查收！', '绑定成功！'])
      // The binding screen is gone from the stack, so going back from the real-name step leads to
      // the hub and not to a used code.
      expect(paths(app)).toEqual(['pages/index/index', 'pages/user/myWallet/authentication', 'pages/user/myWallet/authUser'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('company mode: the provider sends the code, and the binding returns to the hub that opened it', async () => {
    const { app, page } = await openBind('pages/user/myWallet/enterpriseAuth/index', '?type=enterprise')
    await page.logic.getCode()
    expect(app.http.sent('sendVerificationCode')[0]!.params).toMatchObject({ phone: '13800000002', verificationCodeType: '9' })
    page.logic.set('verificationCode', '654321')
    await page.logic.submit()
    await app.flush()
    // `memberType` follows the mode: 2 for the company account, 3 for the personal one.
    expect(app.http.sent('bindPhone')[0]!.params).toMatchObject({ memberType: 2 })
    expect(paths(app)).toEqual(['pages/index/index', 'pages/user/myWallet/enterpriseAuth/index'])
  })
})

describe('real-name authentication', () => {
  it('needs every field, sends the chosen document type, then opens the agreement', async () => {
    const app = walletApp(2, ['pages/user/myWallet/eSign'])
    app.http.answer('autonymAuth', ok(null))
    // The account is asked for again after the authentication; its null `contractNo` is what ends
    // up as "null" in the agreement's address.
    app.http.answer('checkAuthInfo', ok({ bizUserId: broker.userId, isAuth: true, contractNo: null }))
    await app.nav.reLaunch('pages/index/index')
    await app.nav.push('pages/user/myWallet/authUser')
    const page = app.top(authUser)
    // Only the number is filled in, so the first submit must stop at the toast about required
    // fields.
    page.logic.set('identityNo', '11010519491231002X')
    await page.logic.submit()
    expect(app.ui.toastTexts()).toEqual(['全都是必填！'])
    page.logic.set('name', '王建华')
    // The promise settles once the sheet is answered, so it is kept and awaited after the choice;
    // awaiting it here would block the test.
    const choosing = page.logic.chooseType()
    app.ui.sheets.at(-1)!.choose(7)
    await choosing
    await page.logic.submit()
    await app.flush()
    // Entry 7 of the sheet is sent as 99: the type is looked up, not counted from the position in
    // the list.
    expect(app.http.sent('autonymAuth')[0]!.params).toMatchObject({ name: '王建华', identityNo: '11010519491231002X', identityType: 99 })
    expect(app.nav.current()!.route).toBe('pages/user/myWallet/eSign?contractNo=null')
  })

  it('a refusal keeps the screen and what was typed', async () => {
    const app = walletApp(2)
    app.http.answer('autonymAuth', { success: false, code: 400, msg: '身份证号码有误' })
    await app.nav.reLaunch('pages/index/index')
    await app.nav.push('pages/user/myWallet/authUser')
    const page = app.top(authUser)
    page.logic.set('name', '王建华')
    page.logic.set('identityNo', '110105194912310021')
    await page.logic.submit()
    await app.flush()
    expect(app.nav.current()!.path).toBe('pages/user/myWallet/authUser')
    expect(page.state.name).toBe('王建华')
    // The account is not asked for after a refusal, as there is no agreement to go on to.
    expect(app.http.sent('checkAuthInfo')).toHaveLength(0)
  })
})

describe('electronic agreement', () => {
  // `query` is appended as it stands, so a test decides which contract number and mode the screen
  // sees. Signing starts on load, which is why the reply is set before the push.
  async function openSign(query: string, reply: object = ok('http://localhost:8080/h5/allinpay/sign?ticket=abc')) {
    const app = walletApp(2, ['pages/user/myWallet/index'])
    app.http.answer('eSign', reply)
    await app.nav.reLaunch('pages/index/index')
    await app.nav.push('pages/user/myWallet/authentication')
    await app.nav.push(`pages/user/myWallet/eSign${query}`)
    await app.flush()
    return { app, page: app.top(eSign) }
  }

  it.each([
    ['null', true],
    ['', true],
    ['undefined', true],
    ['AG2026001', false],
  ])('contractNo=%j starts signing: %s', async (contractNo, signs) => {
    const { app, page } = await openSign(`?contractNo=${contractNo}`)
    // "null", "undefined" and an empty value all count as no contract and start signing; a real
    // number sends nothing and shows the notice instead.
    expect(app.http.sent('eSign')).toHaveLength(signs ? 1 : 0)
    if (!signs) expect(page.state.showNotice).toBe(true)
  })

  it('opens the provider’s page with the share host’s return address, in place of itself', async () => {
    const { app } = await openSign('?contractNo=null')
    expect(app.http.sent('eSign')[0]!.params).toMatchObject({ source: '1', jumpUrl: 'http://localhost:8080/h5/broker/index.html#/pages/index/signSucceed' })
    // The provider's address is handed over through the store, not in the query of the web view
    // page.
    expect(getItem('webviewUrl')).toBe('http://localhost:8080/h5/allinpay/sign?ticket=abc')
    expect(paths(app)).toEqual(['pages/index/index', 'pages/user/myWallet/authentication', 'pages/user/webviewPage'])
  })

  it.each([
    ['a refusal', { success: false, code: 400, msg: '请先实名认证' }],
    ['no address', ok(null)],
    ['a script address', ok('javascript:alert(1)')],
  ])('%s keeps the screen, and the broker can try again', async (_n, reply) => {
    const { app, page } = await openSign('?contractNo=null', reply)
    expect(app.nav.current()!.path).toBe('pages/user/myWallet/eSign')
    expect(page.state.failed).toBe(true)
    // Nothing was handed to the web view. A `javascript:` address is turned down just like a
    // missing one, although its reply was a success.
    expect(getItem('webviewUrl')).toBe('')
    // The new answer replaces the failed one, so the same screen can finish on `retry` without
    // being reopened.
    app.http.answer('eSign', ok('https://sign.example.cn/p?t=1'))
    page.logic.retry()
    await app.flush()
    expect(app.nav.current()!.path).toBe('pages/user/webviewPage')
  })

  it('the notice returns to the previous screen, in company mode to the wallet', async () => {
    const personal = await openSign('?contractNo=AG1')
    expect(personal.page.logic.noticeText()).toBe('您好！您已成功完成电子协议签订，继续完成下一步认证步骤，谢谢！')
    personal.page.logic.confirmNotice()
    await personal.app.flush()
    // In personal mode the notice returns to the hub, where the remaining step waits; this also
    // explains the longer text.
    expect(paths(personal.app)).toEqual(['pages/index/index', 'pages/user/myWallet/authentication'])

    const company = await openSign('?type=enterprise&contractNo=AG1')
    expect(company.page.logic.noticeText()).toBe('您好！您已成功完成电子协议签订')
    company.page.logic.confirmNotice()
    await company.app.flush()
    // In company mode the wallet takes the place of the agreement screen, and what lay beneath it
    // stays.
    expect(paths(company.app)).toEqual(['pages/index/index', 'pages/user/myWallet/authentication', 'pages/user/myWallet/index'])
  })
})
