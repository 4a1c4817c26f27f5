/*
 * Plays both sides of one back-end: staff work in the console at /admin/ in a desktop context,
 * while the broker uses the app on the page fixture. Each test changes something on one side and
 * then looks for it on the other, so the order of steps matters, and the console is closed once
 * its part is done. consoleLogin opens the desk, signIn fills in the form, and consoleSignedIn
 * joins the two for tests that need no failed attempt. The two contexts share nothing but the
 * back-end, and resetSandbox runs before every test.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { loginAs, openAt, resetSandbox, shot, smsCode } from '../support/journey'
import { settle } from '../support/axe'

// the phone keeps China time like the sandbox, so its statement dates are the sandbox's days
test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.12908, longitude: 113.26436 }, timezoneId: 'Asia/Shanghai' })
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * The two reasons the draft shortcut stays closed, in the order a new broker meets them: first the
 * review, then the unsigned agreement. They must match the app's wording, because draftPrompt
 * finds the dialog by its text.
 */
const UNDER_REVIEW = '您的账户在审核中，暂时不能使用此功能，建议再等待一下、或联系管理员'
const UNSIGNED = '您的账户尚未完成经纪人签约，暂时不能使用此功能。请先完成签约流程后再试。'

/** Taps 起草合同 on the home page and reads the prompt that explains why it stays closed. */
async function draftPrompt(page: Page, text: string): Promise<void> {
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '起草合同' }).click()
  // With another reason on screen no dialog matches and the check below fails, so finding the
  // prompt also proves which state the account is in.
  const prompt = page.getByRole('dialog').filter({ hasText: text })
  await expect(prompt).toBeVisible()
  // its shot shows the prompt at rest, not fading in over the home page's loading toast
  await expect(page.locator('.web-loading')).toBeHidden()
  await settle(page)
}

/** The back office's login page on a desktop browser, with a session of its own. */
async function consoleLogin(browser: Browser, baseURL: string | undefined) {
  // The desktop traits are spelled out, and baseURL is handed over so that the relative /admin/
  // resolves. A separate context has its own cookies and storage, so the staff login and the
  // broker's login do not disturb each other.
  const desk = await browser.newContext({ baseURL, viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, locale: 'zh-CN' })
  const admin = await desk.newPage()
  await admin.goto('/admin/')
  await expect(admin.getByRole('heading', { name: 'Ombrel 运营后台' })).toBeVisible()
  // Both are returned: the caller works in admin and closes desk, which takes the page with it.
  return { desk, admin }
}

/**
 * Does not wait for an outcome, so it serves the refused attempt as well as the good one; the
 * caller checks what follows.
 */
async function signIn(admin: Page, password = 'Ombrel2024'): Promise<void> {
  await admin.getByLabel('账号').fill('admin')
  await admin.getByLabel('密码').fill(password)
  await admin.getByRole('button', { name: '登录' }).click()
}

async function consoleSignedIn(browser: Browser, baseURL: string | undefined) {
  const opened = await consoleLogin(browser, baseURL)
  await signIn(opened.admin)
  // Waits for the overview, so the caller starts from a console that is signed in.
  await expect(opened.admin.getByRole('heading', { name: '待办总览' })).toBeVisible()
  return opened
}

/** A new personal broker registers in the app with an SMS code, then logs in. */
async function registerInApp(page: Page, request: APIRequestContext, name: string, phone: string, password: string): Promise<void> {
  await openAt(page, 'pages/register/login')
  await page.locator('[data-page="pages/register/login"]').getByText('快速注册 >').click()
  const form = page.locator('[data-page="pages/register/registerDistrubution"]')
  await form.getByPlaceholder('请输入你的姓名').fill(name)
  await form.getByPlaceholder('请输入你的手机号码').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('已发送，请查收')).toBeVisible()
  // Read after the toast, when the sending has been confirmed.
  await form.getByPlaceholder('请输入短信验证码').fill(await smsCode(request, phone))
  await form.getByPlaceholder('请设置密码（最少8位，数字+字母）').fill(password)
  await form.getByRole('radio', { name: '男' }).click()
  await form.getByText('*开通房源城市').click()
  await page.getByRole('dialog').filter({ hasText: '选择需要Ombrel开通的推送房源城市' }).getByRole('button', { name: '确定' }).click()
  const panel = page.locator('.city-panel')
  await panel.getByText('广州市', { exact: true }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await form.getByRole('button', { name: '查询社区' }).click()
  const picker = page.locator('.van-picker')
  // Confirming a picker without items would choose nothing, so the first item is awaited.
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  await picker.locator('.van-picker__confirm').click()
  await form.getByText('您已阅读并同意').click()
  await form.getByRole('button', { name: '注册', exact: true }).click()
  // The login waits for this toast, as the account has to exist first.
  await expect(page.getByText('注册成功')).toBeVisible()
  await loginAs(page, phone, password)
}

