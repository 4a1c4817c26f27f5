/*
 * Drives the app through two broker journeys: logging in with an existing account, and registering
 * a new one that is still under review after login. The locators keyed by data-page look their
 * element up again at each use, so one constant serves before and after a navigation. Steps within
 * a journey build on each other and must keep their order. Each call to shot also runs the
 * accessibility check, so a violation can fail the journey at that step.
 */
import { expect, test } from '@playwright/test'
import { DEMO_PASSWORD, openAt, resetSandbox, shot, smsCode } from '../support/journey.ts'

// the phone stands in Guangzhou
test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })

// The registration journey uses a fixed phone number, so running it again relies on the database
// being recreated first. A reset that is not answered with success fails the test before its first
// step.
test.beforeEach(async ({ request }) => resetSandbox(request))

test('a company broker opens the app, is asked to log in, and lands on the home tab logged in', async ({ page }, info) => {
  await openAt(page)
  const home = page.locator('[data-page="pages/index/index"]')
  await expect(home).toBeVisible()
  const ask = page.getByRole('dialog').filter({ hasText: '暂未登录，请前去登录？' })
  await expect(ask).toBeVisible()
  await shot(page, info, 'home-logged-out')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(ask).toBeHidden()

  const login = page.locator('[data-page="pages/register/login"]')
  // the login page's code loads on its first opening
  await expect(login).toBeVisible({ timeout: 15_000 })
  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  // without the agreement ticked the login is refused
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请先阅读协议！')).toBeVisible()
  await login.getByText('登录即代表你同意').click()
  await shot(page, info, 'login')
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expect(home).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // The shorter text also matches the longer question asked at the start, so this covers that
  // dialog too.
  await expect(page.getByRole('dialog').filter({ hasText: '暂未登录' })).toHaveCount(0)
  // Read only once the home tab is showing, after the login has gone through. A missing key comes
  // back as null, which fails the checks below.
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('ombrel:token'), userInfo: localStorage.getItem('ombrel:userInfo'), account: localStorage.getItem('ombrel:userAccount') }))
  expect(stored.token).toBeTruthy()
  // the broker's record keeps his phone masked; the login field's account is the one number kept
  expect(stored.userInfo).toContain('138****0000')
  expect(stored.userInfo).not.toContain('13800000000')
  expect(stored.account).toContain('13800000000')
  // nothing on the phone holds the password
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO_PASSWORD)
  await shot(page, info, 'home-logged-in')
})

test('a new personal broker registers with an SMS code and is under review after logging in', async ({ page, request }, info) => {
  const phone = '13912345678'
  await openAt(page, 'pages/register/login')
  const login = page.locator('[data-page="pages/register/login"]')
  await login.getByText('快速注册 >').click()

  const form = page.locator('[data-page="pages/register/registerDistrubution"]')
  await expect(form.getByText('*开通房源城市')).toBeVisible()
  await form.getByPlaceholder('请输入你的姓名').fill('赵敏')
  await form.getByPlaceholder('请输入你的手机号码').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('已发送，请查收')).toBeVisible()
  // The button's name changes to a countdown, so it has to be found by pattern: "59秒" matches,
  // "获取验证码" does not.
  await expect(form.getByRole('button', { name: /^\d+秒$/ })).toBeVisible()
  // The code is fetched before the field is filled. Waiting for the sent message above matters,
  // because smsCode does not retry and throws when the outbox has no code yet.
  await form.getByPlaceholder('请输入短信验证码').fill(await smsCode(request, phone))
  await form.getByPlaceholder('请设置密码（最少8位，数字+字母）').fill('abc12345')
  await form.getByRole('radio', { name: '女' }).click()
  await expect(form.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')

  // the city: a hint first, then the panel with one city
  await form.getByText('*开通房源城市').click()
  const hint = page.getByRole('dialog').filter({ hasText: '选择需要Ombrel开通的推送房源城市' })
  await expect(hint).toBeVisible()
  await hint.getByRole('button', { name: '确定' }).click()
  const panel = page.locator('.city-panel')
  await expect(panel.getByText('选择城市')).toBeVisible()
  await panel.getByText('广州市', { exact: true }).click()
  await shot(page, info, 'city-panel')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(form.getByText('已选择', { exact: true })).toBeVisible()

  // the community: searched in the chosen city, picked from the picker
  const picker = page.locator('.van-picker')
  // the keyboard's search key searches as well, and does not send the form
  await form.getByPlaceholder('输入关键字搜索').press('Enter')
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  // Checked after the picker has appeared: an absence passes at once, so asked earlier it could
  // miss a message still to come.
  await expect(page.getByText('带*项为必填！')).toHaveCount(0)
  await picker.locator('.van-picker__cancel').click()
  // Without this wait, the picker left from the first search could satisfy the check after the
  // button's search.
  await expect(picker).toBeHidden()
  await form.getByRole('button', { name: '查询社区' }).click()
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  await picker.locator('.van-picker__confirm').click()
  // The picked community depends on the demo data, so only a filled field is required, not a
  // certain name.
  await expect(form.getByPlaceholder('输入关键字搜索')).not.toHaveValue('')

  await form.getByText('您已阅读并同意').click()
  await shot(page, info, 'registration-filled')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(login).toBeVisible()

  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill('abc12345')
  await login.getByText('登录即代表你同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const home = page.locator('[data-page="pages/index/index"]')
  await expect(home).toBeVisible()

  // the account is under review: a guarded shortcut only explains why
  await home.getByRole('button', { name: '起草合同' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '您的账户在审核中，暂时不能使用此功能，建议再等待一下、或联系管理员' })
  await expect(prompt).toBeVisible()
  // This count would also be zero with no dialog at all, so it means something only after the
  // prompt is seen.
  await expect(prompt.getByRole('button', { name: '取消' })).toHaveCount(0)
  await shot(page, info, 'under-review')
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(prompt).toBeHidden()
  await expect(page.locator('[data-page="pages/index/contract/index"]')).toHaveCount(0)
})
