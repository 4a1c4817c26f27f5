/*
 * Follows customers and money through the broker's ledger screens: registrations and viewings in
 * 客户管理, commission records, performance totals, payouts and withdrawals. Most steps start on the
 * home tab, where `openShortcut` presses a caption and `screen` finds the page it opens. The first
 * test also plays the tenant in a second browser context, so that one side's actions can be
 * checked on the other's screen. Amounts are mostly matched by shape, and exact counts rest on the
 * demo data restored before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { loginAs, openAt, resetSandbox, shot, smsCode } from '../support/journey.ts'
import { brokerCodes, storedToken } from '../support/ledger.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.12908, longitude: 113.26436 } })
test.beforeEach(async ({ request }) => resetSandbox(request))

// a tenant no demo data knows
const TENANT = '13655550001'

/**
 * The locator is resolved afresh at each use, so it can be made before the screen opens and still
 * holds after leaving and coming back.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Looks for the button inside the home tab only, so home has to be the current screen when this is
 * called.
 */
async function openShortcut(page: Page, caption: string): Promise<void> {
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: caption }).click()
}

/** What the tenant does on his own phone: the code's page, his number, the SMS code, the button. */
async function tenantActs(tenant: Page, request: APIRequestContext, address: string, phone: string, button: string): Promise<void> {
  await tenant.goto(address)
  await tenant.getByPlaceholder('请输入手机号').fill(phone)
  await tenant.getByRole('button', { name: '获取验证码' }).click()
  // The code is fetched only after the page confirms sending. Asking the sandbox earlier would
  // race with the request, and on the second visit the same number already has an earlier code.
  await expect(tenant.getByText(/验证码已发送至/)).toBeVisible()
  await tenant.getByPlaceholder('6位验证码').fill(await smsCode(request, phone))
  await tenant.getByRole('button', { name: button }).click()
}

test('a tenant registers through the broker\'s code and books a viewing; the broker sees both steps in 客户管理', async ({ page, browser, request }, info) => {
  await loginAs(page, '13800000000')
  // The login has to come first, because the token is read from the broker's page. The result
  // gives the two addresses the tenant visits and the community name checked at the end.
  const codes = await brokerCodes(request, await storedToken(page), '440100')

  // A context of its own keeps the tenant's storage apart from the broker's login, as on two
  // separate phones. It is opened by hand here, so the test also closes it once the tenant is
  // finished.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const tenant = await phone.newPage()
  await tenantActs(tenant, request, codes.register, TENANT, '立即注册')
  await expect(tenant.getByRole('heading', { name: '注册成功' })).toBeVisible()
  await shot(tenant, info, 'tenant-registered')
  // the next SMS code to the same phone waits its minute
  expect((await request.post('/__test/clock', { data: { advanceSeconds: 61 } })).ok()).toBeTruthy()
  await tenantActs(tenant, request, codes.viewing, TENANT, '预约看房')
  await expect(tenant.getByRole('heading', { name: '预约成功' })).toBeVisible()
  await shot(tenant, info, 'tenant-viewing-booked')
  await phone.close()

  await openShortcut(page, '客户管理')
  const customers = screen(page, 'pages/index/myCustomer/index')
  await customers.getByPlaceholder('请输入手机号码').fill(TENANT)
  await customers.getByRole('button', { name: '搜索' }).click()
  const found = customers.getByTestId('customer')
  // Waits until the search has narrowed the list to one entry; the checks after it need a single
  // match, as `toContainText` on one text fails when several elements fit.
  await expect(found).toHaveCount(1)
  // The list shows a number with its middle masked: 13655550001 keeps 136 and 0001, with four
  // stars between.
  await expect(found).toContainText('客户：136****0001')
  await expect(found).toContainText(`门店：${codes.communityName}`)
  // Registration and viewing are the two finished steps. The third node exists but has no data,
  // since this tenant has not closed a deal.
  await expect(found.locator('.timeline__node--done')).toHaveCount(2)
  await expect(found.locator('.timeline__node').nth(0)).toContainText('注册')
  await expect(found.locator('.timeline__node').nth(1)).toContainText(codes.communityName)
  await expect(found.locator('.timeline__node').nth(2)).toContainText('暂无数据')
  await shot(page, info, 'broker-sees-customer')
})

