import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test'
import { checkA11y, settle } from './axe.ts'

const artifacts = new URL('../artifacts/', import.meta.url).pathname

/**
 * Saves a numbered screenshot of the screen a journey passes, under e2e/artifacts/<journey>/,
 * and checks the screen for accessibility violations.
 */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const dir = join(artifacts, info.titlePath.slice(1).join(' - ').replace(/[^\w\u4e00-\u9fa5-]+/g, '_'))
  mkdirSync(dir, { recursive: true })
  const n = String((info as TestInfo & { _shots?: number })._shots = ((info as TestInfo & { _shots?: number })._shots ?? 0) + 1).padStart(2, '0')
  await settle(page)
  await page.screenshot({ path: join(dir, `${n}-${name}.png`) })
  await checkA11y(page)
}

/** Recreates the sandbox database from its demo data. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/__test/reset')
  expect(reply.ok()).toBeTruthy()
}

/** The latest SMS code the sandbox sent to a phone (its outbox stands for the phone). */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.get(`/__test/sms?phone=${phone}`)
  const body = (await reply.json()) as { data?: { code?: string } }
  const code = body.data?.code
  if (!code) throw new Error(`no SMS code for ${phone}`)
  return code
}

export const DEMO_PASSWORD = 'Ombrel2024'

/** Opens the app afresh at a page of its page table (a hash change alone would be a browser back). */
export async function openAt(page: Page, route = ''): Promise<void> {
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(route ? `/#/${route}` : '/')
}

/** Logs in through the login page. */
export async function loginAs(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await openAt(page, 'pages/register/login')
  const login = page.locator('[data-page="pages/register/login"]')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('登录即代表你同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
}
