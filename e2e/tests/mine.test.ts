/*
 * Covers what a broker does with his own account: viewing it, sharing an invitation, logging out,
 * receiving a push message and deleting the account. The tests go in through the mine tab after
 * `loginAs`. Logging out and deleting both pass through settings and a confirm dialog and end on
 * the login page, but only deletion bars the account from coming back. Since that changes the demo
 * account itself, the tests depend on the reset before each one.
 */
import { expect, test } from '@playwright/test'
import { loginAs, resetSandbox, shot } from '../support/journey'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.12908, longitude: 113.26436 } })
test.beforeEach(async ({ request }) => resetSandbox(request))

test('the mine tab shows the broker; logging out from settings keeps the account on the login page', async ({ page }, info) => {
  await loginAs(page, '13800000000')
  await page.getByRole('button', { name: '我的' }).click()
  const mine = page.locator('[data-page="pages/user/index"]')
  // The card joins name, masked phone and a code in brackets. The phone keeps its first three and
  // last four digits, so 13800000000 reads 138****0000.
  await expect(mine.getByTestId('account-card')).toContainText('陈志强[138****0000][GZAJ2024]')
  await expect(mine.getByTestId('account-card')).toContainText('广州安居房产经纪有限公司')
  await expect(mine.getByRole('button', { name: '员工管理' })).toBeVisible()
  await shot(page, info, 'mine')

  // the invitation's share box is fetched on its first show, and closes again on 取消
  await mine.getByRole('button', { name: '推荐「Ombrel分销」给朋友' }).click()
  const invite = page.locator('[data-window="inviteBox"]')
  await expect(invite.getByRole('button', { name: '朋友圈' })).toBeVisible()
  await invite.getByRole('button', { name: '取消' }).click()
  // Passes whether the box is removed or only hidden, so it does not depend on how the window is
  // closed.
  await expect(invite).toBeHidden()

  await mine.getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-page="pages/user/setting/index"]')
  await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible()
  await shot(page, info, 'settings')
  await settings.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('退出当前账号？')
  await shot(page, info, 'logout-confirm')
  await dialog.getByRole('button', { name: '确定' }).click()

  const login = page.locator('[data-page="pages/register/login"]')
  await expect(login).toBeVisible()
  // Logging out ends the session but leaves the number filled in, so only the rest of the form has
  // to be completed for the next login.
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('13800000000')
  await shot(page, info, 'login-remembered')
})

test('a push message raises a notification that opens its page', async ({ page, request }, info) => {
  await loginAs(page, '13800000000')
  await page.getByRole('button', { name: '我的' }).click()
  await expect(page.locator('[data-page="pages/user/index"]')).toBeVisible()

  // what `npm run push` asks the running sandbox to do
  const reply = await request.post('/__push/deliver', {
    data: { phone: '13800000000', title: '客户已完成签约', content: '您推荐的客户赵先生已签约江南西公寓 806', jumpMark: 'pages/message/index' },
  })
  // The message is addressed by phone number, so the app has to be open and logged in with that
  // same number before the post. `delivered` must be true, not just the request accepted.
  expect(await reply.json()).toMatchObject({ success: true, data: { delivered: true } })

  const banner = page.locator('.van-notify').filter({ hasText: '您推荐的客户赵先生已签约江南西公寓 806' })
  // A ratio of 1 asks for the whole banner inside the viewport, so the picture is not taken while
  // it is still partly off the screen.
  await expect(banner).toBeInViewport({ ratio: 1 })
  await shot(page, info, 'notification')
  await banner.click()
  await expect(banner).toBeHidden()

  const messages = page.locator('[data-page="pages/message/index"]')
  await expect(messages).toBeVisible()
  const first = messages.getByTestId('message-row').first()
  // The row is identified by the message's title; its content is checked only after the row has
  // been opened.
  await expect(first).toContainText('客户已完成签约')
  await shot(page, info, 'message-list')
  await first.getByRole('button', { name: /客户已完成签约/ }).click()
  await expect(first).toContainText('您推荐的客户赵先生已签约江南西公寓 806~')
  await shot(page, info, 'message-open')
})

test('deleting the account ends at the login page, and the account can no longer log in', async ({ page }, info) => {
  await loginAs(page, '13800000001')
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('[data-page="pages/user/index"]').getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-page="pages/user/setting/index"]')
  await settings.getByRole('button', { name: '账号注销' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('注销会清除账号信息，从而无法再使用此账号登录，请谨慎操作')
  await dialog.getByRole('button', { name: '确定' }).click()

  // the logout that follows is no expired login: no "登录已失效" dialog on the way
  const login = page.locator('[data-page="pages/register/login"]')
  await expect(login).toBeVisible()
  await expect(page.getByText('注销成功')).toBeVisible()
  // A count of zero passes at once, so it is placed after the login page and the success message
  // have appeared, when the logout has already run its course.
  await expect(page.getByText('登录已失效，是否前去登录？')).toHaveCount(0)
  await shot(page, info, 'deleted')

  // Only the password is typed: the form relies on the number still being there from the deleted
  // account's session.
  await login.getByPlaceholder('请输入密码').fill('Ombrel2024')
  await login.getByText('登录即代表你同意').click()
  // `exact` is needed because names otherwise match by substring, and a longer caption containing
  // 登录 would fit too.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('该账号已被停用，请联系客服')).toBeVisible()
  await expect(login).toBeVisible()
})