test('a new broker registers in the app, staff approve him in the back office, and he logs in approved', async ({ page, request, browser, baseURL }, info) => {
  await registerInApp(page, request, '赵磊', '13912345678', 'abc12345')
  await draftPrompt(page, UNDER_REVIEW)
  await shot(page, info, 'app-under-review')

  // the back office on a desktop browser; a wrong password first
  const { desk, admin } = await consoleLogin(browser, baseURL)
  await shot(admin, info, 'console-login')
  await signIn(admin, 'wrong')
  await expect(admin.getByText('账号或密码错误')).toBeVisible()
  // fill replaces what is in a field, so the wrong password needs no clearing.
  await signIn(admin)
  await shot(admin, info, 'console-overview')

  await admin.getByRole('navigation').getByRole('link', { name: /经纪人注册审核/ }).click()
  // The console masks a phone to its first three and last four digits: 13912345678 reads
  // 139****5678.
  const row = admin.getByRole('row').filter({ hasText: '赵磊（139****5678）' })
  await expect(row).toContainText('个人经纪人')
  await expect(row).toContainText('广州市')
  await shot(admin, info, 'console-registrations')
  await row.getByRole('button', { name: '通过' }).click()
  await expect(admin.getByText('经纪人注册审核 · 通过：已完成')).toBeVisible()
  // An approved registration has to leave the queue.
  await expect(admin.getByRole('row').filter({ hasText: '赵磊' })).toHaveCount(0)
  // the demo broker still under review waits on
  await expect(admin.getByRole('row').filter({ hasText: '刘芳（138****0004）' })).toBeVisible()

  await admin.getByRole('link', { name: '操作记录' }).click()
  // One row names both the broker concerned and the staff account that acted.
  await expect(admin.getByRole('row').filter({ hasText: '经纪人 赵磊（139****5678）' })).toContainText('运营演示账号')
  await shot(admin, info, 'console-audit')
  // These queues are only visited for a shot each; nothing is changed in them.
  for (const queue of ['cities', 'contracts', 'agreements', 'commission', 'payouts', 'withdrawals']) {
    await admin.goto(`/admin/q/${queue}`)
    await shot(admin, info, `console-${queue}`)
  }
  await admin.goto('/admin/messages')
  await shot(admin, info, 'console-messages')
  await desk.close()

  // logged in again, he is approved: only the service agreement still closes the draft
  await openAt(page, 'pages/user/setting/index')
  // The session on this page dates from before the approval, so he logs out and in again.
  await page.locator('[data-page="pages/user/setting/index"]').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-page="pages/register/login"]')).toBeVisible()
  await loginAs(page, '13912345678', 'abc12345')
  // The same tap now gives the other reason, which shows that the review has passed.
  await draftPrompt(page, UNSIGNED)
  await shot(page, info, 'app-approved')
})

/** A balance as the wallet shows it (￥1234.50), in fen, without floats. */
function fen(text: string): number {
  // Currency signs, commas and spaces go first, then the rest is split at the point. The defaults
  // cover a missing half: ￥300 gives '' for the cents, not undefined.
  const [yuan = '', cents = ''] = text.replace(/[￥¥,\s]/g, '').split('.')
  // The fraction is padded on the right: ￥1,234.5 splits into 1234 and 5, the 5 becomes 50, and
  // the result is 123400 + 50 = 123450. Without the padding it would count as 5 fen.
  return Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
}

