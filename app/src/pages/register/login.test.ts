/*
 * Drives the login page inside a test app and checks what a login leaves behind: stored values,
 * sent requests, toasts and page moves. A test opens the page through openLogin, scripts the
 * back-end's replies by request name, enters the form through fill and then calls the page's login
 * method. The replies have to be scripted before login runs, since it sends its requests one after
 * another. Part of the work is started without being awaited, so the tests flush the app before
 * they look at the outcome. The cases follow the login's own order: form checks, password, broker
 * record, audit record, restart.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { definePage, type PageInstance, type LogicOf } from '@/platform/page'
import { TRANSPORT_ERROR } from '@/platform/memory'
import { createTestApp } from '../../../test/testApp'
import definition, { LOGIN_STEP_FAILED } from './login'

/**
 * Computed with Node's own crypto rather than the app's md5 helper, so a wrong digest from that
 * helper cannot match itself.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * A home tab with an empty state is enough, because the tests look only at the path the restart
 * lands on.
 */
const home = { 'pages/index/index': definePage(() => ({ state: {} })) }
type Login = PageInstance<LogicOf<typeof definition>>

/**
 * The extra fields are spread last and so can override the defaults: ok({ code: 500, data: null })
 * gives success true with code 500, the one failure for which the login page shows its own
 * message.
 */
const ok = (extra: object) => ({ success: true, code: 0, msg: '操作成功', ...extra })
const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

/**
 * The store is filled before the page opens because the page reads userAccount while it is set up,
 * and opening it already changes distribution and token.
 */
async function openLogin(store: Record<string, string | number | boolean> = {}, clientId = 'cid-1') {
  const app = createTestApp({ store, clientId, pages: home })
  const page = (await app.nav.reLaunch('pages/register/login')) as Login
  await app.flush()
  return { app, page }
}

/**
 * The tick is toggled, not set: call this once per page, as a second call with read true would
 * untick the agreement again.
 */
function fill(page: Login, userName: string, password: string, read = true) {
  page.logic.setUserName(userName)
  page.logic.setPassword(password)
  if (read) page.logic.toggleRead()
}

