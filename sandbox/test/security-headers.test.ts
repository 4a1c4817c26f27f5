/*
 * Checks the security and caching headers on replies from an app whose front page is a temporary
 * `index.html` written here, so a test can swap the page while the app runs. Most checks go
 * through `app.inject` and pick one directive out of the policy header; `inlineScriptHashes` and
 * `appSecurityPolicy` are also called directly with made-up input. The directory and page are
 * created before the app starts and removed after it closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bearer, login, makeApp } from './helpers.ts'
import { createHash } from 'node:crypto'
import { appSecurityPolicy, inlineScriptHashes } from '../src/appHeaders.ts'
import { md5 } from '../src/digest.ts'
import { DEMO_PASSWORD } from '../src/seed/20-people.ts'

const appDir = mkdtempSync(join(tmpdir(), 'ombrel-app-'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp({ appDir })
})
afterAll(async () => {
  await app.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Returns the whole directive, name included, so "default-src 'self'; script-src 'self'" gives
 * "script-src 'self'" for `script-src`. The trailing space keeps longer names such as
 * `script-src-elem` from matching. A missing directive gives undefined, which fails the
 * comparisons below.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('security headers', () => {
  it('the app page may not be framed and runs scripts from the sandbox only', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' })
    const policy = String(reply.headers['content-security-policy'])
    // Exact equality, so any extra source fails. The page written at the top has no inline script,
    // hence no hash here.
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' })
  })

  it('lets the page run the scripts written into it, by their hash, as the page on disk is now', async () => {
    // The form a policy expects: base64 SHA-256 of the exact text between the tags, in single
    // quotes. One changed character gives another hash.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    const first = 'import("/assets/main-1.js")'
    // Holds a JSON data block, an inline module and an external module; only the inline module's
    // text should add a hash.
    const page = (script: string) =>
      `<!doctype html><script type="application/json" id="boot-files">{"launch":"/x.js"}</script><script type="module">${script}</script><script type="module" src="/assets/a-1.js"></script>`
    try {
      writeFileSync(join(appDir, 'index.html'), page(first))
      const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${sha(first)}`)
      // a new build under the running sandbox: the old script is refused, the new one runs
      writeFileSync(join(appDir, 'index.html'), page(`${first};1`))
      // Same app, no restart: a policy remembered from the first request would fail here.
      const next = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(directive(next, 'script-src')).toBe(`script-src 'self' ${sha(`${first};1`)}`)
    } finally {
      // Runs even when an assertion fails, because other tests request the same page and expect no
      // hashes.
      writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    }
    // Only `a()` and `b()` count: tag case does not matter, a `text/template` block is not
    // executed, and a script with `src` ignores its inline body.
    expect(inlineScriptHashes('<script>a()</script><SCRIPT type="text/javascript">b()</SCRIPT><script type="text/template">c</script><script src="/d.js">d()</script>')).toEqual([sha('a()'), sha('b()')])
  })

  it('names outside hosts only when the build was given them', () => {
    // The last value does not parse as a URL; it must be left out of the policy without making the
    // call throw.
    const policy = appSecurityPolicy({ VITE_BAIDU_MAP_AK: 'k', VITE_DOMAIN: 'https://api.example.cn/base', VITE_MAP_TILE_URL: 'https://tiles.example.cn/{z}/{x}/{y}.png', VITE_GEOCODER_URL: 'not an address' })
    expect(directive(policy, 'script-src')).toContain('https://api.map.baidu.com')
    expect(directive(policy, 'connect-src')).toContain('https://api.example.cn')
    expect(directive(policy, 'img-src')).toContain('https://tiles.example.cn')
    expect(policy).not.toContain('not an address')
  })

  it('share pages may be framed by the app only', async () => {
    const reply = await app.inject({ method: 'GET', url: '/h5/broker/' })
    // Unlike the app page, which uses 'none', this lets pages of the same origin embed it.
    expect(directive(String(reply.headers['content-security-policy']), 'frame-ancestors')).toBe("frame-ancestors 'self'")
  })

  it('replies to a logged-in broker, and the login itself, are not kept by caches', async () => {
    const token = await login(app, '13800000000')
    const reply = await app.inject({ method: 'GET', url: '/organization/broker/selectBrokerWholeInfo', headers: bearer(token) })
    expect(reply.headers['cache-control']).toBe('no-store')
    // Posted directly because the `login` helper hands back a token, and the reply's headers are
    // needed here. The password travels as its MD5 digest.
    const loginReply = await app.inject({ method: 'POST', url: '/userauth/verify/loginByPwd', payload: { userName: '13800000000', password: md5(DEMO_PASSWORD) } })
    // Confirms the login succeeded, so the header check below covers a reply to a real login and
    // not a refusal.
    expect(loginReply.json()).toMatchObject({ success: true })
    expect(loginReply.headers['cache-control']).toBe('no-store')
  })
})
