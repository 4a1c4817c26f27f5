/*
 * Drives one broker through the city pages in a phone positioned in Guangzhou. The opened-cities
 * page, the listings tab and the map search lead to the same chooser page, and what a tap there
 * does depends on the page it was opened from: an application in the first case, a change of
 * current city in the other two. The steps form one chain, so their order matters: the city picked
 * from the listings is what the map must show when it opens.
 */
import { expect, test } from '@playwright/test'
import { loginAs, resetSandbox, shot } from '../support/journey.ts'

// the phone stands in Guangzhou
test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })
// The test adds an application, so the counts of 4 and then 5 records hold only from a fresh
// sandbox.
test.beforeEach(async ({ request }) => resetSandbox(request))

test('a broker applies for a city, then chooses another current city from the listings and the map', async ({ page }, info) => {
  await loginAs(page, '13800000000')
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('[data-page="pages/user/index"]').getByRole('button', { name: '房源开通' }).click()

  const cities = page.locator('[data-page="pages/user/housingResource/index"]')
  await expect(cities.getByRole('heading', { name: '已开通城市3个' })).toBeVisible()
  await expect(cities.locator('.cities__granted')).toHaveText('佛山市广州市深圳市')
  await expect(cities.locator('.cities__record')).toHaveCount(4)
  await expect(cities.getByText('原因：企业在该城市暂无经营网点，暂不开通')).toBeVisible()
  await shot(page, info, 'service-cities')

  // the chooser finds the city of the phone's position
  await cities.getByRole('button', { name: '申请开通其他城市' }).click()
  const chooser = page.locator('[data-page="pages/user/housingResource/citySelect"]')
  // The located chip comes from the position set for the browser above, so changing those
  // coordinates changes the expected city.
  await expect(chooser.locator('.chooser__chip--located')).toHaveText('广州市')
  await expect(chooser.locator('.van-index-bar__sidebar')).toContainText('B')
  await shot(page, info, 'chooser')

  // a city under review is refused; another is applied for and listed on return
  await chooser.locator('.chooser__chips--grid').getByRole('button', { name: '东莞市' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('东莞市的开通申请正在审核中，请勿重复申请')).toBeVisible()
  await expect(chooser).toBeVisible()
  await chooser.locator('.chooser__chips--grid').getByRole('button', { name: '北京市' }).click()
  // Filtering by the question keeps this locator from also matching the earlier dialog, should
  // that one still be in the page.
  const confirm = page.locator('.van-dialog', { hasText: '确定申请北京市吗？' })
  await expect(confirm).toContainText('确定申请北京市吗？')
  await shot(page, info, 'apply-confirm')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  await expect(cities).toBeVisible()
  // A locator is looked up again at each use, so this waits until the new application has taken
  // the first place in the list.
  const newest = cities.locator('.cities__record').first()
  await expect(newest).toContainText('城市：北京市')
  await expect(newest).toContainText('审核中')
  await expect(cities.locator('.cities__record')).toHaveCount(5)
  await shot(page, info, 'service-cities-applied')

  // the listings tab changes the current city through the chooser
  await page.goBack()
  await expect(page.locator('[data-page="pages/user/index"]')).toBeVisible()
  // Names match by substring unless exact is set, and 房源 is also part of 房源开通 on the user page.
  await page.getByRole('button', { name: '房源', exact: true }).click()
  const listings = page.locator('[data-page="pages/search/index"]')
  await expect(listings.locator('.search__city')).toHaveText('广州市')
  await listings.locator('.search__city').click()
  await expect(chooser).toBeVisible()
  // Jumps to the letter S, under which 深圳市 (Shenzhen) is sorted, and then picks its row from the
  // full list instead of the grid.
  await chooser.locator('.van-index-bar__index', { hasText: 'S' }).first().click()
  await chooser.locator('.chooser__row', { hasText: '深圳市' }).click()
  await expect(listings).toBeVisible()
  await expect(listings.locator('.search__city')).toHaveText('深圳市')
  await shot(page, info, 'listings-shenzhen')

  // and the map search shows it, and changes it the same way
  await page.getByRole('button', { name: '首页' }).click()
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '地图看房' }).click()
  const map = page.locator('[data-page="pages/search/mapSearch"]')
  await expect(map.locator('.map-search__city')).toHaveText('深圳市')
  await map.locator('.map-search__city').click()
  // Going back to 广州市 differs from the 深圳市 carried over from the listings, so the map's label has
  // to change for the next check to pass.
  await chooser.locator('.chooser__chips--grid').getByRole('button', { name: '广州市' }).click()
  await expect(map.locator('.map-search__city')).toHaveText('广州市')
  await shot(page, info, 'map-guangzhou')
})
