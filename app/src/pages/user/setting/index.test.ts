/*
 * Drives the settings screen through a test app: which entries a broker type gets, what is stored,
 * and how logout, account deletion and leaving the company end. The helper seeds a stored login,
 * answers getUserInfo with the same user and opens the page. The confirmed actions are tested
 * along one path: call the action, press a button in its dialog, flush, then look at requests,
 * stored values, toasts and the current page.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { createTestApp } from '../../../../test/testApp'
import definition, { BAN_TIP, LOGOUT_TIP, RELIEVE_TIP } from './index'

const user = { userId: '1800000000000000002', phone: '13800000002', brokerType: 2, companyId: '1800000000000000050' }
/**
 * An empty page for the screens that settings leads to, so a test can check the path without
 * running their code.
 */
const stand = () => definePage(() => ({ state: {} }))

/**
 * The broker type goes into the stored user and into the reply, but canRelieve and canApplyCompany
 * read only the reply. The store argument is spread last, so a test can override a seeded value.
 */
async function settings(brokerType = 2, store: Record<string, string | boolean> = {}) {
  const app = createTestApp({
    store: { token: 'tok-1', userInfo: JSON.stringify({ ...user, brokerType }), userAuthInfo: '{"auditStatus":20}', userAccount: '13800000002', ...store },
    pages: { 'pages/register/login': stand(), 'pages/user/webviewPage': stand(), 'pages/user/setting/about/index': stand(), 'pages/user/myMessage': stand() },
  })
  app.http.answer('getUserInfo', { success: true, code: 0, data: { ...user, brokerType } })
  await app.nav.push('pages/user/setting/index')
  await app.flush()
  return { app, page: app.top(definition) }
}

describe('settings', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('broker type %i: leave-company entry %s', async (brokerType, shown) => {
    const { page } = await settings(brokerType)
    expect(page.logic.canRelieve()).toBe(shown)
  })

  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('broker type %i: company application entry %s; the profile opens for all', async (brokerType, shown) => {
    const { app, page } = await settings(brokerType)
    expect(page.logic.canApplyCompany()).toBe(shown)
    page.logic.profile()
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/user/myMessage')
  })

  it('stores the commission switch at once and shows it on the next opening', async () => {
    const { app, page } = await settings(1, { showCommission: true })
    expect(page.state.showCommission).toBe(true)
    page.logic.setShowCommission(false)
    expect(app.values.get('showCommission')).toBe(false)
    // The page reads the switch from the store while it sets up its state, so opening it again
    // shows whether the false was kept.
    await app.nav.push('pages/user/setting/index')
    expect(app.top(definition).state.showCommission).toBe(false)
  })

  // With "as const" the names stay literal types, which lets them index page.logic and config.
  it.each([
    ['privacy', 'secretDocUrl'],
    ['service', 'serviceDocUrl'],
  ] as const)('%s opens its document in the web page screen', async (entry, key) => {
    const { app, page } = await settings()
    page.logic[entry]()
    await app.flush()
    // The address is handed over through the store; the path of the web page screen does not carry
    // it.
    expect(app.values.get('webviewUrl')).toBe(config[key])
    expect(app.nav.current()?.path).toBe('pages/user/webviewPage')
  })
})

describe('logout', () => {
  // logout does not look at the reply's code, so both answers lead to the same end and differ only
  // in the toast.
  it.each([
    ['the back-end agrees', { success: true, code: 0 }, []],
    ['the back-end refuses with a message', { success: false, code: 500, msg: '令牌不存在' }, ['令牌不存在']],
  ])('%s: the login ends and the login page replaces settings', async (_n, answer, toasts) => {
    const { app, page } = await settings()
    app.http.answer('logout', answer)
    void page.logic.logout()
    // ask runs without a pause up to the modal call, so the dialog is already open here and needs
    // no flush.
    expect(app.ui.openModal()?.options).toMatchObject({ content: LOGOUT_TIP, showCancel: true })
    app.ui.press('confirm')
    await app.flush()
    // The page passes only the access token; the user id is that of the stored user and joins the
    // params on the way out.
    expect(app.http.sent('logout')[0]?.params).toMatchObject({ accessToken: 'tok-1', userId: user.userId })
    expect(app.values.has('token')).toBe(false)
    expect(app.values.has('userInfo')).toBe(false)
    // Only the token and the user go; the audit status and the account name outlive the login.
    expect(app.values.get('userAuthInfo')).toBe('{"auditStatus":20}')
    expect(app.values.get('userAccount')).toBe('13800000002')
    expect(app.ui.toastTexts()).toEqual(toasts)
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'redirect', url: 'pages/register/login' })
    // The redirect takes the place of settings, so no page is left to go back to.
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/register/login'])
    expect(app.ui.loading.visible).toBe(false)
  })

  // Here the steps after the request, which remove the login and redirect, must not run, yet the
  // loading indicator must still go away.
  it('a failed reply without a message keeps the broker logged in', async () => {
    const { app, page } = await settings()
    app.http.answer('logout', { success: false, code: 500 })
    void page.logic.logout()
    app.ui.press('confirm')
    await app.flush()
    expect(app.values.get('token')).toBe('tok-1')
    expect(app.nav.current()?.path).toBe('pages/user/setting/index')
    expect(app.ui.loading.visible).toBe(false)
  })

  it('cancel does nothing', async () => {
    const { app, page } = await settings()
    void page.logic.logout()
    app.ui.press('cancel')
    await app.flush()
    expect(app.http.sent('logout')).toEqual([])
    // showModal has to be reset on cancel as well: ask returns early while it is true, and no
    // further dialog would open.
    expect(page.state.showModal).toBe(false)
  })
})

