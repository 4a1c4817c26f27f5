/*
 * Walks one logged-in broker through finding a room, first on the home list and its room summary,
 * then on the listings tab with its filters and keyword search. It is a single long test in which
 * each step starts from the state the previous one left. The number of communities counted before
 * filtering is the yardstick for the later steps, so each filter has to be reset before the full
 * list is expected again.
 */
import { expect, test } from '@playwright/test'
import { loginAs, resetSandbox, shot } from '../support/journey.ts'

// the phone stands in Guangzhou
test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('a broker browses the home list and the listings tab', async ({ page }, info) => {
  await loginAs(page, '13800000000')
  const home = page.locator('[data-page="pages/index/index"]')

  // home: banners, shortcuts, the announcement and the recommended list
  await expect(home.getByText('热门房源')).toBeVisible()
  await expect(home.getByRole('button', { name: '起草合同' })).toBeVisible()
  await expect(home.getByText('公告栏：')).toBeVisible()
  const rows = home.locator('.home__row')
  await expect(rows.first()).toBeVisible()
  await shot(page, info, 'home')

  // paging: scrolling to the end brings the next page
  const firstPage = await rows.count()
  // The page scrolls inside its own container, so that element is moved and not the window.
  // `firstPage` has to be read before this, or the new rows would already be counted.
  await home.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // `count()` gives a single reading, so it is polled until the next page has been added.
  await expect.poll(() => rows.count()).toBeGreaterThan(firstPage)
  await shot(page, info, 'home-paged')

  // the room summary over the home page, with the tab bar hidden
  await home.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0))
  await rows.first().click()
  const summary = page.getByTestId('single-modal')
  await expect(summary).toBeVisible()
  await expect(summary.getByText('房源信息')).toBeVisible()
  await expect(summary.getByText('随时入住')).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeHidden()
  // the summary opens with the house reply, which also ends the loading indicator
  await expect(page.locator('.web-loading')).toBeHidden()
  await shot(page, info, 'room-summary')
  await summary.getByRole('button', { name: '查看更多>' }).click()
  await expect(page.locator('[data-page="pages/search/houseDetail"]')).toBeVisible()
  await shot(page, info, 'house-detail')
  await page.goBack()
  await expect(home).toBeVisible()
  // Going back from the detail must not bring the summary up again; only home and its tab bar
  // return.
  await expect(summary).toBeHidden()
  await expect(page.locator('.tab-bar')).toBeVisible()

  // the listings tab
  await page.locator('.tab-bar').getByRole('button', { name: '房源' }).click()
  const search = page.locator('[data-page="pages/search/index"]')
  await expect(search.getByRole('tab', { name: '主推房源' })).toBeVisible()
  await expect(search.locator('.search__item').first()).toBeVisible()
  await expect(search.locator('.search__city')).toContainText('广州')
  await shot(page, info, 'search-recommended')

  await search.getByRole('tab', { name: '全部房源' }).click()
  const cards = search.locator('.community')
  await expect(cards.first()).toBeVisible()
  const all = await cards.count()
  await shot(page, info, 'search-all')

  // 租金: choose, then 确定
  await search.getByRole('tab', { name: '租金' }).click()
  await search.locator('.filter__column li', { hasText: '2000-2500元' }).click()
  await shot(page, info, 'filter-rent')
  await search.getByRole('button', { name: '确定' }).click()
  // The tab takes the chosen option as its caption. This is why the reset steps further down look
  // for 2000-2500元 and 一室 instead of 租金 and 户型.
  await expect(search.getByRole('tab', { name: '2000-2500元' })).toBeVisible()
  // Equality is allowed, since a filter may leave every community in the list.
  await expect.poll(() => cards.count()).toBeLessThanOrEqual(all)

  // 户型
  await search.getByRole('tab', { name: '户型' }).click()
  await search.locator('.filter__tag', { hasText: '一室' }).click()
  await search.getByRole('button', { name: '确定' }).click()
  await expect(search.getByRole('tab', { name: '一室' })).toBeVisible()

  // 更多 › 佣金 searches at once and keeps the panel open
  await search.getByRole('tab', { name: '更多' }).click()
  await search.locator('.filter__tag', { hasText: '从高到低' }).click()
  await expect(search.locator('.filter__tag.is-selected', { hasText: '从高到低' })).toBeVisible()
  await shot(page, info, 'filter-more')
  await search.getByRole('button', { name: '重置' }).click()
  await expect(search.getByTestId('filter-layer')).toBeHidden()

  // back to every community, then search by keyword
  await search.getByRole('tab', { name: '2000-2500元' }).click()
  await search.getByRole('button', { name: '重置' }).click()
  await search.getByRole('tab', { name: '一室' }).click()
  await search.getByRole('button', { name: '重置' }).click()
  // Only with both filters cleared does the count return to the starting number, which shows that
  // neither still applies when the keyword is tried.
  await expect.poll(() => cards.count()).toBe(all)
  const name = (await cards.first().locator('.community__name').textContent())!.trim()
  await search.getByPlaceholder('搜索社区名称/商圈').fill(name)
  // The keyword has to shorten the list, except when there was only one community. With 12 at the
  // start the limit is 12, so at most 11 may remain; with 1 the limit is 2, so that one may stay.
  await expect.poll(() => cards.count()).toBeLessThan(Math.max(all, 2))
  await expect(cards.first().locator('.community__name')).toHaveText(name)
  await shot(page, info, 'search-keyword')

  // unfold a community's free rooms
  await cards.first().getByTestId('free-rooms').click()
  await expect(cards.first().locator('.community__layout').first()).toBeVisible()
  await expect(search).toBeVisible()
  await shot(page, info, 'community-rooms')
})