test('staff fail a withdrawal in progress, and the broker finds it refunded with the reason in his wallet', async ({ page, browser, baseURL }, info) => {
  // the console first, so payouts whose bank time has passed are answered before the balance is read
  const { desk, admin } = await consoleSignedIn(browser, baseURL)
  await loginAs(page, '13800000003')
  // the balance as the back-end answers it, not the figure drawn before its reply
  const balance = page.waitForResponse((r) => r.url().includes('/payment/allinpayUnify/queryBalance'))
  // The wait for the reply was set up before this navigation, so a quick answer cannot be missed.
  await openAt(page, 'pages/user/myWallet/index')
  // allAmount is compared with fen() further down, so it has to be in fen too.
  const before = ((await (await balance).json()) as { data: { allAmount: number } }).data.allAmount
  const wallet = page.locator('[data-page="pages/user/myWallet/index"]')
  await expect(wallet.getByTestId('balance')).toHaveText(/￥\d/)

  await admin.getByRole('navigation').getByRole('link', { name: /提现处理/ }).click()
  // The locator is looked up again at each use, and 张伟 must match a single row or the checks fail
  // as ambiguous.
  const row = admin.getByRole('row').filter({ hasText: '张伟' })
  await expect(row).toContainText('¥300.00')
  await row.getByRole('button', { name: '失败退回' }).click()
  // the reason is asked for before anything is sent
  await expect(row).toBeVisible()
  await row.getByPlaceholder('失败原因（经纪人可见）').fill('收款账户已冻结')
  // The same button as before, now with a reason filled in, and this time the console reports
  // completion.
  await row.getByRole('button', { name: '失败退回' }).click()
  await expect(admin.getByText('提现处理 · 失败退回：已完成')).toBeVisible()
  await shot(admin, info, 'console-withdrawal-failed')
  await desk.close()

  await openAt(page, 'pages/user/myWallet/index')
  // The refund is ¥300.00, so the balance must grow by 30000 fen: 100000 before has to become
  // 130000. Polling rides out a figure drawn before the new reply arrives.
  await expect.poll(async () => fen(await wallet.getByTestId('balance').innerText())).toBe(before + 30000)
  await wallet.getByRole('button', { name: '零钱明细' }).click()
  // first() takes the top entry, so the refund has to head the list.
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
  // Found by the tenant's name, not by the status, because the status is what the button changes.
  const row = admin.getByRole('row').filter({ hasText: '周子豪' })
  await expect(row).toContainText('创建草稿')
  await row.getByRole('button', { name: '发送给租户' }).click()
  await expect(admin.getByText('合同 · 发送给租户：已完成')).toBeVisible()
  await expect(admin.getByRole('row').filter({ hasText: '周子豪' })).toContainText('待租户确认')
  await shot(admin, info, 'console-contract-sent')
  await desk.close()

  await loginAs(page, '13800000000')
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '邀约签约' }).click()
  // The tenant's name ties this card to the contract that staff handled in the console.
  const card = page.locator('[data-page="pages/index/qrcode/signQrcode"]').locator('article').filter({ hasText: '周子豪' })
  await expect(card.locator('.sign-codes__status')).toHaveText('待租户确认')
  // complete is also true for an image that failed to load, so a natural width above 0 is asked
  // for as well. The poll repeats until both hold.
  await expect.poll(() => card.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shot(page, info, 'app-contract-waiting')
})

test('staff approve a city application and message the broker: the push opens his cities, the new one granted', async ({ page, browser, baseURL }, info) => {
  await loginAs(page, '13800000000')
  await page.getByRole('button', { name: '我的' }).click()
  // The app is open and logged in before staff send anything, as the banner is expected on a
  // running page.
  await expect(page.locator('[data-page="pages/user/index"]')).toBeVisible()

  const { desk, admin } = await consoleSignedIn(browser, baseURL)
  await admin.getByRole('navigation').getByRole('link', { name: /城市开通申请/ }).click()
  const row = admin.getByRole('row').filter({ hasText: '陈志强（138****0000）' })
  await expect(row).toContainText('东莞市')
  await row.getByRole('button', { name: '通过' }).click()
  await expect(admin.getByText('城市开通申请 · 通过：已完成')).toBeVisible()
  await expect(admin.getByRole('row').filter({ hasText: '东莞市' })).toHaveCount(0)

  await admin.getByRole('navigation').getByRole('link', { name: '消息推送' }).click()
  await admin.getByLabel('经纪人手机号').fill('13800000000')
  await admin.getByLabel('标题').fill('城市开通通知')
  await admin.getByLabel('内容').fill('您申请的东莞市已开通')
  // The path typed here is the page that tapping the banner must open in the app.
  await admin.getByLabel('点击后打开的页面（可不填）').fill('pages/user/housingResource/index')
  await shot(admin, info, 'console-message')
  await admin.getByRole('button', { name: '发送消息' }).click()
  await expect(admin.getByText('消息推送：已完成')).toBeVisible()
  await admin.getByRole('navigation').getByRole('link', { name: '操作记录' }).click()
  await expect(admin.getByRole('row').filter({ hasText: '经纪人 138****0000' })).toContainText('城市开通通知（已推送）')
  await shot(admin, info, 'console-audit')
  await desk.close()

  const banner = page.locator('.van-notify').filter({ hasText: '您申请的东莞市已开通' })
  // A ratio of 1 asks for the whole banner inside the viewport, so one still sliding in does not
  // satisfy it.
  await expect(banner).toBeInViewport({ ratio: 1 })
  await shot(page, info, 'app-pushed')
  await banner.click()
  await expect(banner).toBeHidden()
  const cities = page.locator('[data-page="pages/user/housingResource/index"]')
  // The heading's count and the granted list must both reflect the approval: 4 cities in all, 东莞市
  // among them.
  await expect(cities.getByRole('heading', { name: '已开通城市4个' })).toBeVisible()
  await expect(cities.locator('.cities__granted')).toContainText('东莞市')
  await shot(page, info, 'app-city-granted')
})

