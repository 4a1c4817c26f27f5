/*
 * Drives the app in a browser against the sandbox through three broker journeys: staff approval
 * with an invitation, profile upkeep with a request to join a company, and the registration of a
 * new company. A reset before each test puts the accounts back to their starting state, so the
 * tests don't depend on one another. Within a test the steps do build on each other: one broker
 * logs out, the next logs in, and the later login must see what the earlier one did. The helpers
 * cover that change of account, the way to the mine tab and the wait before a picture.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAs, openAt, resetSandbox, shot, smsCode } from '../support/journey'
import { TINY_PNG } from '../support/pictures.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.12908, longitude: 113.26436 } })
// The journeys leave marks: 13800000006 gets approved, a nickname is changed, a company is
// registered. Without the reset a second run would no longer find 待审核 on the applicant.
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * Used both by checks that expect this prompt and by one that expects its absence. If the app's
 * wording changes and this text doesn't, the absence check still passes, so keep the two in step.
 */
const UNDER_REVIEW = '您的账户在审核中，暂时不能使用此功能，建议再等待一下、或联系管理员'

/** Logs the current broker out from settings, then the next one in. */
async function switchBroker(page: Page, phone: string, password?: string): Promise<void> {
  // Opens settings by its path, so the logout doesn't depend on which screen the test has reached.
  await openAt(page, 'pages/user/setting/index')
  await page.locator('[data-page="pages/user/setting/index"]').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The login screen shows that the logout has gone through; the next login starts only after
  // that.
  await expect(page.locator('[data-page="pages/register/login"]')).toBeVisible()
  await loginAs(page, phone, password)
}

/** Shots wait for the launch screen and the loading indicator to have faded. */
async function settled(page: Page): Promise<void> {
  // toBeHidden also passes when nothing matches, so a screen that has already removed these
  // elements doesn't hold the test up.
  await expect(page.locator('.launch')).toBeHidden()
  await expect(page.locator('.web-loading')).toBeHidden()
}

/**
 * Returns a locator, not a found element: it searches again at each use, so callers can keep using
 * it after opening a sub-screen and going back.
 */
async function mineTab(page: Page) {
  await page.getByRole('button', { name: '我的' }).click()
  const mine = page.locator('[data-page="pages/user/index"]')
  await expect(mine).toBeVisible()
  return mine
}