describe('account deletion and leaving the company', () => {
  it('deletion logs out after the back-end agrees', async () => {
    const { app, page } = await settings()
    // Only banUser is answered in advance. The logout request stays pending, which holds the flow
    // between the two requests so that the state there can be checked.
    app.http.answer('banUser', { success: true, code: 0 })
    void page.logic.ban()
    expect(app.ui.openModal()?.options.content).toBe(BAN_TIP)
    app.ui.press('confirm')
    await app.flush()
    // one toast at a time: shown during the logout's loading indicator it would be replaced unseen
    expect(app.ui.loadingLog.at(-1)).toBe('show:加载中...')
    expect(app.ui.toastTexts()).toEqual([])
    // With this answer the rest runs in order: the indicator is hidden, the login removed, the
    // redirect started, and the toast shown last.
    app.http.resolve('logout', { success: true, code: 0 })
    await app.flush()
    expect(app.ui.loadingLog.at(-1)).toBe('hide')
    expect(app.ui.toastTexts()).toEqual(['注销成功'])
    expect(app.values.has('token')).toBe(false)
    expect(app.nav.current()?.path).toBe('pages/register/login')
  })

  it('requests on their way while the account goes find the login expired, and ask nothing', async () => {
    const { app, page } = await settings()
    // e.g. the unread check and the invitation look-up, sent before the deletion and answered after it
    void $api.getMessageList({ current: 1, size: 10 })
    void $api.selectCompanyInvitation()
    await app.flush()
    app.http.answer('banUser', { success: true, code: 0 })
    void page.logic.ban()
    app.ui.press('confirm')
    await app.flush()
    // This reply and the logout's own arrive while endingLogin is still running; the invitation
    // reply further down comes after it has finished. None of the three may add a dialog or a
    // toast.
    app.http.resolve('getMessageList', { success: false, code: '401', error: 'invalid_token' })
    app.http.resolve('logout', { success: false, code: '401', error: 'invalid_token' })
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/register/login')
    // and one answered once the login page is up
    app.http.resolve('selectCompanyInvitation', { success: false, code: '401', error: 'invalid_token' })
    await app.flush()
    // the deletion's own question only
    expect(app.ui.modals.map((m) => m.options.content)).toEqual([BAN_TIP])
    expect(app.ui.toastTexts()).toEqual(['注销成功'])
    expect(app.nav.current()?.path).toBe('pages/register/login')
  })

  it('a refused deletion does not log out', async () => {
    const { app, page } = await settings()
    // With a code other than 0 banUser returns before it calls logout, so no logout request goes
    // out and the token stays.
    app.http.answer('banUser', { success: false, code: 500, msg: '账号存在未结佣金' })
    void page.logic.ban()
    app.ui.press('confirm')
    await app.flush()
    expect(app.http.sent('logout')).toEqual([])
    expect(app.values.get('token')).toBe('tok-1')
  })

  // relieveCompany has a toast of its own only for code 0. On a refusal it stays silent, and the
  // one toast expected is the reply's msg.
  it.each([
    ['agreed', { success: true, code: 0 }, ['解除成功！']],
    ['refused', { success: false, code: 500, msg: '您不是该公司员工' }, ['您不是该公司员工']],
  ])('leaving the company, %s, keeps the login and the screen', async (_n, answer, toasts) => {
    const { app, page } = await settings()
    // the request is named after deleteEmployee, which shares its method and path
    app.http.answer('deleteEmployee', answer)
    void page.logic.relieve()
    expect(app.ui.openModal()?.options.content).toBe(RELIEVE_TIP)
    app.ui.press('confirm')
    await app.flush()
    // The page calls relieveCompany without arguments; both ids are those of the stored user.
    expect(app.http.sent('deleteEmployee')[0]?.params).toEqual({ userId: user.userId, companyId: user.companyId })
    expect(app.ui.toastTexts()).toEqual(toasts)
    expect(app.ui.loadingLog[0]).toBe('show:加载中...')
    expect(app.ui.loading.visible).toBe(false)
    expect(app.values.get('token')).toBe('tok-1')
    expect(app.nav.current()?.path).toBe('pages/user/setting/index')
  })
})
