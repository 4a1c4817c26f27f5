import { expect, test, type Page, type Request } from '@playwright/test'
import { loginAs, openAt, resetSandbox } from '../support/journey.ts'

// the phone stands in Guangzhou
test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** What makes two requests the same: method, address (without the update check's cache buster) and body. */
const keyOf = (request: Request) => `${request.method()} ${request.url().replace(/([?&])t=\d+&?/, '$1').replace(/[?&]$/, '')} ${request.postData() ?? ''}`

/** Opens the app afresh at `route`, waits for `shown`, and returns what it asked twice or more on the way. */
async function repeatedOnFirstShow(page: Page, route: string, shown: (page: Page) => Promise<void>): Promise<string[]> {
  await page.goto('about:blank')
  const seen: string[] = []
  const listen = (request: Request) => {
    // the browser's own icon lookups ('other') are not the app's asking
    if (!request.url().startsWith('data:') && request.resourceType() !== 'other') seen.push(keyOf(request))
  }
  page.on('request', listen)
  await openAt(page, route)
  await shown(page)
  // what a screen asks once shown (a list's first page, pictures) has time to be asked twice
  await page.waitForTimeout(1500)
  page.off('request', listen)
  return [...new Set(seen.filter((key, i) => seen.indexOf(key) !== i))]
}

test('no screen asks for anything twice on its first show', async ({ page, request }) => {
  await loginAs(page, '13800000000')
  await page.waitForFunction(() => !!localStorage.getItem('ombrel:cityInfo'))
  const list = await request.post('/house/communityHousePush/list/page/house', { data: { page: 1, size: 1, cityId: '440100' } })
  const community = ((await list.json()) as { data: { records: { communityId: string }[] } }).data.records[0]!.communityId

  const screens: [string, (page: Page) => Promise<void>][] = [
    ['pages/index/index', (p) => expect(p.locator('[data-page="pages/index/index"] .home__row').first()).toBeVisible()],
    ['pages/search/index', (p) => expect(p.locator('[data-page="pages/search/index"] article').first()).toBeVisible()],
    ['pages/user/index', (p) => expect(p.locator('[data-page="pages/user/index"]')).toBeVisible()],
    ['pages/search/mapSearch', (p) => expect(p.locator('[data-page="pages/search/mapSearch"]')).toBeVisible()],
    [`pages/search/houseDetail?from=mutil&communityId=${community}`, (p) => expect(p.locator('[data-page="pages/search/houseDetail"]')).toBeVisible()],
  ]
  for (const [route, shown] of screens) expect(await repeatedOnFirstShow(page, route, shown), route).toEqual([])

  // the listings tab's second list, shown for the first time
  await openAt(page, 'pages/search/index')
  await expect(page.locator('[data-page="pages/search/index"] article').first()).toBeVisible()
  const seen: string[] = []
  page.on('request', (request) => void seen.push(keyOf(request)))
  await page.locator('[data-page="pages/search/index"]').getByRole('tab', { name: '全部房源' }).click()
  await expect(page.locator('[data-page="pages/search/index"] article').first()).toBeVisible()
  await page.waitForTimeout(1500)
  expect(seen.filter((key, i) => seen.indexOf(key) !== i)).toEqual([])
})