// Four logins follow one another in one browser: the applicant, the owner, the applicant again and
// the invited broker. The order matters, as the review prompt must show before the approval and be
// gone after it.
test('the owner approves a waiting employee, who then logs in approved; an invitation reaches its broker', async ({ page, request }, info) => {
  // waiting for the owner: a guarded shortcut only explains why
  await loginAs(page, '13800000006')
  const home = page.locator('[data-page="pages/index/index"]')
  await home.getByRole('button', { name: '起草合同' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: UNDER_REVIEW })
  await expect(prompt).toBeVisible()
  await shot(page, info, 'applicant-under-review')
  await prompt.getByRole('button', { name: '确定' }).click()
  // A function, because the same push is sent twice. The delivery before the logout shows that the
  // request itself is well formed, so the later false points to the change of login.
  const push = () => request.post('/__push/deliver', { data: { phone: '13800000006', title: '审核提醒', content: '请等待企业审核', jumpMark: 'pages/message/index' } })
  expect(await (await push()).json()).toMatchObject({ data: { delivered: true } })

  // logged out, this browser gets none of his pushes any more
  await switchBroker(page, '13800000000')
  expect(await (await push()).json()).toMatchObject({ data: { delivered: false } })
  // A count of zero can pass at once, so this check adds to the delivered flag above and doesn't
  // replace it.
  await expect(page.locator('.van-notify').filter({ hasText: '请等待企业审核' })).toHaveCount(0)
  const mine = await mineTab(page)
  await mine.getByRole('button', { name: '企业资料' }).click()
  const company = page.locator('[data-page="pages/user/myCompany"]')
  await expect(company).toContainText('GZAJ2024')
  await expect(company).toContainText('汇总到公司账号')
  await expect(company.getByRole('img', { name: '营业执照' })).toBeVisible()
  await settled(page)
  await shot(page, info, 'company-data')
  await page.goBack()

  await mine.getByRole('button', { name: '员工管理' }).click()
  const staff = page.locator('[data-page="pages/user/staffManagement/index"]')
  // Found by name and not by status, so the same locator follows the entry from 待审核 to 已通过.
  const applicant = staff.getByTestId('audit-entry').filter({ hasText: '赵丽娟' })
  await expect(applicant).toContainText('待审核')
  await expect(staff.getByTestId('audit-entry').filter({ hasText: '周敏' })).toContainText('已拒绝')
  await shot(page, info, 'staff-audit')
  await applicant.getByRole('button', { name: '通过' }).click()
  const audit = page.getByRole('dialog').filter({ hasText: '是否确认通过审核？' })
  await expect(audit).toBeVisible()
  await shot(page, info, 'staff-audit-confirm')
  await audit.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('操作成功！')).toBeVisible()
  await expect(applicant).toContainText('已通过')
  // An approved entry must not offer the approval a second time.
  await expect(applicant.getByRole('button', { name: '通过' })).toHaveCount(0)

  // the added list was reloaded with the audit
  await staff.getByRole('tab', { name: '已添加账户' }).click()
  await expect(staff.getByTestId('added-entry').filter({ hasText: '赵丽娟' })).toBeVisible()
  await shot(page, info, 'staff-added')

  await staff.getByRole('button', { name: '邀请员工' }).click()
  const box = page.locator('.invite')
  await box.getByPlaceholder('请输入姓名').fill('李晓敏')
  // This phone is the account that logs in at the end of the test, where the question about
  // joining the company must appear.
  await box.getByPlaceholder('请输入手机号').fill('13800000001')
  await shot(page, info, 'staff-invite')
  await box.getByRole('button', { name: '邀请' }).click()
  await expect(page.getByText('添加成功！')).toBeVisible()
  await expect(box).toBeHidden()

  // the approved employee: no review prompt, and his company on the mine tab
  await switchBroker(page, '13800000006')
  await home.getByRole('button', { name: '起草合同' }).click()
  // This absence check can pass before the app has reacted to the click. The draft screen becoming
  // visible is what proves that the guard let him through.
  await expect(page.getByRole('dialog').filter({ hasText: UNDER_REVIEW })).toHaveCount(0)
  const draft = page.locator('[data-page="pages/index/contract/index"]')
  await expect(draft).toBeVisible()
  await draft.getByRole('button', { name: '返回' }).click()
  await expect(draft).toBeHidden()
  const employeeMine = await mineTab(page)
  await expect(employeeMine.getByTestId('account-card')).toContainText('广州安居房产经纪有限公司')
  await shot(page, info, 'employee-approved')

  await switchBroker(page, '13800000001')
  await expect(page.getByText('广州安居房产经纪有限公司企业已经添加你为员工，是否通过？')).toBeVisible()
  await shot(page, info, 'invitation-received')
})

test('the profile, its completion and the company application screens', async ({ page }, info) => {
  await loginAs(page, '13800000001')
  const mine = await mineTab(page)
  await mine.getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-page="pages/user/setting/index"]')
  await settings.getByRole('button', { name: '我的资料' }).click()

  const profile = page.locator('[data-page="pages/user/myMessage"]')
  await expect(profile).toContainText('13800000001')
  await expect(profile.getByRole('button', { name: /性别/ })).toContainText('女')
  await profile.getByLabel('昵称').fill('晓敏帮你找好房')
  await settled(page)
  await shot(page, info, 'profile')
  await profile.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Leaving the screen and opening it again shows that the nickname was saved and isn't just the
  // typed text still standing in the field.
  await page.goBack()
  await settings.getByRole('button', { name: '我的资料' }).click()
  await expect(profile.getByLabel('昵称')).toHaveValue('晓敏帮你找好房')
  await page.goBack()

  await settings.getByRole('button', { name: '企业申请' }).click()
  const menu = page.locator('[data-page="pages/user/companyApply/index"]')
  await settled(page)
  await shot(page, info, 'company-apply')
  await menu.getByRole('button', { name: '注册企业' }).click()
  const regist = page.locator('[data-page="pages/user/companyApply/registCompany"]')
  await expect(regist.getByText('*开通房源城市')).toBeVisible()
  await shot(page, info, 'company-register')
  // Sending the form unfilled brings up the required-field message. Role names match by substring
  // unless exact is set, so exact keeps longer labels containing 注册 out.
  await regist.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('带*项为必填！')).toBeVisible()
  await regist.getByText('*开通房源城市').click()
  await expect(page.getByText('选择城市')).toBeVisible()
  await page.locator('.city-panel__row').first().click()
  await shot(page, info, 'company-register-cities')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(regist.getByText('已选择')).toBeVisible()
  await page.goBack()

  await menu.getByRole('button', { name: '加入企业' }).click()
  const join = page.locator('[data-page="pages/user/companyApply/joinCompany"]')
  await join.getByPlaceholder('输入关键字搜索').fill('安居')
  await join.getByRole('button', { name: '查询企业' }).click()
  await expect(join.getByRole('option', { name: '广州安居房产经纪有限公司' })).toBeVisible()
  await settled(page)
  await shot(page, info, 'company-join')
  await join.getByRole('button', { name: '申请加入' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('申请已提交，请等待企业审核')).toBeVisible()
  // The app returns to the menu by itself once the request is sent, so no goBack is needed here.
  await expect(menu).toBeVisible()

  // the completion screen the home page's prompt opens on the other platform
  await openAt(page, 'pages/user/myEditMessage')
  const completion = page.locator('[data-page="pages/user/myEditMessage"]')
  await expect(completion).toContainText('已设置')
  await expect(completion.getByLabel('姓名')).toHaveValue('李晓敏')
  await settled(page)
  await shot(page, info, 'profile-completion')
})

