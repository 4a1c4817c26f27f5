/*
 * Follows contracts and QR codes from the broker's phone to the tenant's. The pictures are decoded
 * from their pixels, and in the contract test the decoded address is opened in a second browser
 * context that plays the tenant. That test is one long chain: draft, view, regenerate, advance the
 * sandbox clock, confirm as tenant, then read the status back in the broker's list. The shorter
 * tests cover the viewing code, the registration code, and the signing list both full and empty.
 * They start from a reset sandbox, because they rely on its demo brokers, tenant and drafts.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { loginAs, resetSandbox, shot, smsCode } from '../support/journey.ts'

/**
 * Used as the filter that finds the success dialog, so a change of wording in the app shows up as
 * a dialog that never becomes visible.
 */
const SUCCESS_TEXT = '提交成功，请您联系门店店长或管家，将合同发送租户确认。以便后续签约操作。'
/** A level-1 demo tenant with his identity on record. */
const TENANT = { phone: '13900000001', name: '林小雨' }

/** The address a QR picture on the page encodes, read from its pixels. */
async function decodeQr(picture: Locator): Promise<string> {
  await expect(picture).toBeVisible()
  const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
    // Until the image is decoded its natural size may be 0, which would give an empty canvas and
    // make getImageData throw.
    await img.decode()
    const canvas = document.createElement('canvas')
    // The natural size is used, not the displayed one, so that page scaling cannot blur the
    // modules of the code.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const data = context.getImageData(0, 0, canvas.width, canvas.height)
    // The pixels leave the browser as a plain array with four numbers per pixel, so a 200 by 200
    // picture gives 160,000 entries. They are turned back into clamped bytes below, the form jsQR
    // takes.
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  // jsQR returns null when it finds no code, and the error below then names the cause instead of
  // letting a property access fail.
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
  if (!code) throw new Error('the picture holds no readable QR code')
  return code.data
}

/** The page in front with that path (a path may be on the stack twice). */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
/**
 * These are functions over the page, not stored matches: the lookup runs when the locator is used,
 * so the same helper follows the screen through later navigations.
 */
const draftScreen = (page: Page) => screen(page, 'pages/index/contract/index')
const signScreen = (page: Page) => screen(page, 'pages/index/qrcode/signQrcode')

/** The dialog in front, answered with its confirm button. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting for the dialog to go keeps it from covering the next click, and from being matched
  // again when the same text is confirmed a second time.
  await expect(dialog).toBeHidden()
}

/** The signing list's card of the tenant's draft (the newest draft comes first). */
const draftCard = (page: Page) => signScreen(page).locator('article').filter({ hasText: TENANT.name }).filter({ hasText: '创建草稿' }).first()

