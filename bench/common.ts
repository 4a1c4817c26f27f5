// What the benches share: the sandbox as `npm start` runs it, and the demo broker's login.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import type { Page } from 'puppeteer-core'
import { fileURLToPath } from 'node:url'
import { md5 } from '../sandbox/src/digest.ts'
import { DEMO_PASSWORD } from '../sandbox/src/seed/20-people.ts'

export const ROOT = fileURLToPath(new URL('../', import.meta.url))
export const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium'
const BROKER = '13800000000'

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The sandbox as `npm start` runs it, on a free port with a throw-away database. */
export async function startSandbox(): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', 'start', '--port', '0', '--memory'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen)
      if (found) resolve(`http://127.0.0.1:${found[1]}`)
    })
    child.on('exit', (code) => reject(new Error(`the sandbox stopped (${code})`)))
  })
  child.stdout!.resume()
  // a bench that crashes (a browser that cannot start) takes the sandbox with it; a bench that
  // ends stops it itself, since its output keeps this process running
  process.once('exit', () => child.kill())
  return { origin, child }
}

/** What the login page keeps for the demo broker, as the app's local store holds it. */
async function loginRecord(origin: string): Promise<Record<string, string>> {
  const login = (await fetch(`${origin}/userauth/verify/loginByPwd`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: BROKER, password: md5(DEMO_PASSWORD) }),
  }).then((r) => r.json())) as { token?: { access_token: string } }
  const token = login.token?.access_token
  if (!token) throw new Error('the demo login failed')
  const whole = (await fetch(`${origin}/organization/broker/selectBrokerWholeInfo`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())) as { data: { userId?: string } }
  // the login page binds this installation's push client to the broker, or its stream is refused
  const clientId = randomBytes(16).toString('hex')
  const bound = (await fetch(`${origin}/notification/messageNotification/bind/pushId`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ clientId, userId: whole.data.userId }),
  }).then((r) => r.json())) as { success?: boolean }
  if (!bound.success) throw new Error('the demo login could not bind its push client')
  // what the login page keeps (the app's store writes JSON under its prefix; the client id as it is)
  return { token: JSON.stringify(token), userAccount: JSON.stringify(BROKER), userInfo: JSON.stringify(JSON.stringify(whole.data)), pushClientId: clientId }
}


/** Opens the sandbox in the page and keeps the demo broker's login in the app's store, as after logging in. */
export async function logIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/health`)
  const stored = await loginRecord(origin)
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem(`ombrel:${key}`, value)
  }, stored)
}

/** The main screens as a broker opens them, by name: the detail is of the city's first community. */
export async function mainScreens(origin: string): Promise<[string, string][]> {
  const reply = (await fetch(`${origin}/house/communityHousePush/list/page/house`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, size: 1, cityId: '440100' }),
  }).then((r) => r.json())) as { data: { records: { communityId: string }[] } }
  const community = reply.data.records[0]!.communityId
  return [
    ['home', `${origin}/#/pages/index/index`],
    ['listing search', `${origin}/#/pages/search/index`],
    ['house detail', `${origin}/#/pages/search/houseDetail?from=mutil&communityId=${community}`],
    ['map search', `${origin}/#/pages/search/mapSearch`],
    ['mine', `${origin}/#/pages/user/index`],
  ]
}

/** A screen's name as its files and the command line name it (`house-detail`). */
export const screenFile = (name: string) => name.replace(/\W+/g, '-')

/** Runs a command to its end, its errors shown; a failure rejects. */
export function run(command: string, args: string[], cwd = ROOT): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${code}`))))
  })
}
