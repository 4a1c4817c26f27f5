import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, loginAs, openAt, resetSandbox, shot } from '../support/journey'

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const settings = (page: Page) => page.locator('[data-page="pages/user/setting/index"]')
const locationPrompt = (page: Page) => page.locator('.van-dialog').filter({ hasText: '请开启手机定位服务功能' })

/** The browser asks the first time (and the broker refuses), then remembers the refusal, as a phone browser does. */
async function refuseLocationOnce(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions)
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor)
      if (descriptor.name !== 'geolocation' || sessionStorage.getItem('e2eAsked')) return status
      return Object.assign(Object.create(status) as PermissionStatus, { state: 'prompt', addEventListener: () => undefined })
    }
    const get = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation)
    navigator.geolocation.getCurrentPosition = (ok, fail, options) => {
      sessionStorage.setItem('e2eAsked', '1')
      get(ok, fail, options)
    }
  })
}

test.beforeEach(async ({ request }) => resetSandbox(request))

test('a page opened by its address goes home with either back, and an address typed later is followed', async ({ page }, info) => {
  await loginAs(page, '13800000000')

  // the in-app back arrow of a page with nothing below it
  await openAt(page, 'pages/user/setting/index')
  await expect(settings(page)).toBeVisible()
  await shot(page, info, 'settings-opened-alone')
  // the arrow is drawn small, but a finger just beside it still reaches it
  const back = settings(page).getByRole('button', { name: '返回' })
  const drawn = (await back.boundingBox())!
  await expect(page.locator('.launch')).toHaveCount(0)
  await page.mouse.click(drawn.x + drawn.width + 2, drawn.y + drawn.height / 2)
  await expect(home(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // the browser's back button
  await openAt(page, 'pages/user/setting/index')
  await expect(settings(page)).toBeVisible()
  await page.goBack()
  await expect(home(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(settings(page)).toHaveCount(0)

  // typed into the running app: followed; an address of no page snaps back
  await page.evaluate(() => (location.hash = '#/pages/nowhere'))
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.evaluate(() => (location.hash = '#/pages/user/setting/index'))
  await expect(settings(page)).toBeVisible()
  await page.goBack()
  await expect(home(page)).toBeVisible()
})

test('the map opened from home before any city was found starts from the current city, and its pins take taps', async ({ page }, info) => {
  // the home page could not locate the broker, so no city was stored before the map opens
  await refuseLocationOnce(page)
  await loginAs(page, '13800000002')
  await expect(page.locator('.van-toast').filter({ hasText: '获取位置信息失败' })).toBeVisible()
  await home(page).getByRole('button', { name: '地图看房' }).click()
  const map = page.locator('[data-page="pages/search/mapSearch"]')
  await expect(map.getByText('广州市')).toBeVisible()
  const pins = map.locator('.web-map-pin')
  await expect(pins.first()).toBeVisible()
  // every label stays inside the map
  const box = (await map.locator('#myMap').boundingBox())!
  for (const label of await map.locator('.web-map-label').all()) {
    const r = await label.boundingBox()
    if (r && r.y > box.y && r.y < box.y + box.height) expect(r.x >= box.x && r.x + r.width <= box.x + box.width).toBe(true)
  }
  await shot(page, info, 'map')
  await pins.first().click()
  await expect(map.getByTestId('community-card')).toBeVisible()
})

test.describe('on an iPhone with the location refused', () => {
  test.use({ userAgent: IPHONE_UA, permissions: [] })

  test('a link waits for the consent; the refusal is told plainly, asked once and not again after a reload', async ({ page }, info) => {
    await refuseLocationOnce(page)
    // the link to the login page shows the consent first, then the page
    await openAt(page, 'pages/register/login')
    const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(consent).toBeVisible()
    await consent.getByRole('button', { name: '同意', exact: true }).click()
    const login = page.locator('[data-page="pages/register/login"]')
    await expect(login).toBeVisible()

    await login.getByPlaceholder('请输入手机号').fill('13800000003')
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByText('登录即代表你同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(home(page)).toBeVisible()

    // refused at the browser's own question: the message, never the error record
    const refusal = page.locator('.van-toast').filter({ hasText: '获取位置信息失败' })
    await expect(refusal).toHaveText('获取位置信息失败,！"getLocation:fail auth deny"')
    await shot(page, info, 'refused')

    // from now on the browser says no at once: the app asks once to switch it on, and a cancel is kept
    await page.reload()
    await expect(locationPrompt(page)).toBeVisible()
    await shot(page, info, 'location-prompt')
    await locationPrompt(page).getByRole('button', { name: '取消' }).click()
    // this broker has a company's invitation waiting: a dialog of this app, titled as they all are
    const invitation = page.locator('.van-dialog').filter({ hasText: '企业已经添加你为员工，是否通过？' })
    await expect(invitation.locator('.van-dialog__header')).toHaveText('提示')
    await shot(page, info, 'invitation')
    await invitation.getByRole('button', { name: '拒绝' }).click()

    const search = page.locator('[data-page="pages/search/index"]')
    await page.getByRole('button', { name: '房源' }).click()
    await expect(search.getByText('广州市')).toBeVisible()
    await page.reload()
    await expect(search.getByText('广州市')).toBeVisible()
    await page.getByRole('button', { name: '首页' }).click()
    await expect(home(page).getByRole('heading', { name: '热门房源' })).toBeVisible()
    await expect(locationPrompt(page)).toHaveCount(0)
    await shot(page, info, 'home-after-reload')
  })
})

/** Contrast of an element's text against the first opaque background behind it. */
async function contrastOf(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const c = [r, g, b].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
      return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!
    }
    let bg: Element | null = el
    while (bg && (rgb(getComputedStyle(bg).backgroundColor)[3] === 0 || getComputedStyle(bg).backgroundColor === 'transparent')) bg = bg.parentElement
    const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(rgb(bg ? getComputedStyle(bg).backgroundColor : 'rgb(255,255,255)'))].sort((x, y) => y - x)
    return (a! + 0.05) / (b! + 0.05)
  })
}

test('the recommended list loads to its end while only scrolling down, its muted texts read clearly, and an empty list says so once', async ({ page }, info) => {
  await loginAs(page, '13800000000')
  expect(await contrastOf(page, '.home__more')).toBeGreaterThanOrEqual(4.5)

  await page.getByRole('button', { name: '房源' }).click()
  const search = page.locator('[data-page="pages/search/index"]')
  await expect(search.locator('.search__item').first()).toBeVisible()
  const end = search.getByText('没有更多了')
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await page.mouse.move(195, 600)
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(300)
  }
  await expect(end).toBeVisible()
  // the demo city has 63 recommended rooms, three pages and a bit
  await expect(search.locator('.search__item')).toHaveCount(63)
  expect(await contrastOf(page, '.paged-list__caption')).toBeGreaterThanOrEqual(4.5)
  await shot(page, info, 'recommended-end')

  await search.getByPlaceholder('搜索社区名称/商圈').fill('无此社区')
  await expect(search.getByText('暂无数据')).toBeVisible()
  await expect(search.getByText('没有更多了')).toHaveCount(0)
  await shot(page, info, 'empty')
})
