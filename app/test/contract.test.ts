/*
 * Runs the sandbox as a child process and checks its replies through a test app on the memory
 * platform. The setup hook fills the shared base address, so the test can only start once the
 * sandbox listens. The test logs in, stores the token and user in the app, sends the operations
 * one after another without parameters, and sorts the replies into broken and not yet served. The
 * two that end a session run last, the second under another account.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './testApp'
import { $api, operations } from '@/services/api'
import { md5 } from '@/utils/md5'

// Every catalogue operation, sent by the real request client to a running sandbox, gets an envelope.
const root = fileURLToPath(new URL('../..', import.meta.url))
let base = ''
let sandbox: ChildProcess

beforeAll(async () => {
  // port 0: the sandbox takes a free port and prints it, so two runs never meet
  sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', 'start', '--memory', '--port', '0'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Settles once: the printed address resolves it, and an exit before that rejects with the output
  // so far. The exit caused by the final kill comes after settling and changes nothing.
  base = await new Promise<string>((resolve, reject) => {
    let out = ''
    sandbox.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // Output can arrive in pieces, so the search runs over all of it. The slash after the digits
      // proves the port is complete: with 51 of 5173 received, nothing matches yet.
      const found = /sandbox: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (found) resolve(found[1]!)
    })
    sandbox.once('exit', (code) => reject(new Error(`the sandbox stopped (${code}) before it listened:\n${out}`)))
  })
}, 30_000)

afterAll(() => {
  sandbox?.kill()
})

type Body = { success?: unknown; code?: unknown; msg?: unknown; token?: { access_token?: string }; user?: unknown }

/** Calls an operation through `$api` and returns the reply body the client received. */
async function send(app: TestApp, name: string, params: object = {}): Promise<{ text: string | undefined; body: Body | undefined }> {
  // The number of requests so far is the index the next one will take, which holds only while
  // operations are sent one at a time.
  const before = app.http.requests.length
  const call = ($api as unknown as Record<string, (p?: object) => Promise<unknown>>)[name]!
  // not awaited: a failure may wait on a dialog of the memory platform; the reply is what counts
  void call(params).catch(() => undefined)
  // Polls up to 200 times, 10 ms apart, so a silent operation costs about two seconds of the
  // test's 60.
  for (let i = 0; i < 200 && app.http.requests[before]?.response === undefined; i++) await new Promise((r) => setTimeout(r, 10))
  const text = app.http.requests[before]?.response
  try {
    return { text, body: JSON.parse(text ?? '') as Body }
  } catch {
    // Text that is not JSON gives no body, which the envelope check then counts as broken instead
    // of ending the loop.
    return { text, body: undefined }
  }
}

/**
 * A refusal passes too: success may be false, as long as it is a boolean and a code is present.
 */
const isEnvelope = (body: Body | undefined) => !!body && typeof body.success === 'boolean' && body.code !== undefined
const notServedReply = (body: Body | undefined) => body?.code === 404 && body.msg === '接口不存在'

/** Operations of the sandbox core, served from the start. */
const CORE = ['login', 'logout', 'sendValidSms', 'verifyValidSms', 'getUserInfo', 'getUserAuthInfo', 'getUserPersonInfo', 'updatePersonInfo', 'cityList']

describe('catalogue against the sandbox', () => {
  it('answers every operation with an envelope, and lists those not served yet', async () => {
    const app = createTestApp({ sandbox: base })
    const login = await $api.login({ userName: '13800000000', password: md5('Ombrel2024') })
    expect(login).toMatchObject({ success: true, code: 0 })
    app.values.set('token', login.token!.access_token as string)
    app.values.set('userInfo', JSON.stringify(login.user))

    const notServed: string[] = []
    const broken: string[] = []
    const check = (name: string, text: string | undefined, body: Body | undefined) => {
      if (!isEnvelope(body)) broken.push(`${name}: ${text?.slice(0, 80)}`)
      else if (notServedReply(body)) notServed.push(name)
    }
    // the two that end the session go last
    const last = ['logout', 'banUser']
    for (const op of operations) {
      if (op.name === 'login' || last.includes(op.name)) continue
      const { text, body } = await send(app, op.name)
      check(op.name, text, body)
    }
    const logout = await send(app, 'logout')
    check('logout', logout.text, logout.body)
    expect(logout.body).toMatchObject({ success: true, code: 0 })

    const other = await $api.login({ userName: '13800000005', password: md5('Ombrel2024') })
    app.values.set('token', other.token!.access_token as string)
    app.values.set('userInfo', JSON.stringify(other.user))
    const ban = await send(app, 'banUser')
    check('banUser', ban.text, ban.body)

    if (notServed.length) console.info(`operations the sandbox does not serve yet (${notServed.length}): ${notServed.join(', ')}`)
    expect(broken).toEqual([])
    // Unserved operations are only logged, unless they belong to the core.
    expect(notServed.filter((name) => CORE.includes(name))).toEqual([])
  }, 60_000)
})
