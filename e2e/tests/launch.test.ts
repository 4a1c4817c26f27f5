import { expect, test } from '@playwright/test'
import { openAt, resetSandbox, shot } from '../support/journey'

/**
 * Overrides the user agent only in the iPhone group below; the tests before it reach the home tab
 * with no consent step.
 */
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

test.beforeEach(async ({ request }) => resetSandbox(request))

test('opens on the splash and switches to the home tab with its tab bar', async ({ page }, info) => {
  await openAt(page)
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await expect(page.getByRole('button', { name: '房源' })).toBeVisible()
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible()
  // a logged-out broker is asked to log in
  const prompt = page.locator('.van-dialog').filter({ hasText: '暂未登录，请前去登录？' })
  await expect(prompt).toBeVisible()
  await shot(page, info, 'home')
  await prompt.getByRole('button').click()
  await expect(page.locator('[data-page="pages/register/login"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/register\/login/)

  // the app's own back steps the browser's history back too, so the next browser back leaves the app
  await page.locator('[data-page="pages/register/login"]').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.goBack()
  // The tab was blank before `openAt`, so one step back from home must land there. Had 返回 pushed a
  // new entry, this would show the login page.
  await expect(page).toHaveURL('about:blank')
})

test('an address naming a page the app cannot open starts it as usual', async ({ page }) => {
  await openAt(page, 'pages/nowhere/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA })

  test('asks for consent once, shows the agreement in the web page screen, then opens the app', async ({ page }, info) => {
    await openAt(page)
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(dialog).toBeVisible()
    await shot(page, info, 'consent')

    await dialog.getByText('《Ombrel分销服务协议》').click()
    const frame = page.frameLocator('[data-page="pages/user/webviewPage"] iframe')
    await expect(frame.locator('body')).toContainText('服务协议')
    await shot(page, info, 'agreement')
    // the browser's back button is the app's back
    await page.goBack()
    await expect(page.locator('[data-page="pages/user/webviewPage"]')).toHaveCount(0)

    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
    // Leaving the app forces a full load next time, while the browser context keeps its storage,
    // so an answer given once must still count.
    await page.goto('about:blank')
    await openAt(page)
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
  })
})

test('home’s first banner is drawn in its place before the app has come, and gives way to home’s own', async ({ page }) => {
  // the app's entry held back, as on a slow link
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await openAt(page)
  const early = page.locator('#boot .boot__frame img')
  await expect(early).toBeVisible()
  const banner = await page.request.post('/house/banner/list', { data: { terminalType: 3 } })
  const first = ((await banner.json()) as { data: { imageUrl: string }[] }).data[0]!.imageUrl
  await expect(early).toHaveAttribute('src', first)
  const place = await early.boundingBox()
  // the browser tells when it is on the screen, by the name the first script waits for before it starts the app
  const told = page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === 'boot-picture')) resolve(true)
        }).observe({ type: 'element', buffered: true }),
      ),
  )
  expect(await told).toBe(true)

  release()
  const own = page.locator('[data-page="pages/index/index"] .home__banner-img').first()
  await expect(own).toBeVisible()
  await expect(page.locator('#boot')).toHaveCount(0)
  // the same picture in the same place, so the screen does not jump when the loading screen goes
  expect(await own.getAttribute('src')).toBe(first)
  const ownPlace = await own.boundingBox()
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(ownPlace![key] - place![key])).toBeLessThan(0.5)
})
