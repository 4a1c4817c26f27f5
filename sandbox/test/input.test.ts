/*
 * Drives the HTTP app through Fastify's inject, which needs no open port, and checks that bad
 * requests come back as an envelope with a Chinese message instead of a raw framework error. The
 * first group shares one full app and one login token, both set up before its tests. Its fault
 * test and the paging group build small bare Fastify instances with the same error handling
 * installed, so each can have a route of its own that throws or pages over known rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { login, makeApp, bearer } from './helpers.ts'
import { installErrorHandling } from '../src/errors.ts'
import { AJV_OPTIONS, pageOf, paging, t, type Static } from '../src/schema.ts'
import { page } from '../src/envelope.ts'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await makeApp()
  token = await login(app, '13800000003')
})
afterAll(() => app.close())

const UPDATE = '/quillet-distribution/brokerInfo/updateBrokerInfo'

describe('bad input gets a readable failure, never a crash', () => {
  // The first and sixth cases fail while the body is being parsed, the others against the route's
  // schema. Both routes to failure must end in the same envelope.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"nickName": ', '请求内容不是有效的 JSON'],
    ['a JSON array instead of a record', { 'content-type': 'application/json' }, '[1,2]', '参数错误：请求内容格式不正确'],
    ['a wrong type', { 'content-type': 'application/json' }, '{"gender": "male"}', '参数错误：gender 取值不正确'],
    ['a list where text is expected', { 'content-type': 'application/json' }, '{"nickName": {"a": 1}}', '参数错误：nickName 类型不正确'],
    ['a nested missing field', { 'content-type': 'application/json' }, '{"cityList": [{}]}', '参数错误：缺少 cityList[0].cityId'],
    ['an unsupported content type', { 'content-type': 'application/xml' }, '<a/>', '不支持的请求格式'],
    ['a malformed id', { 'content-type': 'application/json' }, '{"userId": "12a"}', '参数错误：userId 格式不正确'],
  ])('%s', async (_case, headers, payload, msg) => {
    const reply = await app.inject({ method: 'PUT', url: UPDATE, headers: { ...headers, ...bearer(token) }, payload })
    // Failures travel with HTTP status 200; the real outcome is in success and code of the body.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ success: false, code: 400, msg, data: null })
  })

  // Only the first problem is reported: with no fields at all the message names userName and
  // leaves password out. An empty userName is told apart from a missing one.
  it.each([
    [{ userName: '13800000000' }, '参数错误：缺少 password'],
    [{}, '参数错误：缺少 userName'],
    [{ userName: '', password: 'x' }, '参数错误：userName 不能为空'],
  ])('login with %j says what is missing', async (fields, msg) => {
    const reply = await app.inject({ method: 'POST', url: '/userauth/verify/loginByPwd', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
    expect(reply.json()).toMatchObject({ success: false, msg })
  })

  it('a body-less POST names the first missing field', async () => {
    const reply = await app.inject({ method: 'POST', url: '/userauth/verify/sendValidSmsUnCheck' })
    expect(reply.json()).toMatchObject({ success: false, msg: '参数错误：缺少 phone' })
  })

  it('an address that does not decode gets a failure envelope, not Fastify\'s own reply', async () => {
    // %zz is not a valid percent escape, so the request fails while the address is decoded, before
    // a route is chosen.
    const reply = await app.inject({ method: 'GET', url: '/organization/broker/selectBrokerWholeInfo%zz', headers: bearer(token) })
    expect(reply.json()).toEqual({ success: false, code: 400, msg: '请求地址不正确', data: null })
  })

  it('an unknown path gets a failure envelope', async () => {
    // Sent without a token, so an unknown path is answered as such and not as a login failure.
    const reply = await app.inject({ method: 'POST', url: '/organization/nothing/here', payload: {} })
    expect(reply.json()).toMatchObject({ success: false, msg: '接口不存在' })
  })

  it('an unexpected fault is logged and answered without its details', async () => {
    const lines: string[] = []
    const faulty = Fastify()
    // The stub offers just the log function, which collects lines in memory so the test can look
    // at what was logged.
    faulty.decorate('settings', { log: (line: string) => lines.push(line) } as never)
    installErrorHandling(faulty)
    faulty.get('/boom', async () => {
      throw new Error('secret internals at /srv/db')
    })
    const reply = await faulty.inject({ method: 'GET', url: '/boom' })
    expect(reply.json()).toEqual({ success: false, code: 500, msg: '服务繁忙，请稍后再试', data: null })
    // The two checks belong together: the error text must stay out of the reply yet reach the log,
    // or the fault could not be traced.
    expect(reply.body).not.toContain('secret')
    expect(lines.join()).toContain('secret internals')
    await faulty.close()
  })
})

describe('paging', () => {
  let list: FastifyInstance
  const query = t.object({ ...paging })

  beforeAll(async () => {
    // Takes the validator options from the schema module, because the messages below depend on how
    // query texts are converted to numbers.
    list = Fastify({ ajv: AJV_OPTIONS })
    installErrorHandling(list)
    // The rows are the numbers 1 to 25, so a record's value tells its position.
    const rows = Array.from({ length: 25 }, (_, i) => i + 1)
    list.get<{ Querystring: Static<typeof query> }>('/rows', { schema: { querystring: query } }, async (request) => {
      const { page: current, size, offset } = pageOf(request.query)
      return page(rows.slice(offset, offset + size), rows.length, current, size)
    })
    await list.ready()
  })
  afterAll(() => list.close())

  it.each([
    ['size=201', '参数错误：size 不能大于 200'],
    ['size=0', '参数错误：size 不能小于 1'],
    ['current=0', '参数错误：current 不能小于 1'],
    ['current=-3', '参数错误：current 不能小于 1'],
    ['current=abc', '参数错误：current 类型不正确'],
    ['size=1.5', '参数错误：size 类型不正确'],
    // texts the validator turns into Infinity, past its own range checks
    ['current=1e309', '参数错误：current 类型不正确'],
    ['size=-Infinity', '参数错误：size 类型不正确'],
  ])('refuses %s', async (qs, msg) => {
    expect((await list.inject({ method: 'GET', url: `/rows?${qs}` })).json()).toMatchObject({ success: false, msg })
  })

  it('pages from 1 with the count at both levels', async () => {
    const body = (await list.inject({ method: 'GET', url: '/rows?current=3&size=10' })).json()
    // Page 3 of size 10 starts at offset 20, which leaves 21 to 25; 25 rows in tens make 3 pages.
    expect(body).toMatchObject({ success: true, total: 25, data: { records: [21, 22, 23, 24, 25], total: 25, current: 3, size: 10, pages: 3 } })
  })
})