test('the owner searches his company\'s customers by phone on both tabs of 客户管理', async ({ page }, info) => {
  await loginAs(page, '13800000000')
  await openShortcut(page, '客户管理')
  const customers = screen(page, 'pages/index/myCustomer/index')
  await expect(customers.getByTestId('customer').first()).toBeVisible()
  await shot(page, info, 'customers')

  // a customer who viewed a room elsewhere than where he registered
  await customers.getByPlaceholder('请输入手机号码').fill('1370000001')
  // The number just typed has ten digits, one short, so the search answers with a message. The
  // eleven-digit number that follows is accepted.
  await customers.getByRole('button', { name: '搜索' }).click()
  await expect(page.getByText('请输入正确的手机号！')).toBeVisible()
  await customers.getByPlaceholder('请输入手机号码').fill('13700000017')
  await customers.getByRole('button', { name: '搜索' }).click()
  const found = customers.getByTestId('customer')
  await expect(found).toHaveCount(1)
  await expect(found).toContainText('客户：137****0017')
  // Text is required on both sides of a hyphen, unlike the tenant's entry in the first test, which
  // is checked against one community name.
  await expect(found).toContainText(/门店：.+-.+/)
  await expect(found.locator('.timeline__node--done')).toHaveCount(2)
  await expect(found.locator('.timeline__node').nth(2)).toContainText('暂无数据')
  await shot(page, info, 'customer-found')

  // the closed tab keeps the search, so the same number finds nobody there
  await customers.getByRole('tab', { name: '已成交' }).click()
  await expect(customers.getByText('暂无数据')).toBeVisible()
  await customers.getByPlaceholder('请输入手机号码').fill('13700000001')
  await customers.getByRole('button', { name: '搜索' }).click()
  await expect(customers.getByTestId('customer')).toHaveCount(1)
  // A closed customer has all three steps done, against two for the one found on the first tab.
  await expect(customers.getByTestId('customer').locator('.timeline__node--done')).toHaveCount(3)
  await shot(page, info, 'customer-closed')
})

test('the owner reads his commission, the settled records with their details, and his and his company\'s performance by period', async ({ page, request }, info) => {
  await loginAs(page, '13800000000')
  await openShortcut(page, '结佣管理')
  const overview = screen(page, 'pages/index/commission/index')
  await expect(overview.getByText('可提现佣金(元)')).toBeVisible()
  await expect(overview.getByText(/待结佣：\d+\.\d{2}/)).toBeVisible()
  await expect(overview.getByText('佣金合计')).toBeVisible()
  // his payment account is not complete: the overview says so, and cancel leaves it
  const prompt = page.getByRole('dialog').filter({ hasText: '尚未认证完成，立即认证！' })
  await expect(prompt).toBeVisible()
  await shot(page, info, 'commission-overview')
  // Cancel leads back to home, so the overview has to be opened again before 确定 can be tried. The
  // same `prompt` locator then finds the newly shown dialog.
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await openShortcut(page, '结佣管理')
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/user/myWallet/authentication')).toBeVisible()
  await shot(page, info, 'authentication')

  // the record list is reached from a push message
  const reply = await request.post('/__push/deliver', {
    data: { phone: '13800000000', title: '佣金已结算', content: '您有新的佣金已结算', jumpMark: 'pages/index/commission/detailList' },
  })
  // Only the listed field has to match; anything else in the reply is ignored.
  expect(await reply.json()).toMatchObject({ success: true })
  await page.locator('.van-notify').filter({ hasText: '您有新的佣金已结算' }).click()
  const records = screen(page, 'pages/index/commission/detailList')
  const first = records.getByTestId('commission-row').first()
  await expect(first).toContainText(/佣金：\d+\.\d{2}元/)
  // ten folded rows leave room on the screen, so the second page follows without a scroll
  await expect(records.getByText('没有更多了')).toBeVisible()
  // `count()` reads once without retrying, so it has to follow the wait for the end-of-list text.
  // More than ten rows shows that the second page was added.
  expect(await records.getByTestId('commission-row').count()).toBeGreaterThan(10)
  await first.getByRole('button', { name: '展示明细' }).click()
  await expect(first).toContainText('社区：')
  await expect(first).toContainText(/签约: \d+\.\d{2}/)
  // Catches a field missing from the record, which would be printed as this word when put into a
  // string.
  await expect(first).not.toContainText('undefined')
  await shot(page, info, 'settled-record-open')
  await records.getByRole('tab', { name: '待结算' }).click()
  await expect(records.getByTestId('commission-row').first()).toBeVisible()
  await shot(page, info, 'pending-records')

  // Starts again from the home tab, because the push message has left the app on the record list.
  await openAt(page)
  await page.getByRole('button', { name: '我的' }).click()
  // Both performance screens go through the same checks. `as const` keeps each pair a fixed tuple,
  // so `entry` and `path` are typed as strings that cannot be undefined.
  for (const [entry, path] of [
    ['我的业绩', 'pages/user/myPerformance/index'],
    ['企业业绩', 'pages/user/companyPerformance/index'],
  ] as const) {
    await screen(page, 'pages/user/index').getByRole('button', { name: entry }).click()
    const performance = screen(page, path)
    const total = performance.getByTestId('performance-total')
    await expect(performance.getByTestId('performance-row').first()).toBeVisible()
    // Read once, after the first row is visible, as the total to compare with. The match below
    // fails on null, which is why `all!` is sound later on.
    const all = await total.textContent()
    expect(all).toMatch(/合计：\d+\.\d{2}元/)
    await shot(page, info, `${entry}-all`)
    await performance.getByRole('button', { name: '一个月内' }).click()
    await expect(performance.getByRole('button', { name: '一个月内' })).toHaveAttribute('aria-pressed', 'true')
    // Retries until the total differs from the unfiltered one. This needs demo records older than
    // a month; with none, the sum would stay the same and the check would time out.
    await expect(total).not.toHaveText(all!)
    await shot(page, info, `${entry}-month`)
    // Returns to the mine tab, where the next entry's button is looked up.
    await page.goBack()
  }
})