describe('login page', () => {
  it('stores the Ombrel platform, logs out, and fills in the last account', async () => {
    const { app, page } = await openLogin({ token: 'old', userAccount: '13800000000', distribution: false })
    expect(app.values.get('distribution')).toBe(true)
    expect(app.values.has('token')).toBe(false)
    expect(page.state).toMatchObject({ userName: '13800000000', password: '', isRead: false })
  })

  // The page checks agreement, account and password in that order and stops at the first miss, so
  // the row with both fields empty still expects the agreement message.
  it.each([
    ['the agreement is not ticked', '13800000000', 'abc12345', false, '请先阅读协议！'],
    ['the agreement comes first even with empty fields', '', '', false, '请先阅读协议！'],
    ['no account', '', 'abc12345', true, '请输入账号！'],
    ['no password', '13800000000', '', true, '请输入密码！'],
  ])('refuses when %s', async (_name, userName, password, read, message) => {
    const { app, page } = await openLogin()
    fill(page, userName, password, read)
    await page.logic.login()
    expect(app.ui.toasts).toEqual([{ title: message, icon: 'none' }])
    // The form checks return before the loading mask and the first request, hence no traffic.
    expect(app.http.requests).toEqual([])
  })

  it('opens registration, retrieval and the two documents', async () => {
    const { app, page } = await openLogin()
    page.logic.register()
    page.logic.retrievePwd()
    page.logic.openDocument('service')
    // each page module loads on its first opening
    await vi.waitFor(() => expect(app.nav.current()?.path).toBe('pages/user/webviewPage'))
    expect(app.errors).toEqual([])
    expect(app.values.get('webviewUrl')).toBe(config.serviceDocUrl)
    // The first move is openLogin's own reLaunch, so it is cut off before comparing.
    expect(app.nav.moves.slice(1).map((m) => m.url)).toEqual(['pages/register/registerDistrubution', 'pages/register/retrievePwd', 'pages/user/webviewPage'])
  })

  describe('a successful login', () => {
    // The ids are strings because 19 digits exceed what a JavaScript number holds exactly (about 9
    // × 10^15); as numbers their last digits would change.
    const broker = (brokerType: number) => ({ userId: '1800000000000000123', userName: '王磊', phone: '13800000000', brokerType, companyId: '1700000000000000001' })

    // With no signature given, the status query has no scripted reply and stays open for a
    // personal broker until the test resolves it; broker types 0 and 2 never send it.
    async function loginAs(brokerType: number, signature?: object | typeof TRANSPORT_ERROR, refresh: object | typeof TRANSPORT_ERROR = ok({ data: null })) {
      const { app, page } = await openLogin()
      app.http.answer('login', ok({ token: { access_token: 'tok-1' }, user: { userId: '1800000000000000123', brokerType } }))
      app.http.answer('getUserInfo', ok({ data: broker(brokerType) }))
      app.http.answer('getUserAuthInfo', ok({ data: { userId: '1800000000000000123', phone: '13800000000', auditStatus: 20 } }))
      app.http.answer('bingApp', ok({ data: null }))
      app.http.answer('refreshSignatureStatus', refresh)
      if (signature) app.http.answer('queryCurrentSignatureStatus', signature)
      fill(page, '13800000000', 'Ombrel2024')
      await page.logic.login()
      // login() returns while the signature check, the push binding and the restart may still be
      // running; the flush lets them settle.
      await app.flush()
      return app
    }

    // Only broker type 1 is asked about a signature. Its status starts as pending and changes only
    // on SUCCESS, so another status and a failed query end the same way.
    it.each([
      ['a company owner', 0, undefined, 'needNot'],
      ['a company employee', 2, undefined, 'needNot'],
      ['a signed personal broker', 1, ok({ data: { status: 'SUCCESS' } }), 'success'],
      ['an unsigned personal broker', 1, ok({ data: { status: 'PENDING' } }), 'pending'],
      ['a personal broker whose status query fails', 1, TRANSPORT_ERROR, 'pending'],
    ] as const)('of %s stores the records and restarts on the home tab', async (_name, brokerType, signature, status) => {
      const app = await loginAs(brokerType, signature)
      expect(app.values.get('token')).toBe('tok-1')
      expect(app.values.get('userAccount')).toBe('13800000000')
      // the records keep the phone masked: the store never holds it whole
      expect(JSON.parse(String(app.values.get('userInfo')))).toEqual({ ...broker(brokerType), phone: '138****0000' })
      expect(JSON.parse(String(app.values.get('userAuthInfo')))).toEqual({ userId: '1800000000000000123', phone: '138****0000', auditStatus: 20 })
      expect(app.values.get('updateGlobal')).toBe(true)
      expect(app.values.get('brokerSignatureStatus')).toBe(status)
      expect(app.nav.moves.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
      expect(app.nav.current()?.path).toBe('pages/index/index')
      expect(app.ui.loading.visible).toBe(false)

      const names = app.http.requests.map((r) => r.name)
      const signing = ['refreshSignatureStatus', 'queryCurrentSignatureStatus']
      // Comparing the filtered list checks order as well as presence: the refresh has to finish
      // before the query, or the query could report the state from before it.
      if (brokerType === 1) expect(names.filter((n) => signing.includes(n!))).toEqual(signing)
      else expect(names.filter((n) => signing.includes(n!))).toEqual([])
      // This userId is taken from the audit record, not from the broker record, which is why the
      // audit reply above carries one.
      expect(app.http.sent('bingApp')[0]!.params).toMatchObject({ clientId: 'cid-1', userId: '1800000000000000123' })
    })

    it('restarts without waiting for the signature query, whose late answer still counts', async () => {
      const app = await loginAs(1)
      expect(app.nav.current()?.path).toBe('pages/index/index')
      expect(app.values.get('brokerSignatureStatus')).toBe('pending')
      app.http.resolve('queryCurrentSignatureStatus', ok({ data: { status: 'SUCCESS' } }))
      await app.flush()
      expect(app.values.get('brokerSignatureStatus')).toBe('success')
    })

    it('sends the password only as its md5 digest, form-encoded', async () => {
      const app = await loginAs(0)
      const [login] = app.http.sent('login')
      expect(login!.params).toEqual({ userName: '13800000000', password: md5('Ombrel2024') })
      // The password is letters and digits only, so form encoding would leave it unchanged and
      // this search would find it in the raw body.
      expect(login!.body).not.toContain('Ombrel2024')
      expect(login!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    })

    it('goes on when refreshing the signature fails', async () => {
      const app = await loginAs(1, ok({ data: { status: 'SUCCESS' } }), TRANSPORT_ERROR)
      expect(app.values.get('brokerSignatureStatus')).toBe('success')
      expect(app.nav.current()?.path).toBe('pages/index/index')
    })

    it('goes on when binding the push client fails', async () => {
      const { app, page } = await openLogin()
      // The empty user is replaced by the getUserInfo reply, whose broker type 0 keeps signature
      // requests out of this test.
      app.http.answer('login', ok({ token: { access_token: 'tok-1' }, user: {} }))
      app.http.answer('getUserInfo', ok({ data: broker(0) }))
      app.http.answer('getUserAuthInfo', ok({ data: { userId: '1', auditStatus: 20 } }))
      app.http.answer('bingApp', refused('绑定失败'))
      fill(page, '13800000000', 'Ombrel2024')
      await page.logic.login()
      await app.flush()
      expect(app.nav.current()?.path).toBe('pages/index/index')
    })
  })

  // On a non-zero code the page returns before its first store write. It neither shows a toast nor
  // hides the loading mask in that branch, so those two expectations cover what happens outside
  // the page's code.
  it('a refused login stores nothing and stays', async () => {
    const { app, page } = await openLogin()
    app.http.answer('login', refused('账号或密码错误'))
    fill(page, '13800000000', 'wrong123')
    await page.logic.login()
    await app.flush()
    expect(app.ui.toastTexts()).toEqual(['账号或密码错误'])
    expect(app.values.has('token')).toBe(false)
    expect(app.values.has('userAccount')).toBe(false)
    expect(app.http.requests.map((r) => r.name)).toEqual(['login'])
    expect(app.ui.loading.visible).toBe(false)
    expect(app.nav.current()?.path).toBe('pages/register/login')
  })

  it('a failed broker record keeps the token and the login reply, without a restart', async () => {
    const { app, page } = await openLogin()
    app.http.answer('login', ok({ token: { access_token: 'tok-1' }, user: { userId: '9', brokerType: 0 } }))
    app.http.answer('getUserInfo', refused('服务繁忙'))
    fill(page, '13800000000', 'Ombrel2024')
    await page.logic.login()
    await app.flush()
    expect(app.values.get('token')).toBe('tok-1')
    // The login reply's user is stored before the full record is requested, so it remains when
    // that request is refused; updateGlobal is set only after the full record is stored.
    expect(JSON.parse(String(app.values.get('userInfo')))).toEqual({ userId: '9', brokerType: 0 })
    expect(app.values.has('updateGlobal')).toBe(false)
    expect(app.nav.current()?.path).toBe('pages/register/login')
  })

  it.each([
    ['refused with a message', refused('审核记录读取失败'), ['审核记录读取失败']],
    ['answered without success code', ok({ code: 500, data: null }), [LOGIN_STEP_FAILED]],
  ])('an audit record %s says why, and the login can be tried again', async (_n, reply, toasts) => {
    const { app, page } = await openLogin()
    app.http.answer('login', ok({ token: { access_token: 'tok-1' }, user: { userId: '9', brokerType: 0 } }))
    app.http.answer('getUserInfo', ok({ data: { userId: '9', brokerType: 0 } }))
    // the later script answers first: one failure, then the record
    app.http.answer('getUserAuthInfo', ok({ data: { userId: '9', auditStatus: 20 } }))
    app.http.answer('getUserAuthInfo', reply, 1)
    app.http.answer('bingApp', ok({ data: null }))
    fill(page, '13800000000', 'Ombrel2024')
    await page.logic.login()
    await app.flush()
    // Exactly one toast is expected in both rows: a refusal (success false) brings the back-end's
    // message and the page adds none, while success true with code 500 brings only the page's own.
    expect(app.ui.toastTexts()).toEqual(toasts)
    expect(app.ui.loading.visible).toBe(false)
    expect(app.nav.current()?.path).toBe('pages/register/login')
    // The form is not filled again: a failed step leaves account, password and tick in place, and
    // the second attempt runs from the password request onwards.
    await page.logic.login()
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/index/index')
  })
})