test('staff release a waiting payout and fail one being paid: the broker’s payout list shows both', async ({ page, browser, baseURL }, info) => {
  const { desk, admin } = await consoleSignedIn(browser, baseURL)
  await admin.getByRole('navigation').getByRole('link', { name: /佣金发放/ }).click()
  const rows = admin.getByRole('row')
  const waiting = rows.filter({ hasText: '待发放' })
  const paying = rows.filter({ hasText: '发放中' })
  // Exactly one row of each status is required, as the cells below are read without choosing among
  // rows.
  await expect(waiting).toHaveCount(1)
  await expect(paying).toHaveCount(1)
  // the app's list tells items apart by amount and creation time, the console also by id
  const cell = (row: typeof waiting, n: number) => row.locator('td').nth(n).innerText()
  // waiting and paying are looked up by status at each use. Once the first payout is released it
  // reads 发放中 too, so paying would match two rows and waiting none. The ids are read beforehand
  // and identify the rows from then on.
  const [releasedId, failedId] = [await cell(waiting, 0), await cell(paying, 0)]
  // Columns count from 0: 3 is the amount and 5 the creation time. The ¥ is stripped so that the
  // match rests on the figure alone.
  const released = { amount: (await cell(waiting, 3)).replace('¥', ''), created: await cell(waiting, 5) }
  const failed = { amount: (await cell(paying, 3)).replace('¥', ''), created: await cell(paying, 5) }

  // Without exact, 发放 would also match a longer name such as 发放失败.
  await waiting.getByRole('button', { name: '发放', exact: true }).click()
  await expect(admin.getByText('佣金发放 · 发放：已完成')).toBeVisible()
  await expect(rows.filter({ hasText: releasedId })).toContainText('发放中')
  const failing = rows.filter({ hasText: failedId })
  await failing.getByPlaceholder('失败原因（经纪人可见）').fill('收款卡已注销')
  await failing.getByRole('button', { name: '发放失败' }).click()
  await expect(admin.getByText('佣金发放 · 发放失败：已完成')).toBeVisible()
  // The failed payout leaves this queue, while the released one was still found in it as 发放中.
  await expect(rows.filter({ hasText: failedId })).toHaveCount(0)
  await shot(admin, info, 'console-payouts-moved')
  await desk.close()

  await loginAs(page, '13800000003')
  // his demo account holds a company's invitation, asked on the home tab
  const invitation = page.getByRole('dialog').filter({ hasText: '添加你为员工' })
  // The invitation may or may not come up. waitFor is turned into true or false instead of an
  // error, so after five seconds without it the test goes on. If it shows, it is refused, since an
  // open dialog would stand in the way of the home page's buttons.
  if (await invitation.waitFor({ timeout: 5_000 }).then(() => true, () => false)) await invitation.getByRole('button', { name: '拒绝' }).click()
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '结佣管理' }).click()
  await page.locator('[data-page="pages/index/commission/index"]').getByRole('button', { name: '发佣明细' }).click()
  const items = page.locator('[data-page="pages/index/commission/salesCommissionRecord"]').getByTestId('payout')
  // Both filters must hold for the same entry, so two payouts of equal amount are still told apart
  // by their creation time.
  const item = (of: typeof released) => items.filter({ hasText: of.amount }).filter({ hasText: of.created })
  await expect(item(released)).toContainText('发放中')
  await expect(item(failed)).toContainText('发放失败')
  await expect(item(failed)).toContainText('收款卡已注销')
  // Checked after the entries above were found, because a list still empty while loading would
  // satisfy it too.
  await expect(items.filter({ hasText: '待发放' })).toHaveCount(0)
  await expect(page.locator('.web-loading')).toBeHidden()
  await shot(page, info, 'app-payouts')
})