test('a personal broker with money in his wallet: his overview, payouts refreshed until the due one is paid, and his withdrawals', async ({ page }, info) => {
  await loginAs(page, '13800000003')
  // his demo account holds a company's invitation, asked on the home tab
  const invitation = page.getByRole('dialog').filter({ hasText: '添加你为员工' })
  // The invitation is optional: a timeout becomes `false` instead of failing the test. When it
  // does show, it is declined first, so that the dialog is out of the way before the shortcut is
  // pressed.
  if (await invitation.waitFor({ timeout: 5_000 }).then(() => true, () => false)) await invitation.getByRole('button', { name: '拒绝' }).click()
  await openShortcut(page, '结佣管理')
  // with money in his wallet he is taken on to the overview where he can withdraw
  const entry = screen(page, 'pages/index/commission/index').getByRole('button', { name: '发佣明细' })
  await expect(screen(page, 'pages/index/commission/index').getByTestId('withdrawable')).toHaveText(/¥\d+\.\d{2}/)
  // Accepts a card number with four digits at the start, a gap of spaces or stars, and four more
  // digits.
  await expect(screen(page, 'pages/index/commission/index').getByTestId('bank-card').first()).toContainText(/\d{4}[ *]+\d{4}/)
  await shot(page, info, 'commission-overview')
  await entry.click()
  const payouts = screen(page, 'pages/index/commission/salesCommissionRecord')
  const items = payouts.getByTestId('payout')
  await expect(items.first()).toBeVisible()
  // Each of these five states occurs exactly once at first, and 发放中 twice. The counts matter,
  // because the second visit below is compared with them.
  for (const text of ['待发放', '发放成功', '发放失败', '已退票', '取消发佣']) await expect(items.filter({ hasText: text })).toHaveCount(1)
  await expect(items.filter({ hasText: '发放中' })).toHaveCount(2)
  await expect(items.filter({ hasText: '发放失败' })).toContainText('收款账户户名与身份证姓名不一致')
  await expect(items.first()).toContainText(/收款银行卡：\d{4}[ *]+\d{4}/)
  await shot(page, info, 'payouts')

  await page.goBack()
  // Opening the list a second time brings the new states: 发放中 falls from two to one and 发放成功 rises
  // from one to two. Both paid entries then carry an arrival time, hence the count of two for
  // 到账时间.
  await entry.click()
  await expect(items.filter({ hasText: '发放中' })).toHaveCount(1)
  await expect(items.filter({ hasText: '发放成功' })).toHaveCount(2)
  await expect(items.filter({ hasText: '到账时间：' })).toHaveCount(2)
  await shot(page, info, 'payouts-refreshed')

  await page.goBack()
  await screen(page, 'pages/index/commission/index').getByRole('button', { name: '提现记录' }).click()
  const withdrawals = screen(page, 'pages/index/commission/withDrawRecord').getByTestId('withdrawal')
  await expect(withdrawals.first()).toContainText(/提现\d+\.\d{2}/)
  await expect(withdrawals.first()).toContainText('经纪人：')
  await shot(page, info, 'withdrawals')
})