test('a company registered from the company application menu: refused once, sent again with the same SMS code', async ({ page, request }, info) => {
  // Not one of the accounts the other tests log in with: this number receives the SMS code and
  // then becomes the login of the new owner.
  const phone = '13712340000'
  const png = TINY_PNG.buffer
  await loginAs(page, '13800000001')
  const mine = await mineTab(page)
  await mine.getByRole('button', { name: '设置' }).click()
  await page.locator('[data-page="pages/user/setting/index"]').getByRole('button', { name: '企业申请' }).click()
  await page.locator('[data-page="pages/user/companyApply/index"]').getByRole('button', { name: '注册企业' }).click()

  const form = page.locator('[data-page="pages/user/companyApply/registCompany"]')
  await form.getByPlaceholder('请输入企业名称').fill('广州越秀置业有限公司')
  await form.getByText('*证件类型').click()
  await page.locator('.van-action-sheet').getByText('营业执照').click()
  await expect(form.getByText('营业执照', { exact: true })).toBeVisible()
  // The exact match leaves out placeholders such as 请输入企业名称 and keeps the fields that say just
  // 请输入. They are told apart by position: 0 is the credit code, 1 a person's name, 2 the bank
  // branch. Another field with this placeholder, placed among them, would shift the numbers.
  const inputs = form.getByPlaceholder('请输入', { exact: true })
  // the credit code is of the wrong form: the sandbox refuses the first sending
  await inputs.nth(0).fill('91440104MA5X')
  await inputs.nth(1).fill('梁嘉豪')
  await inputs.nth(2).fill('中国银行广州越秀支行')
  const uploads = form.locator('input[type="file"]')
  await uploads.nth(0).setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: png })
  await uploads.nth(1).setInputFiles({ name: 'permit.png', mimeType: 'image/png', buffer: png })
  // One preview for each of the two files shows that the form has taken both before the test goes
  // on.
  await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
  await form.getByText('*开通房源城市').click()
  const panel = page.locator('.city-panel')
  await panel.getByText('广州市', { exact: true }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await form.getByPlaceholder('输入关键字搜索').fill('天河')
  await form.getByRole('button', { name: '查询社区' }).click()
  const picker = page.locator('.van-picker')
  // The search fills the picker a moment later. Confirming before the first row is there would
  // choose nothing.
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  await picker.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请输入你的手机号码').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The notice means the code has been sent; reading it earlier could find none for this phone.
  await expect(page.getByText('已发送，请查收')).toBeVisible()
  await form.getByPlaceholder('请输入短信验证码').fill(await smsCode(request, phone))
  await form.getByPlaceholder('请设置密码（最少8位，数字+字母）').fill('abc12345')
  await settled(page)
  await shot(page, info, 'company-register-filled')

  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('请输入正确的统一社会信用代码')).toBeVisible()
  // 18 characters replace the 12 sent before. Nothing else is entered again, so the success that
  // follows also shows that the refused sending did not use up the SMS code.
  await inputs.nth(0).fill('91440104MA5XQ7LB3K')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page.locator('[data-page="pages/user/companyApply/index"]')).toBeVisible()

  // the new owner account logs in and waits for its review
  await switchBroker(page, phone, 'abc12345')
  // This login used the password typed into the form, so reaching the home screen already proves
  // that the account was created with it.
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '起草合同' }).click()
  await expect(page.getByRole('dialog').filter({ hasText: UNDER_REVIEW })).toBeVisible()
})
