/*
 * Plays two ways of opening a payment account in the wallet, each from a freshly reset sandbox.
 * The employee goes through phone, real name, agreement and bank card, then withdraws his balance
 * and looks it up in the statements. The owner opens a company account instead, which starts with
 * a member and the company's details and skips the real-name step. Both read their SMS codes
 * through the support helper, and each step unlocks the next, so the steps can't be reordered.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAs, resetSandbox, shot, smsCode } from '../support/journey'
import { cardNumber, identityNumber } from '../support/wallet'

// a broker's phone keeps China time, as the statement dates do
test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.12908, longitude: 113.26436 }, timezoneId: 'Asia/Shanghai' })
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * The path is the part after myWallet, so 'index' gives pages/user/myWallet/index. Scoping by
 * screen keeps equal labels on other screens, such as 下一步 or 确定, from matching.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="pages/user/myWallet/${path}"]`)

/**
 * Needs the home screen to be showing, as it is after a login; the wallet entry is looked up
 * there.
 */
async function openWallet(page: Page): Promise<void> {
  await page.locator('[data-page="pages/index/index"]').getByText('钱包', { exact: true }).click()
}

test('an employee opens his payment account step by step, binds a card and withdraws all of his balance once', async ({ page, request }, info) => {
  await loginAs(page, '13800000002')
  await openWallet(page)
  // The locator is evaluated at each use, so it serves both this first dialog and the withdrawal's
  // confirmation much later.
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('尚未认证完成，立即认证！')
  await shot(page, info, 'wallet-not-ready')
  await dialog.getByRole('button', { name: '确定' }).click()

  const hub = screen(page, 'authentication')
  await expect(hub.getByText('认证流程')).toBeVisible()
  await shot(page, info, 'hub')
  // Tried out of order on purpose: without a bound phone the real-name step must answer with a
  // toast and not open.
  await hub.getByRole('button', { name: /实名认证/ }).click()
  await expect(page.locator('.van-toast', { hasText: '请先绑定手机' })).toBeVisible()

  // 1 phone, with the provider's code from the outbox
  await hub.getByRole('button', { name: /绑定手机/ }).click()
  const bind = screen(page, 'authBindPhone')
  await expect(bind.getByPlaceholder('输入手机号码')).toHaveValue('13800000002')
  await bind.getByRole('button', { name: '获取验证码' }).click()
  // The button turns into a countdown, such as 59秒, once the code is requested. Waiting for it
  // keeps smsCode from looking too early.
  await expect(bind.getByRole('button', { name: /\d+秒/ })).toBeVisible()
  await bind.getByPlaceholder('输入验证码').fill(await smsCode(request, '13800000002'))
  await shot(page, info, 'bind-phone')
  await bind.getByRole('button', { name: '下一步' }).click()

  // 2 real name
  const authUser = screen(page, 'authUser')
  await expect(authUser.getByPlaceholder('输入您的姓名')).toBeVisible()
  // 17 digits go in, while a resident identity number has 18 characters, the last a check
  // character. The result is kept because the card form must be given the same number as the
  // real-name step.
  const identityNo = identityNumber('44010619850317002')
  await authUser.getByPlaceholder('输入您的姓名').fill('王建华')
  await authUser.getByPlaceholder('输入证件号码').fill(identityNo)
  await shot(page, info, 'real-name')
  await authUser.getByRole('button', { name: '下一步' }).click()

  // 3 the provider's agreement page, and back to the hub
  const frame = page.frameLocator('[data-page="pages/user/webviewPage"] iframe')
  // The agreement runs in an iframe, which page locators don't search; its buttons and texts are
  // reached through the frame locator.
  await expect(frame.getByRole('button', { name: '同意并签署' })).toBeVisible()
  await shot(page, info, 'agreement')
  await frame.getByRole('button', { name: '同意并签署' }).click()
  await expect(frame.getByText('电子协议签署成功')).toBeVisible()
  await shot(page, info, 'agreement-signed')
  // the web page screen's own back control
  await page.locator('[data-page="pages/user/webviewPage"]').getByRole('button', { name: '返回' }).click()
  await expect(hub).toBeVisible()
  await expect(hub.getByTestId('step-3').locator('.van-icon-success')).toBeVisible()
  await shot(page, info, 'hub-signed')

  // 4 a card, with the phone check
  await hub.getByRole('button', { name: /绑定银行卡/ }).click()
  const addCard = screen(page, 'addCard')
  await addCard.getByPlaceholder('请输入持卡人姓名').fill('王建华')
  await addCard.getByPlaceholder('请输入身份证号').fill(identityNo)
  const card = cardNumber('622848001234567890')
  await addCard.getByPlaceholder('请输入卡号').fill(card)
  await addCard.getByPlaceholder('请输入银行预留手机').fill('13800000002')
  await shot(page, info, 'add-card')
  await addCard.getByRole('button', { name: '确定' }).click()
  const check = screen(page, 'addCardCheckPhone')
  await expect(check.getByPlaceholder('请输入手机号')).toHaveValue('13800000002')
  // The phone is carried over to this screen, as the filled field shows, but it must not travel in
  // the address.
  expect(page.url()).not.toContain('13800000002')
  await check.getByRole('button', { name: '获取验证码' }).click()
  // This phone already received a code in step 1. The countdown shows that a new one was
  // requested, so the old code isn't picked up by mistake.
  await expect(check.getByRole('button', { name: /\d+秒/ })).toBeVisible()
  await check.getByPlaceholder('填写验证码').fill(await smsCode(request, '13800000002'))
  await shot(page, info, 'card-phone-check')
  await check.getByRole('button', { name: '下一步' }).click()
  await expect(screen(page, 'addCardSucceed').getByText('添加成功')).toBeVisible()
  await shot(page, info, 'card-added')
  await screen(page, 'addCardSucceed').getByRole('button', { name: '完成' }).click()

  // the wallet, ready
  const wallet = screen(page, 'index')
  await expect(wallet.getByTestId('balance')).toHaveText('￥3660.00')
  await expect(wallet.getByTestId('bank-card')).toContainText(card.slice(-4))
  // Only the last four digits may be shown. Both checks use the helper's finished number, so they
  // hold for whatever digits it returns.
  await expect(wallet.getByTestId('bank-card')).not.toContainText(card)
  await shot(page, info, 'wallet')

  // withdraw it all
  await wallet.getByRole('button', { name: '提现' }).click()
  const deposit = screen(page, 'deposit')
  await expect(deposit.getByTestId('card-line')).toContainText('中国农业银行')
  await expect(deposit.getByText('零钱余额￥3660.00，')).toBeVisible()
  await deposit.getByRole('button', { name: '全部提现' }).click()
  await expect(deposit.getByLabel('提现金额')).toHaveValue('3660.00')
  await shot(page, info, 'deposit')
  // Without exact, 提现 would also match 全部提现 and the click would fail on two buttons.
  await deposit.getByRole('button', { name: '提现', exact: true }).click()
  await expect(dialog).toContainText('确认提现？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '提现申请已提交！' })).toBeVisible()
  // An empty balance reads ￥0 without decimals, unlike ￥3660.00 before it.
  await expect(deposit.getByText('零钱余额￥0，')).toBeVisible()
  await shot(page, info, 'deposit-done')

  // the same amount again: refused on screen, and by the sandbox
  await deposit.getByLabel('提现金额').fill('3660.00')
  await expect(deposit.getByRole('alert')).toHaveText('输入金额超过零钱余额')
  // Runs inside the page and posts straight to the endpoint, past the form's own check, to show
  // that the server refuses the amount too. The stored token is JSON text, so it is parsed before
  // it goes into the header.
  const refused = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    const reply = await fetch('/payment/allinpayUnify/miniWithdrawApply', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ source: 1, withdrawType: 'D0', yuan: '3660.00' }),
    })
    return reply.json()
  })
  // The refusal is read from the body's success field, not from the HTTP status.
  expect(refused).toMatchObject({ success: false })
  await shot(page, info, 'deposit-again')

  // the withdrawal in the statements, and its detail
  await page.goBack()
  await expect(wallet.getByTestId('balance')).toHaveText('￥0')
  await shot(page, info, 'wallet-after')
  await wallet.getByRole('button', { name: '零钱明细' }).click()
  const list = screen(page, 'detailList')
  // The test expects the withdrawal at the top of the list, with -3660.00 as its amount and 0 as
  // the balance left.
  const entry = list.getByTestId('statement').first()
  await expect(entry).toContainText('提现')
  await expect(entry).toContainText('-3660.00')
  await expect(entry).toContainText('余额 0')
  await shot(page, info, 'statements')
  await entry.click()
  const detail = screen(page, 'detailInfo')
  await expect(detail.getByTestId('withdrawal-amount')).toHaveText('￥3660.00')
  await expect(detail.getByText(`中国农业银行 尾号${card.slice(-4)}`)).toBeVisible()
  // The expected arrival depends on the clock, so only its form is checked, as in 03-17 09:30.
  await expect(detail.getByText(/预计\d\d-\d\d \d\d:\d\d前到账/)).toBeVisible()
  await shot(page, info, 'withdrawal-detail')
})

