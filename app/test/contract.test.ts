import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from './testApp'
import { $api, operations } from '@/services/api'
import { md5 } from '@/utils/md5'

// Every catalogue operation, sent by the real request client to a running sandbox, gets an envelope.
const root = fileURLToPath(new URL('../..', import.meta.url))
const port = 19000 + Math.floor(Math.random() * 900)
const base = `http://127.0.0.1:${port}`
let sandbox: ChildProcess

beforeAll(async () => {
  sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', 'start', '--memory', '--port', String(port)], { cwd: root, stdio: 'ignore' })
  for (let i = 0; i < 150; i++) {
    try {
      if ((await globalThis.fetch(`${base}/health`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the sandbox did not start')
}, 30_000)

afterAll(() => {
  sandbox?.kill()
})

describe('catalogue against the sandbox', () => {
  it('answers every operation with an envelope, and lists those not served yet', async () => {
    const app = createTestApp({ sandbox: base })
    const login = await $api.login({ userName: '13800000000', password: md5('Ombrel2024') })
    expect(login).toMatchObject({ success: true, code: 0 })
    app.values.set('token', login.token!.access_token as string)
    app.values.set('userInfo', JSON.stringify(login.user))

    const notServed: string[] = []
    const broken: string[] = []
    for (const op of operations) {
      if (op.name === 'login' || op.name === 'logout' || op.name === 'banUser') continue
      const before = app.http.requests.length
      const call = ($api as unknown as Record<string, (p?: object) => Promise<unknown>>)[op.name]!
      void call({}).catch(() => undefined)
      for (let i = 0; i < 100 && app.http.requests[before]?.response === undefined; i++) await new Promise((r) => setTimeout(r, 10))
      const text = app.http.requests[before]?.response
      let body: { success?: unknown; code?: unknown; msg?: unknown } | undefined
      try {
        body = JSON.parse(text ?? '')
      } catch {
        body = undefined
      }
      if (!body || typeof body.success !== 'boolean' || body.code === undefined) broken.push(`${op.name}: ${text?.slice(0, 80)}`)
      else if (body.code === 404 && body.msg === '接口不存在') notServed.push(op.name)
    }
    if (notServed.length) console.info(`operations the sandbox does not serve yet (${notServed.length}): ${notServed.join(', ')}`)
    expect(broken).toEqual([])
  }, 60_000)
})
