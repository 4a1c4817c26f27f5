/*
 * Visits the main screens while collecting console messages that mention the content security
 * policy, and expects none at the end. The policy header is read from the server's reply first, so
 * an empty list cannot simply mean that no policy was sent.
 */
import { expect, test } from '@playwright/test'
import { loginAs, openAt, resetSandbox } from '../support/journey.ts'

test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('the app runs under its content security policy, which no screen breaks', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  const reply = await page.request.get('/')
  expect(reply.headers()['content-security-policy']).toContain("frame-ancestors 'none'")

  await loginAs(page, '13800000000')
  await expect(page.locator('[data-page="pages/index/index"] .home__row').first()).toBeVisible()
  for (const route of ['pages/search/index', 'pages/search/mapSearch', 'pages/user/index', 'pages/message/index']) {
    await openAt(page, route)
    await expect(page.locator(`[data-page="${route}"]`)).toBeVisible()
    // Lets late requests finish, because a blocked one is reported only when it is attempted.
    await page.waitForLoadState('networkidle')
  }
  expect(violations).toEqual([])
})
