/*
 * Checks the life of a login token, from issue to expiry or logout, and that the caller's identity
 * is taken from it. One app with a 60-second token lifetime serves all cases, and the test clock
 * moves it past expiry. Cases log in for themselves where they need a token, so one that was
 * revoked or has expired doesn't affect the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock } from './helpers.ts'
import { people } from '../src/db/people.ts'
import { tokens } from '../src/db/auth.ts'
import { hashToken } from '../src/auth.ts'

const WHOLE = '/organization/broker/selectBrokerWholeInfo'
/**
 * The code is the string '401', not a number, and it travels in the body of an HTTP 200 reply.
 */
const EXPIRED = { success: false, code: '401', msg: '登录已失效，请重新登录', error: 'invalid_token' }

let app: FastifyInstance
const clock = testClock()

beforeAll(async () => {
  app = await makeApp({ now: clock.now, tokenTtlSeconds: 60 })
})
afterAll(() => app.close())

describe('tokens', () => {
  it.each([
    ['no Authorization header', {}],
    ['an empty Authorization header, as the app sends when logged out', { authorization: '' }],
    ['a forged token', { authorization: 'Bearer ' + 'A'.repeat(43) }],
    ['a token without the Bearer scheme', { authorization: 'A'.repeat(43) }],
  ])('%s gets the expired-login envelope with HTTP 200', async (_case, headers) => {
    const reply = await app.inject({ method: 'GET', url: WHOLE, headers })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject(EXPIRED)
  })

  it('a token works until its lifetime is over', async () => {
    const token = await login(app, '13800000001')
    // After 59 of 60 seconds the token still works; one more second brings it to exactly 60, where
    // it is already refused. The end of the lifetime is therefore exclusive.
    clock.advance(59_000)
    expect(await call(app, token, 'GET', WHOLE)).toMatchObject({ success: true })
    clock.advance(1_000)
    expect(await call(app, token, 'GET', WHOLE)).toMatchObject(EXPIRED)
  })

  it('logout revokes only the token it came with', async () => {
    // A second login of the same broker, to show that logout ends one session and not the broker's
    // others.
    const first = await login(app, '13800000001')
    const second = await login(app, '13800000001')
    expect(await call(app, first, 'POST', '/userauth/verify/logout', {})).toMatchObject({ success: true, code: 0 })
    expect(await call(app, first, 'GET', WHOLE)).toMatchObject(EXPIRED)
    expect(await call(app, second, 'GET', WHOLE)).toMatchObject({ success: true })
  })

  it('keeps only a digest of each token', async () => {
    const token = await login(app, '13800000003')
    const stored = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).toContain(hashToken(token))
    // Searches the text of all the stored rows, so the plain token must not appear as part of a
    // value either.
    expect(JSON.stringify(stored)).not.toContain(token)
    // The digest is enough to find the broker: a presented token is hashed and looked up, so the
    // token itself needn't be stored.
    expect(tokens(app.db).broker(hashToken(token), clock.now())?.phone).toBe('13800000003')
  })

  it('public operations answer without a login', async () => {
    expect(await call(app, null, 'GET', '/house/wechat/city/list')).toMatchObject({ success: true })
  })
})

describe('identity comes from the token', () => {
  // These are functions because the `describe` body runs while tests are collected, before
  // `beforeAll` has set `app`.
  const other = () => people(app.db).byPhone('13800000000')!.user_id
  const own = () => people(app.db).byPhone('13800000001')!.user_id

  it.each([
    ['GET', WHOLE],
    ['GET', '/organization/broker/selectBrokerInfo'],
    ['GET', '/quillet-distribution/brokerInfo/selectBrokerInfo'],
    ['PUT', '/quillet-distribution/brokerInfo/updateBrokerInfo'],
    ['POST', '/userauth/verify/logout'],
  ] as const)('%s %s refuses a userId of someone else and takes the caller\'s own or none', async (method, url) => {
    const token = await login(app, '13800000001')
    expect(await call(app, token, method, url, { userId: other() })).toMatchObject({ success: false, code: 403, msg: '无权操作他人的数据' })
    // For logout this also shows that the refused call before it left the token valid.
    expect(await call(app, token, method, url, { userId: own() })).toMatchObject({ success: true })
    // The successful logout just ended this token, so a further call with it would get the
    // expired-login envelope.
    if (url.endsWith('logout')) return
    expect(await call(app, token, method, url, {})).toMatchObject({ success: true })
  })

  it('answers with the record of the token\'s broker, whatever the request says', async () => {
    const token = await login(app, '13800000002')
    const reply = await call<{ phone: string }>(app, token, 'GET', WHOLE)
    expect(reply.data?.phone).toBe('13800000002')
  })
})
