import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { loginAs, openAt, resetSandbox, shot } from '../support/journey.ts'

/** Opens a route as a fresh start: a hash change alone would reach the app as a back move. */
async function openFresh(page: Page, route: string) {
  await page.goto('about:blank')
  await openAt(page, route)
}

/** The scroll position of the page in front. */
const scrollOf = (page: Page, path: string) =>
  page.locator(`[data-page="${path}"] .page-host__scroll`).evaluate((el) => el.scrollTop)

/** Logs a broker in (his city known) and names the first community of Guangzhou's list. */
async function loggedInWithCommunity(page: Page, request: APIRequestContext): Promise<{ communityId: string }> {
  // The login leaves the home page open, which stores the city; waiting for it means a detail
  // opened later starts with a known city.
  await loginAs(page, '13800000000')
  await page.waitForFunction(() => !!localStorage.getItem('ombrel:cityInfo'))
  const list = await request.post('/house/communityHousePush/list/page/house', { data: { page: 1, size: 1, cityId: '440100' } })
  return ((await list.json()) as { data: { records: { communityId: string }[] } }).data.records[0]!
}

test.describe('house detail and map search', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetSandbox(request)
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation'])
    await context.setGeolocation({ latitude: 23.1291, longitude: 113.3312 })
  })

  test('a broker browses a community, shares it, opens a room and finds communities on the map', async ({ page, request }, info) => {
    await loginAs(page, '13800000000')
    // the home tab finds the current city from the position
    await page.waitForFunction(() => !!localStorage.getItem('ombrel:cityInfo'))

    const list = await request.post('/house/communityHousePush/list/page/house', { data: { page: 1, size: 5, cityId: '440100' } })
    const records = ((await list.json()) as { data: { records: { communityId: string; communityName: string; emptyNum: number }[] } }).data.records
    const community = records.find((r) => r.emptyNum > 0) ?? records[0]!

    // the community detail
    await openFresh(page, `pages/search/houseDetail?from=mutil&communityId=${community.communityId}`)
    const detail = page.locator('[data-page="pages/search/houseDetail"]')
    await expect(detail.locator('[data-window="nav"] h1')).toHaveText(community.communityName)
    await expect(detail.getByText('房间量(')).toBeVisible()
    await expect(detail.getByText('房源信息')).toBeVisible()
    await expect(detail.locator('.circum').first()).toBeVisible()
    await shot(page, info, 'detail')

    // 周边 scrolls to the surroundings, 详情 back to the top
    await detail.getByRole('tab', { name: '周边' }).click()
    await expect.poll(() => scrollOf(page, 'pages/search/houseDetail')).toBeGreaterThan(300)
    await expect(detail.locator('[data-section="circum"] h2')).toBeInViewport()
    await shot(page, info, 'surroundings')
    await detail.getByRole('tab', { name: '详情' }).click()
    await expect.poll(() => scrollOf(page, 'pages/search/houseDetail')).toBe(0)

    // share: without a system share sheet the browser copies the link
    await detail.getByRole('button', { name: '分享' }).click()
    const box = detail.locator('[data-window="shareBox"]')
    await expect(box).toBeVisible()
    // the box fades in; the picture is taken once it is fully there
    await expect(box).toHaveCSS('opacity', '1')
    await shot(page, info, 'share-box')
    await box.getByRole('button', { name: '微信' }).click()
    await expect(box).toBeHidden()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('/h5/broker/')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toContain(`/h5/broker/index.html#/pages/detail/index?handle=share&from=mutil&communityId=${community.communityId}&phone=13800000000`)
    expect(copied.startsWith(community.communityName + '(')).toBe(true)

    // the shared link opens the share page
    const link = copied.slice(copied.indexOf('http'))
    const share = await page.context().newPage()
    await share.goto(link)
    await expect(share.getByText(community.communityName).first()).toBeVisible()
    await share.close()

    // a room opens the second kind of detail over the first
    const room = detail.locator('.mutil__tag').first()
    const roomName = (await room.textContent())!.trim()
    await room.click()
    const second = page.locator('[data-page="pages/search/houseDetailSecond"]')
    await expect(second.locator('[data-window="navSecond"] h1')).toHaveText(community.communityName)
    await expect(second.getByText(`${roomName}房 |`)).toBeVisible()
    await expect(second.getByText('房源朝向')).toBeVisible()
    await shot(page, info, 'room')
    // its own share box opens, the one underneath stays shut
    await second.getByRole('button', { name: '分享' }).click()
    await expect(second.locator('[data-window="shareBoxSecond"]')).toBeVisible()
    await second.locator('[data-window="shareBoxSecond"]').click({ position: { x: 20, y: 20 } })
    await expect(second.locator('[data-window="shareBoxSecond"]')).toBeHidden()
    await second.getByRole('button', { name: '返回' }).first().click()
    await expect(detail).toBeVisible()

    // the map search: a pin's label opens its card, and the card the detail
    await openFresh(page, 'pages/search/mapSearch')
    const map = page.locator('[data-page="pages/search/mapSearch"]')
    await expect(map.getByText('地图看房')).toBeVisible()
    const label = map.locator('.web-map-label').first()
    await expect(label).toBeVisible()
    await shot(page, info, 'map')
    const name = (await label.textContent())!.trim()
    await label.click()
    const card = map.getByTestId('community-card')
    await expect(card).toBeVisible()
    await expect(card).toContainText(name)
    await shot(page, info, 'map-card')

    await map.getByRole('button', { name: '筛选' }).click()
    await expect(map.getByText('价格区间')).toBeVisible()
    await expect(card).toBeHidden()
    await shot(page, info, 'map-filter')
    await map.getByRole('button', { name: '确认' }).click()

    await map.getByPlaceholder('请输入社区名称').fill(name)
    await expect(map.locator('.web-map-label')).toHaveCount(1)
    await map.locator('.web-map-label').click()
    await card.getByRole('button', { name: '查看' }).click()
    await expect(page.locator('[data-page="pages/search/houseDetail"] [data-window="nav"] h1')).toHaveText(name)
    await shot(page, info, 'map-detail')
  })

  test('the 热门房源 pictures at the end of a detail are fetched once the broker scrolls near them', async ({ page, request }) => {
    const community = await loggedInWithCommunity(page, request)
    const asked: string[] = []
    await page.goto('about:blank')
    page.on('request', (r) => void asked.push(new URL(r.url()).pathname))
    const recommended = page.waitForResponse((r) => r.url().includes('/getCityRecommendHouse'))
    await openAt(page, `pages/search/houseDetail?from=mutil&communityId=${community.communityId}`)
    const detail = page.locator('[data-page="pages/search/houseDetail"]')
    await expect(detail.locator('.mutil__img img').first()).toHaveJSProperty('complete', true)
    const own = await detail.locator('.mutil__img img').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))
    const records = ((await (await recommended).json()) as { data: { records: { imageUrl: string }[] } }).data.records
    // a community may recommend itself: its own pictures are the top's
    const urls = records.map((r) => new URL(r.imageUrl, page.url()).pathname).filter((path) => !own.includes(path))
    expect(urls.length).toBeGreaterThan(0)
    const row = detail.locator('.detail__recommend')
    // the list is drawn at once, its pictures are not asked for while the top of the page loads
    await expect(row.locator('.community-item').first()).toBeAttached()
    await page.waitForTimeout(500)
    expect(asked.filter((path) => urls.includes(path))).toEqual([])

    await row.scrollIntoViewIfNeeded()
    await expect(row.locator('img').first()).toHaveJSProperty('complete', true)
    expect(asked.some((path) => urls.includes(path))).toBe(true)
    await expect.poll(() => row.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })
  test('the other pictures of a detail are fetched once its first picture has been shown', async ({ page, request }) => {
    const community = await loggedInWithCommunity(page, request)
    // requests and finished requests in the order they happened
    const events: string[] = []
    await page.goto('about:blank')
    page.on('request', (r) => void events.push(`ask ${new URL(r.url()).pathname}`))
    page.on('requestfinished', (r) => void events.push(`done ${new URL(r.url()).pathname}`))
    const services = page.waitForResponse((r) => r.url().includes('/house/wechat/service/list'))
    // the community's pictures come late, after the replies below the first one
    await page.route(/\/static-gen\/community\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await openAt(page, `pages/search/houseDetail?from=mutil&communityId=${community.communityId}`)
    const detail = page.locator('[data-page="pages/search/houseDetail"]')
    const slides = detail.locator('.mutil__img img')
    await expect(slides.first()).toHaveJSProperty('complete', true)
    const icons = ((await (await services).json()) as { data: { serviceIco: string }[] }).data.map((s) => new URL(s.serviceIco, page.url()).pathname)
    expect(icons.length).toBeGreaterThan(0)
    // the other slides and the facility icons come, each after the first picture has come
    await expect(detail.locator('.detail__service img')).toHaveCount(icons.length)
    await expect.poll(() => slides.count()).toBeGreaterThan(1)
    const paths = await slides.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))
    const [first, ...others] = paths
    await expect.poll(() => [...others, ...icons].every((path) => events.includes(`ask ${path}`))).toBe(true)
    const shown = events.indexOf(`done ${first!}`)
    expect(shown).toBeGreaterThanOrEqual(0)
    for (const path of [...others, ...icons]) expect(events.indexOf(`ask ${path}`), path).toBeGreaterThan(shown)
    // and the surroundings' pictures further down
    const place = detail.locator('.circum img').first()
    await place.scrollIntoViewIfNeeded()
    await expect(place).toHaveJSProperty('complete', true)
    expect(events.indexOf(`ask ${new URL(await place.evaluate((img: HTMLImageElement) => img.src)).pathname}`)).toBeGreaterThan(shown)
  })
  test('a detail shows its loading indicator while the pop-ups’ code is still on its way', async ({ page, request }) => {
    const community = await loggedInWithCommunity(page, request)
    await page.goto('about:blank')
    // the toasts' file does not come at all, and the screen's replies come late
    await page.route(/\/assets\/toasts-[\w-]+\.js$/, (route) => route.abort())
    await page.route('**/house/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await openAt(page, `pages/search/houseDetail?from=mutil&communityId=${community.communityId}`)
    const loading = page.getByRole('status').filter({ hasText: '加载中' })
    await expect(loading.first()).toBeVisible()
    await expect(page.locator('[data-page="pages/search/houseDetail"] .mutil__img').first()).toBeVisible()
    await expect(page.locator('.web-loading')).toBeHidden()
  })
})
