/*
 * Walks through secondary screens and their open states, such as sheets, pickers, dialogs and
 * empty lists, and takes shots along the way. A test either logs in as the demo broker its screens
 * need or goes straight to a page with openAt. Where a state opens over a screen, the test waits
 * for it to be visible before the shot and closes it before going on to another. The screen helper
 * scopes lookups to one page's root, and resetSandbox runs ahead of every test.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, loginAs, openAt, resetSandbox, shot } from '../support/journey.ts'

// Screens and open states no other journey passes; shot() runs the accessibility check on each.

test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * Scopes a lookup to one page's root by its data-page path, so a button of the same name on
 * another page in the document does not match.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test('settings: the password screens with their confirmation, the forgotten password, about and complaint', async ({ page }, info) => {
  await loginAs(page, '13800000000')
  await page.getByRole('button', { name: '我的' }).click()
  await screen(page, 'pages/user/index').getByRole('button', { name: '设置' }).click()
  const settings = screen(page, 'pages/user/setting/index')

  await settings.getByRole('button', { name: '重置密码' }).click()
  const reset = screen(page, 'pages/user/setting/resetPwd')
  await reset.getByPlaceholder('请填写旧密码').fill(DEMO_PASSWORD)
  await reset.getByPlaceholder('请输入新密码（最少8位，数字+字母）').fill('abc12345')
  await reset.getByPlaceholder('请再次输入新密码').fill('abc12345')
  await shot(page, info, 'reset-password')
  await reset.getByRole('button', { name: '确定' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确认修改密码？')
  await shot(page, info, 'reset-password-confirm')
  await dialog.getByRole('button', { name: '取消' }).click()
  // Cancelling leaves the form on screen; the dialog must be gone before the link on that form is
  // tapped.
  await expect(dialog).toBeHidden()

  await reset.getByText('忘记密码？').click()
  await expect(screen(page, 'pages/register/retrievePwd').getByPlaceholder('请输入你的手机号码')).toBeVisible()
  await shot(page, info, 'retrieve-password')
  // Two steps back: from the forgotten password to the reset form, then to the settings, where the
  // next button is.
  await page.goBack()
  await page.goBack()

  await settings.getByRole('button', { name: '关于APP' }).click()
  const about = screen(page, 'pages/user/setting/about/index')
  await expect(about.getByRole('button', { name: '检查新版本' })).toBeVisible()
  await shot(page, info, 'about')
  await about.getByRole('button', { name: '投诉' }).click()
  const complaint = screen(page, 'pages/user/setting/about/complaint')
  await expect(complaint.getByRole('tab', { name: '我要投诉' })).toBeVisible()
  await complaint.getByRole('tab', { name: '我要建议' }).click()
  await shot(page, info, 'complaint')

  // setting a password: the profile's link to it is shown to brokers without one
  await openAt(page, 'pages/user/setting/setPwd')
  const setPwd = screen(page, 'pages/user/setting/setPwd')
  await setPwd.getByPlaceholder('请输入密码').fill('abc12345')
  await setPwd.getByPlaceholder('请确认密码').fill('abc12345')
  await shot(page, info, 'set-password')
  await setPwd.getByRole('button', { name: '确定' }).click()
  // Only the question is reached. The test ends without confirming it, so no password is set.
  await expect(page.getByRole('dialog')).toContainText('设置此密码,下次登录用新密码登录')
  await shot(page, info, 'set-password-confirm')
})

test('registration: the card type sheet, the date picker, the city hint and the city panel', async ({ page }, info) => {
  // No login here: the registration form is opened directly by its path.
  await openAt(page, 'pages/register/registerDistrubution')
  const form = screen(page, 'pages/register/registerDistrubution')

  await form.getByRole('button', { name: /开通房源城市/ }).click()
  const hint = page.getByRole('dialog')
  await expect(hint).toBeVisible()
  await shot(page, info, 'city-hint')
  await hint.getByRole('button', { name: '确定' }).click()
  const panel = page.locator('.city-panel')
  await expect(panel.getByText('选择城市')).toBeVisible()
  // The title alone does not prove that the cities are listed, so the shot also waits for the
  // first checkbox.
  await expect(panel.getByRole('checkbox').first()).toBeVisible()
  await shot(page, info, 'city-panel')
  // Confirmed without ticking anything; the panel still has to close.
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()

  // Without exact, 企业 would also match a longer tab name that contains it.
  await form.getByRole('tab', { name: '企业', exact: true }).click()
  await form.getByRole('button', { name: /证件类型/ }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await shot(page, info, 'card-type-sheet')
  // Picking the first card type closes the sheet, and the date cells are tapped only after that.
  await sheet.locator('.van-action-sheet__item').first().click()
  await expect(sheet).toBeHidden()

  await form.locator('.dates__cell').first().click()
  const picker = page.locator('.van-picker')
  // The first date cell is the start date, so the picker must be titled 开始日期.
  await expect(picker.getByText('开始日期')).toBeVisible()
  await shot(page, info, 'date-picker')
})

test('the code hub, the login choice and an empty staff search', async ({ page }, info) => {
  await loginAs(page, '13800000000')
  await openAt(page, 'pages/index/qrcode/index')
  await expect(screen(page, 'pages/index/qrcode/index').getByText('选择适合用户的二维码，用户扫码后即成为您的客户')).toBeVisible()
  await shot(page, info, 'code-hub')

  await openAt(page, 'pages/register/loginChoice')
  await expect(screen(page, 'pages/register/loginChoice').getByText('请选择登录页面')).toBeVisible()
  await shot(page, info, 'login-choice')

  await openAt(page, 'pages/user/staffManagement/index')
  const staff = screen(page, 'pages/user/staffManagement/index')
  // A name that should match nobody, so that the search comes back empty and 暂无数据 is shown.
  await staff.getByPlaceholder('搜索员工手机号/姓名').fill('无此人')
  await staff.getByRole('button', { name: '搜索' }).click()
  await expect(staff.getByText('暂无数据')).toBeVisible()
  await shot(page, info, 'staff-empty')
})

test('the e-signing agreement of a complete payment account, from its authentication hub', async ({ page }, info) => {
  await loginAs(page, '13800000003')
  await openAt(page, 'pages/user/myWallet/authentication')
  await screen(page, 'pages/user/myWallet/authentication').getByRole('button', { name: /电子协议/ }).click()
  await expect(screen(page, 'pages/user/myWallet/eSign')).toBeVisible()
  // A visible root says nothing about loading still under way, so the shot also waits for the
  // loading mark to go.
  await expect(page.locator('.web-loading')).toBeHidden()
  await shot(page, info, 'e-sign')
})

test('the contract draft with its start calendar, its term picker and its tip', async ({ page }, info) => {
  await loginAs(page, '13800000000')
  // The shortcut is tapped only once the app has stored its city; a missing or empty value keeps
  // the wait going until it times out.
  await page.waitForFunction(() => !!localStorage.getItem('ombrel:cityInfo'))
  await screen(page, 'pages/index/index').getByRole('button', { name: '起草合同' }).click()
  const draft = screen(page, 'pages/index/contract/index')
  // A row reading only its label 社区名称 has no community yet. The check retries until more text
  // stands beside the label.
  await expect(draft.locator('.draft-row', { hasText: '社区名称' })).not.toHaveText(/^社区名称$/)

  await draft.getByRole('button', { name: /合同入住日/ }).click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar.getByText('合同入住日')).toBeVisible()
  await shot(page, info, 'start-calendar')
  // Several buttons can carry the name 关闭, and last() takes the one latest in the document.
  await page.getByRole('button', { name: '关闭' }).last().click()
  await expect(calendar).toBeHidden()

  await draft.getByRole('button', { name: /^租期/ }).click()
  // hasText ties the locator to the picker about 租期, should another picker be in the document.
  const picker = page.locator('.van-picker', { hasText: '租期' })
  await expect(picker).toBeVisible()
  await shot(page, info, 'term-picker')
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()

  await draft.getByRole('button', { name: '温馨提示' }).first().click()
  // The tip is found by its data-window mark, not by a dialog role.
  await expect(page.locator('[data-window="advice"]')).toBeVisible()
  await shot(page, info, 'draft-tip')
})

test("a personal broker's commission overview while his wallet holds nothing, and his empty payout records", async ({ page }, info) => {
  await loginAs(page, '13800000001')
  await openAt(page, 'pages/index/commission/personalBroker')
  const overview = screen(page, 'pages/index/commission/personalBroker')
  // A digit must follow the sign, so an amount not yet drawn fails while ¥0.00 passes.
  await expect(overview.getByTestId('pending')).toHaveText(/^¥\d/)
  await expect(overview.getByRole('button', { name: '发佣明细' })).toBeVisible()
  await shot(page, info, 'personal-overview')
  await overview.getByRole('button', { name: '发佣明细' }).click()
  await expect(screen(page, 'pages/index/commission/salesCommissionRecord').getByText('暂无数据')).toBeVisible()
  await shot(page, info, 'payouts-empty')
})

test('the performance layout of the other platform: both tabs and the commission detail', async ({ page }, info) => {
  await loginAs(page, '13800000000')
  // the login page always picks this platform; the other one is the platform choice stored before it
  await page.evaluate(() => localStorage.setItem('ombrel:distribution', 'false'))
  // The stored platform choice has to be in place before this page opens, as the layout depends on
  // it.
  await openAt(page, 'pages/user/myPerformance/index')
  const performance = screen(page, 'pages/user/myPerformance/index')
  await expect(performance.getByRole('tab', { name: '业绩数据' })).toHaveAttribute('aria-selected', 'true')
  await performance.getByRole('button', { name: '剩余结算' }).click()
  // The pattern asks for a colon right after 剩余结算, so the bare label does not satisfy it.
  await expect(performance.getByText(/^剩余结算：/)).toBeVisible()
  await shot(page, info, 'records')
  // Names match as substrings by default; exact keeps out buttons whose longer name merely
  // contains 明细.
  await performance.getByRole('button', { name: '明细', exact: true }).click()
  await expect(page.getByText('佣金明细')).toBeVisible()
  await shot(page, info, 'commission-detail')
  // the shade closes it; the centred box covers the middle of the shade
  await page.getByRole('button', { name: '关闭' }).click({ position: { x: 10, y: 10 } })
  await expect(page.getByText('佣金明细')).toBeHidden()
  // The tab is tapped only after the box is gone, as an open shade would take the click.
  await performance.getByRole('tab', { name: '推广数据' }).click()
  await expect(performance.getByRole('tab', { name: '推广数据' })).toHaveAttribute('aria-selected', 'true')
  await shot(page, info, 'promotion')
})
