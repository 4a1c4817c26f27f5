import { expect, test, type Browser, type Page } from '@playwright/test'
import { loginAs, openAt, resetSandbox, shot } from '../support/journey'

// the phone keeps China time like the sandbox, so its statement dates are the sandbox's days
test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.12908, longitude: 113.26436 }, timezoneId: 'Asia/Shanghai' })
test.beforeEach(async ({ request }) => resetSandbox(request))

const UNDER_REVIEW = '您的账户在审核中，暂时不能使用此功能，建议再等待一下、或联系管理员'
const UNSIGNED = '您的账户尚未完成经纪人签约，暂时不能使用此功能。请先完成签约流程后再试。'

/** Taps 起草合同 on the home page and reads the prompt that explains why it stays closed. */
async function draftPrompt(page: Page, text: string): Promise<void> {
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '起草合同' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: text })
  await expect(prompt).toBeVisible()
}

/** The back office's login page on a desktop browser, with a session of its own. */
async function consoleLogin(browser: Browser, baseURL: string | undefined) {
  const desk = await browser.newContext({ baseURL, viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, locale: 'zh-CN' })
  const admin = await desk.newPage()
  await admin.goto('/admin/')
  await expect(admin.getByRole('heading', { name: 'Ombrel 运营后台' })).toBeVisible()
  return { desk, admin }
}

async function signIn(admin: Page, password = 'Ombrel2024'): Promise<void> {
  await admin.getByLabel('账号').fill('admin')
  await admin.getByLabel('密码').fill(password)
  await admin.getByRole('button', { name: '登录' }).click()
}

async function consoleSignedIn(browser: Browser, baseURL: string | undefined) {
  const opened = await consoleLogin(browser, baseURL)
  await signIn(opened.admin)
  await expect(opened.admin.getByRole('heading', { name: '待办总览' })).toBeVisible()
  return opened
}

test('staff approve a broker under review in the back office, and he logs in approved', async ({ page, browser, baseURL }, info) => {
  await loginAs(page, '13800000004')
  await draftPrompt(page, UNDER_REVIEW)
  await shot(page, info, 'app-under-review')

  // the back office on a desktop browser; a wrong password first
  const { desk, admin } = await consoleLogin(browser, baseURL)
  await shot(admin, info, 'console-login')
  await signIn(admin, 'wrong')
  await expect(admin.getByText('账号或密码错误')).toBeVisible()
  await signIn(admin)
  await shot(admin, info, 'console-overview')

  await admin.getByRole('navigation').getByRole('link', { name: /经纪人注册审核/ }).click()
  const row = admin.getByRole('row').filter({ hasText: '刘芳（138****0004）' })
  await expect(row).toContainText('个人经纪人')
  await shot(admin, info, 'console-registrations')
  await row.getByRole('button', { name: '通过' }).click()
  await expect(admin.getByText('经纪人注册审核 · 通过：已完成')).toBeVisible()
  await expect(admin.getByRole('row').filter({ hasText: '刘芳' })).toHaveCount(0)
  await expect(admin.getByText('暂无待处理事项')).toBeVisible()

  await admin.getByRole('link', { name: '操作记录' }).click()
  await expect(admin.getByRole('row').filter({ hasText: '经纪人 刘芳（138****0004）' })).toContainText('运营演示账号')
  await shot(admin, info, 'console-audit')
  for (const queue of ['cities', 'contracts', 'agreements', 'commission', 'payouts', 'withdrawals']) {
    await admin.goto(`/admin/q/${queue}`)
    await shot(admin, info, `console-${queue}`)
  }
  await admin.goto('/admin/messages')
  await shot(admin, info, 'console-messages')
  await desk.close()

  // logged in again, he is approved: only the service agreement still closes the draft
  await openAt(page, 'pages/user/setting/index')
  await page.locator('[data-page="pages/user/setting/index"]').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-page="pages/register/login"]')).toBeVisible()
  await loginAs(page, '13800000004')
  await draftPrompt(page, UNSIGNED)
  await shot(page, info, 'app-approved')
})

test('staff fail a withdrawal in progress, and the broker finds it refunded with the reason in his wallet', async ({ page, browser, baseURL }, info) => {
  const { desk, admin } = await consoleSignedIn(browser, baseURL)
  await admin.getByRole('navigation').getByRole('link', { name: /提现处理/ }).click()
  const row = admin.getByRole('row').filter({ hasText: '张伟' })
  await expect(row).toContainText('¥300.00')
  await row.getByRole('button', { name: '失败退回' }).click()
  // the reason is asked for before anything is sent
  await expect(row).toBeVisible()
  await row.getByPlaceholder('失败原因（经纪人可见）').fill('收款账户已冻结')
  await row.getByRole('button', { name: '失败退回' }).click()
  await expect(admin.getByText('提现处理 · 失败退回：已完成')).toBeVisible()
  await shot(admin, info, 'console-withdrawal-failed')
  await desk.close()

  await loginAs(page, '13800000003')
  await openAt(page, 'pages/user/myWallet/index')
  const wallet = page.locator('[data-page="pages/user/myWallet/index"]')
  await expect(wallet.getByTestId('balance')).toHaveText('￥5874.50')
  await wallet.getByRole('button', { name: '零钱明细' }).click()
  const refund = page.locator('[data-page="pages/user/myWallet/detailList"]').getByTestId('statement').first()
  await expect(refund).toContainText('提现退回')
  await expect(refund).toContainText('300.00')
  await refund.click()
  await expect(page.locator('[data-page="pages/user/myWallet/detailInfo"]').getByText('收款账户已冻结')).toBeVisible()
  await shot(page, info, 'app-withdrawal-refunded')
})

test('staff send a contract draft to the tenant, and the broker’s signing list shows it waiting for him', async ({ page, browser, baseURL }, info) => {
  const { desk, admin } = await consoleSignedIn(browser, baseURL)
  await admin.getByRole('navigation').getByRole('link', { name: /合同/ }).click()
  const row = admin.getByRole('row').filter({ hasText: '周子豪' })
  await expect(row).toContainText('创建草稿')
  await row.getByRole('button', { name: '发送给租户' }).click()
  await expect(admin.getByText('合同 · 发送给租户：已完成')).toBeVisible()
  await expect(admin.getByRole('row').filter({ hasText: '周子豪' })).toContainText('待租户确认')
  await shot(admin, info, 'console-contract-sent')
  await desk.close()

  await loginAs(page, '13800000000')
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '邀约签约' }).click()
  const card = page.locator('[data-page="pages/index/qrcode/signQrcode"]').locator('article').filter({ hasText: '周子豪' })
  await expect(card.locator('.sign-codes__status')).toHaveText('待租户确认')
  await expect.poll(() => card.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shot(page, info, 'app-contract-waiting')
})
