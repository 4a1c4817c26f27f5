/*
 * Takes an unsigned broker from the guard's prompt through the signing form to the signed result,
 * then checks that the guarded feature opens. The second test uses the same prompt to see that it
 * survives a lost connection. Both log in with the same unsigned account, and the first one signs
 * it, so the reset before each test is what lets them run in any order.
 */
import { expect, test } from '@playwright/test'
import { loginAs, openAt, resetSandbox, shot } from '../support/journey.ts'
import { TINY_PNG } from '../support/pictures.ts'

test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })
test.beforeEach(async ({ request }) => resetSandbox(request))

test('an unsigned personal broker signs the service agreement and may then use the guarded features', async ({ page }, info) => {
  // Console errors are gathered from the start, since the final step also looks in them for the
  // path of the customer screen.
  const refused: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text())
  })
  await loginAs(page, '13800000001')
  const home = page.locator('[data-page="pages/index/index"]')

  // the guard stops him and its confirm leads to the signing form
  await home.getByRole('button', { name: '客户管理' }).click()
  // the loading toast is a dialog too, and may still be fading out
  const prompt = page.getByRole('dialog').filter({ hasText: '您的账户尚未完成经纪人签约，暂时不能使用此功能。请先完成签约流程后再试。' })
  await expect(prompt).toBeVisible()
  await shot(page, info, 'prompt')
  await prompt.getByRole('button', { name: '确定' }).click()

  const form = page.locator('[data-page="pages/user/brokerSigned/index"]')
  await expect(form.getByText('上传身份证国徽面')).toBeVisible()
  await shot(page, info, 'form-empty')
  // Pressed while the form is still empty: the message about the agreement comes up before any
  // about missing fields.
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请先阅读协议！')).toBeVisible()

  await form.getByPlaceholder('请输入姓名').fill('李晓敏')
  await form.getByPlaceholder('请输入身份证号').fill('440106199005061234')
  // Typed with spaces, as printed on a card. The result screen later shows the first four and last
  // four digits, 6222 and 6543, so the spaces do not count as characters there.
  await form.getByPlaceholder('请输入卡号').fill('6222 0216 0201 9876 543')
  await form.getByPlaceholder('请输入银行预留手机').fill('13800000001')
  const inputs = form.locator('input[type="file"]')
  await inputs.nth(0).setInputFiles(TINY_PNG)
  await inputs.nth(1).setInputFiles(TINY_PNG)
  await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
  // The two previews show that both pictures were taken up; this then waits for the uploads to
  // end, so the form is not submitted halfway through.
  await expect(form.getByText('上传中...')).toHaveCount(0)
  await form.getByText('我已阅读并同意').click()
  await shot(page, info, 'form-filled')
  await form.getByRole('button', { name: '确认' }).click()

  // the result screen, asked of the sandbox: nothing personal in the address
  const result = page.locator('[data-page="pages/user/brokerSigned/signedResult"]')
  await expect(result.getByText('您的申请正在审核中，请耐心等待')).toBeVisible()
  await expect(result.getByRole('heading', { name: '提交成功' })).toBeVisible()
  await expect(result).toContainText('440106********1234')
  await expect(result).toContainText('6222****6543')
  // The result has to come from the sandbox and not from the address, which would otherwise keep
  // card data in the browser's history.
  expect(page.url()).not.toContain('statusData')
  expect(page.url()).not.toContain('6222')
  await shot(page, info, 'result-pending')

  // the partner's review ends after a few seconds in the test sandbox
  await page.waitForTimeout(3500)
  await result.getByRole('button', { name: '刷新' }).click()
  const done = page.getByRole('dialog').filter({ hasText: '您已完成经纪人签约' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()
  await expect(result.getByRole('heading', { name: '签约成功' })).toBeVisible()
  await expect(result.getByText('自由职业者服务协议')).toBeVisible()
  // Once signed there is nothing left to ask for, so the button is gone.
  await expect(result.getByRole('button', { name: '刷新' })).toHaveCount(0)
  await shot(page, info, 'result-signed')

  // the signed agreement is a PDF the sandbox serves
  const [agreement] = await Promise.all([page.waitForEvent('popup'), result.getByText('自由职业者服务协议').click()])
  await agreement.close()

  // a reload of the result screen asks again and shows the same
  await page.reload()
  await expect(result.getByRole('heading', { name: '签约成功' })).toBeVisible()

  // on the home page again, 客户管理 opens without the prompt
  await openAt(page)
  await expect(home).toBeVisible()
  await home.getByRole('button', { name: '客户管理' }).click()
  // Either outcome counts as the guard letting him through: the customer screen is present, or a
  // console error names its path.
  await expect
    .poll(async () => (await page.locator('[data-page="pages/index/myCustomer/index"]').count()) > 0 || refused.some((m) => m.includes('pages/index/myCustomer/index')))
    .toBe(true)
  await expect(page.getByText('您的账户尚未完成经纪人签约')).toHaveCount(0)
  await shot(page, info, 'customer-open')
})

test('a prompt that could not be fetched while offline shows once the phone is back online', async ({ page, context }) => {
  await loginAs(page, '13800000001')
  const home = page.locator('[data-page="pages/index/index"]')
  await expect(home.getByRole('button', { name: '客户管理' })).toBeVisible()
  // Waits for home's own requests to end, so that going offline affects only what the next press
  // asks for.
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  await home.getByRole('button', { name: '客户管理' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '您的账户尚未完成经纪人签约' })
  // `toBeHidden` passes immediately while no dialog exists, so a fixed pause gives a prompt time
  // to appear wrongly.
  await page.waitForTimeout(1500)
  await expect(prompt).toBeHidden()

  await context.setOffline(false)
  // There is no second press here: the earlier one has to be completed by the app itself after
  // reconnecting, and the longer timeout leaves room for that.
  await expect(prompt).toBeVisible({ timeout: 10_000 })
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-page="pages/user/brokerSigned/index"]')).toBeVisible()
})