test.describe('contract draft and promotion codes', () => {
  // the broker's phone keeps China time, as the sandbox's dates do
  test.use({ timezoneId: 'Asia/Shanghai' })

  test.beforeEach(async ({ request, context }) => {
    await resetSandbox(request)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 23.1291, longitude: 113.3312 })
  })

  test('a broker drafts a contract from the home page, views it, regenerates it, and the tenant confirms it through its code', async ({ page, browser, request }, info) => {
    await loginAs(page, '13800000000')
    // The home page stores the current city some time after login. The draft is opened only once
    // it is there, since the first community is chosen without any input from the test.
    await page.waitForFunction(() => !!localStorage.getItem('ombrel:cityInfo'))
    await screen(page, 'pages/index/index').getByRole('button', { name: '起草合同' }).click()

    const draft = draftScreen(page)
    await expect(draft.getByText('签约人信息')).toBeVisible()
    // the first community and its first free room are chosen for today … today + 364 days
    await expect(draft.locator('.draft-row', { hasText: '社区名称' })).not.toHaveText(/^社区名称$/)
    // Only the phone number is typed; the name, masked identity number and member level checked
    // below must be filled in by the app's lookup of that tenant.
    await draft.getByPlaceholder('请输入电话号码').fill(TENANT.phone)
    await expect(draft.locator('.draft-row', { hasText: '租用人' })).toContainText(TENANT.name)
    await expect(draft.locator('.draft-row', { hasText: '证件号码' })).toContainText('********')
    await expect(draft.locator('.draft-row', { hasText: '会员等级' })).toContainText('V1')
    await expect(draft.locator('.draft-row', { hasText: '押金' })).toContainText(/\d+\.\d{2}元/)
    await expect(draft.locator('.draft-row', { hasText: '租金' })).toContainText(/\d+元/)
    // Kept for the end of the test, where it is the search term that narrows the signing list to
    // this contract.
    const roomNumber = (await draft.locator('.draft-row', { hasText: '房间号' }).locator('.draft-row__value').innerText()).trim()
    await shot(page, info, 'draft')

    await draft.getByRole('button', { name: '提交' }).click()
    await confirmDialog(page, SUCCESS_TEXT)
    await expect(signScreen(page)).toBeVisible()
    const card = draftCard(page)
    await expect(card).toBeVisible()
    await expect(card).toContainText('提示：当前合同状态为创建草稿')
    await shot(page, info, 'signing-list')

    // read only: masked phone, no submission
    await card.getByRole('button', { name: '点击查看合同详情>' }).click()
    await expect(draft.getByText('139****0001')).toBeVisible()
    // The same draft page serves for viewing and editing, and the missing submit button is what
    // tells the two apart.
    await expect(draft.getByRole('button', { name: '提交' })).toHaveCount(0)
    await shot(page, info, 'contract-view')
    await draft.getByRole('button', { name: '返回' }).click()

    // regenerate: cancelled first, changed, submitted again
    await draftCard(page).getByRole('button', { name: '重新生成' }).click()
    await confirmDialog(page, '合同内容是否需要进行修改')
    await expect(draft.getByRole('button', { name: '提交' })).toBeVisible()
    await expect(draft.locator('.draft-row', { hasText: '租用人' })).toContainText(TENANT.name)
    await shot(page, info, 'contract-edit')
    await draft.getByRole('button', { name: '提交' }).click()
    await confirmDialog(page, SUCCESS_TEXT)
    const redone = draftCard(page)
    await expect(redone).toBeVisible()

    // the store sends the draft to the tenant after its delay
    await request.post('/__test/clock', { data: { advanceSeconds: 600 } })
    // The picture is read after the clock has moved. The redone locator still needs a card marked
    // 创建草稿, so the broker's list must not have been refreshed yet.
    const address = await decodeQr(redone.locator('img'))
    // The address carries a token of 32 hexadecimal digits, and the next line checks that the
    // tenant's phone number is not part of it.
    expect(address).toMatch(/\/h5\/code\/[0-9a-f]{32}$/)
    expect(address).not.toContain(TENANT.phone)

    // the tenant's phone opens the scanned address and confirms with the code sent to him
    // a page of its own context: the accessibility check opens its helper page beside it
    const tenantPhone = await browser.newContext()
    // A separate context has its own storage and cookies, so the tenant's page opens without the
    // broker's login.
    const tenant = await tenantPhone.newPage()
    await tenant.goto(address)
    await expect(tenant.getByRole('heading', { name: '确认租赁合同' })).toBeVisible()
    await expect(tenant.getByText('待租户确认')).toBeVisible()
    await expect(tenant.getByText('139****0001').first()).toBeVisible()
    await tenant.getByRole('button', { name: '获取验证码' }).click()
    await expect(tenant.getByText('验证码已发送至')).toBeVisible()
    // The code can be fetched only after the button above has asked for one, hence the wait for
    // the sent message first.
    await tenant.getByPlaceholder('6位验证码').fill(await smsCode(request, TENANT.phone))
    await shot(tenant, info, 'tenant-contract')
    await tenant.getByRole('button', { name: '确认合同' }).click()
    await expect(tenant.getByText('租户已确认')).toBeVisible()
    await expect(tenant.getByRole('button', { name: '签署合同' })).toBeVisible()
    await shot(tenant, info, 'tenant-confirmed')
    await tenantPhone.close()

    // the broker's list reads the new status
    const sign = signScreen(page)
    // The open list still holds the old status. Searching by room number makes it load again, and
    // narrows it to the contract just confirmed.
    await sign.getByPlaceholder('搜索社区/房型/房间号').fill(roomNumber)
    await sign.getByRole('button', { name: '搜索' }).click()
    const confirmed = sign.locator('article').filter({ hasText: TENANT.name }).filter({ hasText: '租户已确认' })
    await expect(confirmed).toHaveCount(1)
    await expect(confirmed).not.toContainText('提示：当前合同状态为创建草稿')
    await shot(page, info, 'signing-list-confirmed')
  })

  test('a broker shows the viewing code of a community from its house detail', async ({ page, request }, info) => {
    await loginAs(page, '13800000000')
    await page.waitForFunction(() => !!localStorage.getItem('ombrel:cityInfo'))
    const list = await request.post('/house/communityHousePush/list/page/house', { data: { page: 1, size: 5, cityId: '440100' } })
    const records = ((await list.json()) as { data: { records: { communityId: string; communityName: string }[] } }).data.records
    // not the city's first community, so moving it to the front shows
    const community = records[records.length - 1]!
    // The app is already running, and a new hash alone would not reload it; passing through a
    // blank page gives a fresh start.
    await page.goto('about:blank')
    await page.goto(`/#/pages/search/houseDetail?from=mutil&communityId=${community.communityId}`)
    const detail = screen(page, 'pages/search/houseDetail')
    await detail.getByRole('button', { name: '带看房' }).click()

    const codes = screen(page, 'pages/index/qrcode/houseQrcode')
    const first = codes.locator('section').first()
    // Ties the first section to the community chosen by the test. As that one is last among the
    // fetched records, a list left in its usual order would fail here.
    await expect(first).toHaveAttribute('data-community', community.communityId)
    const picture = first.locator('img')
    const address = await decodeQr(picture)
    expect(address).toMatch(/\/h5\/code\/[0-9a-f]{32}$/)
    await expect(first).toContainText('门店地址：')
    await shot(page, info, 'viewing-code')

    // asking again gives the same code
    await first.getByRole('button').click()
    // The button toggles the picture. Seeing it hidden first proves that the code read below was
    // drawn again.
    await expect(picture).toBeHidden()
    await first.getByRole('button').click()
    expect(await decodeQr(first.locator('img'))).toBe(address)
  })

  test('the home shortcuts open the registration and signing codes', async ({ page }, info) => {
    await loginAs(page, '13800000000')
    const home = screen(page, 'pages/index/index')
    await home.getByRole('button', { name: '邀约注册' }).click()
    const register = screen(page, 'pages/index/qrcode/registerQrcode')
    await expect(register.getByText('归属经纪人：陈志强')).toBeVisible()
    expect(await decodeQr(register.locator('img').first())).toMatch(/\/h5\/code\/[0-9a-f]{32}$/)
    await shot(page, info, 'register-code')
    await register.getByRole('button', { name: '返回' }).click()

    // two pages of drafts in every listed status
    await home.getByRole('button', { name: '邀约签约' }).click()
    const sign = signScreen(page)
    await expect(sign.locator('article').first()).toBeVisible()
    await sign.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // allInnerTexts does not wait, so the end-of-list text must be there before the statuses are
    // collected.
    await expect(sign.getByText('没有更多了')).toBeVisible()
    const statuses = await sign.locator('.sign-codes__status').allInnerTexts()
    expect(statuses.length).toBeGreaterThan(10)
    // Sets ignore order and repeats: many cards may share a status, but a missing one or an
    // unlisted extra one fails.
    expect(new Set(statuses)).toEqual(new Set(['创建草稿', '租户退回修改', '待租户确认', '租户已确认', '已作废']))
  })

  test('a broker without drafts sees an empty signing list', async ({ page }) => {
    await loginAs(page, '13800000001')
    await screen(page, 'pages/index/index').getByRole('button', { name: '邀约签约' }).click()
    const sign = signScreen(page)
    // This has to come before the count, because a list that is still loading also has no cards.
    await expect(sign.getByText('暂无数据')).toBeVisible()
    await expect(sign.locator('article')).toHaveCount(0)
  })
})