test('the owner opens a company account: member, company information, and the phone bound from the company hub', async ({ page, request }, info) => {
  await loginAs(page, '13800000000')
  await openWallet(page)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const hub = screen(page, 'authentication')
  await expect(hub.getByText('请选择认证类型')).toBeVisible()
  await shot(page, info, 'account-kind')
  // No type is picked first, so this confirms the preselected one, which must lead to the company
  // screens.
  await hub.getByRole('button', { name: '确定' }).click()

  const company = screen(page, 'enterpriseAuth/index')
  // Clicked too early on purpose: the company's details must be refused until the member exists.
  await company.getByRole('button', { name: /企业信息/ }).click()
  await expect(page.locator('.van-toast', { hasText: '请先创建会员' })).toBeVisible()
  await company.getByRole('button', { name: /创建企业会员/ }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('企业会员创建后，将无法再创建个人会员。是否确认继续？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '创建成功' })).toBeVisible()
  await expect(company.getByTestId('step-1').locator('.van-icon-success')).toBeVisible()
  await shot(page, info, 'company-hub')

  await company.getByRole('button', { name: /企业信息/ }).click()
  const form = screen(page, 'enterpriseAuth/enterpriseInfo')
  await expect(form.getByText('添加企业信息')).toBeVisible()
  await expect(form.getByPlaceholder('请输入营业执照号码')).toBeVisible()
  await shot(page, info, 'company-form')
  await form.getByPlaceholder('请输入企业名称').fill('广州安居房产经纪有限公司')
  await form.getByRole('button', { name: /企业证件类型/ }).click()
  await page.locator('.van-picker-column__item', { hasText: '一证' }).click()
  // Several popups can be in the document at once; :visible picks the confirm button of the open
  // one.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  // With 一证 chosen the separate licence number is no longer asked for, so its field, visible a
  // moment ago, must be gone.
  await expect(form.getByPlaceholder('请输入营业执照号码')).toHaveCount(0)
  await form.getByRole('button', { name: /证件有效期/ }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await form.getByPlaceholder('请输入统一社会信用号码').fill('91440101MA5CXX1234')
  await form.getByPlaceholder('请输入法人姓名').fill('陈志强')
  await form.getByPlaceholder('请输入证件号码').fill(identityNumber('44010619800101001'))
  await form.getByPlaceholder('请输入法人手机号码').fill('13800000000')
  await form.getByPlaceholder('请输入对公账户银行卡号码').fill('44050101040012345')
  await form.getByPlaceholder('请输入开户行名称').fill('工商')
  await form.getByRole('button', { name: '选择开户行' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  // 工商 was only a search word; confirming the picker must replace it with the bank's full name.
  await expect(form.getByPlaceholder('请输入开户行名称')).toHaveValue('中国工商银行')
  // Waits for the picker to close, so it doesn't cover the branch fields filled next.
  await expect(page.locator('.van-picker__title', { hasText: '开户行名称' })).toBeHidden()
  await form.getByPlaceholder('请输入开户行支行名称').fill('中国工商银行广州天河支行')
  await form.getByPlaceholder('请输入开户行支行行号').fill('102581000123')
  await expect(page.locator('.van-picker__title', { hasText: '开户行名称' })).toBeHidden()
  await shot(page, info, 'company-form-filled')
  await form.getByRole('button', { name: '确定' }).click()

  await expect(company.getByTestId('step-2').locator('.van-icon-success')).toBeVisible()
  await company.getByRole('button', { name: /绑定手机/ }).click()
  const bind = screen(page, 'authBindPhone')
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(bind.getByRole('button', { name: /\d+秒/ })).toBeVisible()
  await bind.getByPlaceholder('输入验证码').fill(await smsCode(request, '13800000000'))
  await bind.getByRole('button', { name: '下一步' }).click()
  // back at the company hub, which goes on with the agreement (no real-name step for a company)
  await expect(company.getByTestId('step-3').locator('.van-icon-success')).toBeVisible()
  // The employee's flow went from this phone screen to the real-name step; for a company that
  // screen must not open.
  await expect(screen(page, 'authUser')).toHaveCount(0)
  await shot(page, info, 'company-hub-phone')
})
