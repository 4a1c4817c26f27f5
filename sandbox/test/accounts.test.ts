/*
 * Exercises login, the broker record routes and the back-stage profile update against one app with
 * a movable clock. Requests go through the real routes, while direct SQL prepares states that the
 * demo data lacks, such as a broker without cities or without a password. Database changes persist
 * from case to case, so order matters: the refused-city case expects the nickname saved by the
 * case before it, and the ban set by hand is lifted again for later logins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { bearer, call, envelope, form, login, makeApp, testClock } from './helpers.ts'
import { md5 } from '../src/digest.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/seed/20-people.ts'
import { people } from '../src/db/people.ts'
import { PASSWORD_THROTTLE as LOGIN_THROTTLE } from '../src/domain/throttle.ts'

const LOGIN = '/userauth/verify/loginByPwd'
const WHOLE = '/organization/broker/selectBrokerWholeInfo'
const AUDIT = '/organization/broker/selectBrokerInfo'
/**
 * Ends in the same name as `AUDIT` but is a different route with a different record: this one
 * gives the phone as `mobile`, the audit record as `phone`.
 */
const BACK_INFO = '/quillet-distribution/brokerInfo/selectBrokerInfo'
const BACK_UPDATE = '/quillet-distribution/brokerInfo/updateBrokerInfo'

let app: FastifyInstance
const clock = testClock()

beforeAll(async () => {
  app = await makeApp({ now: clock.now })
})
afterAll(() => app.close())

describe('login', () => {
  it('takes the form-encoded phone and md5 password and answers with a token and the short broker record', async () => {
    // Injected directly instead of through `call`, because the test needs the HTTP status and the
    // raw body text as well as the parsed envelope.
    const reply = await app.inject({ method: 'POST', url: LOGIN, ...form({ userName: '13800000000', password: md5(DEMO_PASSWORD) }) })
    const body = reply.json()
    expect(reply.statusCode).toBe(200)
    expect(body).toMatchObject({ success: true, code: 0, token: { token_type: 'bearer', expires_in: 7 * 24 * 3600 } })
    expect(body.token.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // `toEqual` allows no extra fields, so anything added to the short broker record fails here,
    // unlike with the `toMatchObject` checks around it.
    expect(body.user).toEqual({ userId: expect.stringMatching(/^\d{19}$/), userName: '陈志强', phone: '13800000000', brokerType: 0, companyId: expect.stringMatching(/^\d{19}$/) })
    // ids above 2^53 travel as JSON strings, never numbers
    expect(reply.body).toContain(`"userId":"${body.user.userId}"`)
    // The largest safe integer, 9007199254740991, has 16 digits and these ids have 19. As a JSON
    // number such an id would be rounded when parsed and could point to another broker.
    expect(BigInt(body.user.userId) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true)
  })

  // The three causes share one message, so a caller can't tell from the reply whether a phone is
  // registered.
  it.each([
    ['a wrong password', '13800000001', md5('wrong')],
    ['the plain password instead of its digest', '13800000001', DEMO_PASSWORD],
    ['an unknown phone', '13999999999', md5(DEMO_PASSWORD)],
  ])('refuses %s with one message', async (_case, userName, password) => {
    const body = envelope(await app.inject({ method: 'POST', url: LOGIN, ...form({ userName, password }) }))
    expect(body).toMatchObject({ success: false, msg: '账号或密码错误' })
    expect(body.token).toBeUndefined()
  })

  // Has to run before the cases below that lock a phone or change a password.
  it('every demo account logs in with the demo password', async () => {
    for (const account of DEMO_ACCOUNTS) await expect(login(app, account.phone)).resolves.toBeTruthy()
  })

  it('locks a phone for a while after repeated wrong passwords, then lets the right one in', async () => {
    const attempt = (password: string) => app.inject({ method: 'POST', url: LOGIN, ...form({ userName: '13800000004', password }) }).then(envelope)
    // Each attempt up to the limit, the last one included, still gets the ordinary message; the
    // lock shows from the next attempt on.
    for (let i = 0; i < LOGIN_THROTTLE.failures; i++) expect((await attempt(md5('x' + i))).msg).toBe('账号或密码错误')
    // The right password is used on purpose: during the lock even that is refused, so the answer
    // gives no hint that it was right.
    const locked = await attempt(md5(DEMO_PASSWORD))
    expect(locked).toMatchObject({ success: false, msg: '密码错误次数过多，请15分钟后再试' })
    // One millisecond past the lock, so the result doesn't depend on how the exact boundary is
    // treated.
    clock.advance(LOGIN_THROTTLE.lockMs + 1)
    expect(await attempt(md5(DEMO_PASSWORD))).toMatchObject({ success: true })
  })

  it('refuses a banned account even with the right password, and its open tokens stop working', async () => {
    const token = await login(app, '13800000005')
    const broker = people(app.db).byPhone('13800000005')!
    // Sets just the flag and leaves the token rows alone, so the 401 below shows that the flag
    // itself stops an open token.
    app.db.prepare('UPDATE brokers SET banned = 1 WHERE user_id = ?').run(broker.user_id)
    expect(await call(app, null, 'POST', LOGIN, { userName: '13800000005', password: md5(DEMO_PASSWORD) })).toMatchObject({ success: false, msg: '该账号已被停用，请联系客服' })
    expect(await call(app, token, 'GET', WHOLE)).toMatchObject({ success: false, code: '401' })
    // Lifts the ban because the audit record case further down logs in as this broker.
    app.db.prepare('UPDATE brokers SET banned = 0 WHERE user_id = ?').run(broker.user_id)
  })
})

describe('broker records', () => {
  it('the whole record of a company owner carries his company', async () => {
    const token = await login(app, '13800000000')
    const { data } = await call<Record<string, unknown>>(app, token, 'GET', WHOLE)
    // Extra fields in the record are allowed, but `cityInfoList` must have exactly these two
    // entries in this order, since `toMatchObject` compares array lengths too.
    expect(data).toMatchObject({
      userName: '陈志强',
      phone: '13800000000',
      brokerType: 0,
      companyName: '广州安居房产经纪有限公司',
      companyCode: 'GZAJ2024',
      certificateCheckStatus: 1,
      cityInfoList: [{ cityId: '440100', cityName: '广州市' }, { cityId: '440300', cityName: '深圳市' }],
      inviteCount: 12,
    })
  })

  it.each([
    ['13800000001', 20, ''],
    ['13800000004', 10, ''],
    ['13800000005', 30, expect.stringContaining('请重新上传')],
  ])('the audit record of %s says %i', async (phone, auditStatus, auditInformation) => {
    // Reading the audit record needs a login, so a broker can log in whichever of these three
    // audit statuses he has.
    const token = await login(app, phone)
    expect((await call(app, token, 'GET', AUDIT)).data).toMatchObject({ phone, auditStatus, auditInformation })
  })

  it('the back-stage record shows whether a password is set and gives cityList only once cities are chosen', async () => {
    const token = await login(app, '13800000001')
    const { data } = await call<Record<string, unknown>>(app, token, 'GET', BACK_INFO)
    expect(data).toMatchObject({ mobile: '13800000001', userName: '李晓敏', passwordType: 1, cityList: [{ cityId: '440100' }] })

    const employee = people(app.db).byPhone('13800000002')!
    // Removes the city rows directly to get a broker who has chosen none.
    app.db.prepare('DELETE FROM broker_cities WHERE user_id = ?').run(employee.user_id)
    const other = await call<Record<string, unknown>>(app, await login(app, '13800000002'), 'GET', BACK_INFO)
    expect(other.data).toMatchObject({ cityInfoList: [] })
    // With no cities the two lists differ: `cityInfoList` is present and empty, while the
    // `cityList` key is left out altogether.
    expect(other.data).not.toHaveProperty('cityList')
  })
})

describe('profile update (back-stage)', () => {
  it('changes the caller\'s own profile fields and cities in one go', async () => {
    const token = await login(app, '13800000003')
    // Takes an existing community from the seeded data, so the id passes the existence check and
    // its stored name can be compared with the reply.
    const place = app.db.prepare('SELECT community_id, community_name FROM communities ORDER BY community_id DESC LIMIT 1').get() as { community_id: string; community_name: string }
    const reply = await call<Record<string, unknown>>(app, token, 'PUT', BACK_UPDATE, {
      nickName: '阿伟',
      realName: '张伟强',
      gender: 1,
      cityList: [{ cityId: '440600', cityName: '佛山市', checked: true }],
      belongCommunityId: place.community_id,
      // the community keeps its own name
      belongCommunityName: '随便写的名字',
    })
    expect(reply).toMatchObject({ success: true, code: 0, msg: '保存成功' })
    // `realName` comes back as `userName`, and the community name is the stored one, not the text
    // sent with the request.
    expect(reply.data).toMatchObject({ userName: '张伟强', nickName: '阿伟', cityList: [{ cityId: '440600', cityName: '佛山市' }], belongCommunityName: place.community_name })
    // Reads the change back through another route. The single city also proves that the list
    // replaces the earlier cities instead of adding to them.
    expect((await call<Record<string, unknown>>(app, token, 'GET', WHOLE)).data).toMatchObject({ userName: '张伟强', cityInfoList: [{ cityId: '440600' }] })
  })

  it('refuses an unknown city and changes nothing', async () => {
    const token = await login(app, '13800000003')
    // The nickname is valid on its own; it is sent along to show that one bad field stops the
    // whole update.
    expect(await call(app, token, 'PUT', BACK_UPDATE, { nickName: '不该保存', cityList: [{ cityId: '999999' }] })).toMatchObject({ success: false, msg: '所选城市暂未开通' })
    // This nickname was saved by the previous case, so the two must keep their order.
    expect((await call<Record<string, unknown>>(app, token, 'GET', BACK_INFO)).data).toMatchObject({ nickName: '阿伟' })
  })

  // Each row breaks one rule. The blank name mixes an ideographic space (U+3000) with an ordinary
  // one, so the check has to count both as blank.
  it.each([
    ['a community that does not exist', { belongCommunityId: '1800000000000009999', belongCommunityName: '保利天悦' }, '归属社区不存在，请重新选择'],
    ['a number as a name (it would be stored as its digits)', { realName: 12345 }, '参数错误：realName 类型不正确'],
    ['a number as a nickname', { nickName: 7 }, '参数错误：nickName 类型不正确'],
    ['a real name of blanks only', { realName: '\u3000 ' }, '参数错误：realName 不能为空'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    const token = await login(app, '13800000003')
    const before = people(app.db).byPhone('13800000003')
    expect(await call(app, token, 'PUT', BACK_UPDATE, change)).toMatchObject({ success: false, code: 400, msg })
    // Compares the whole broker row with its state before the call, so a change to a field the
    // message doesn't mention is caught too.
    expect(people(app.db).byPhone('13800000003')).toEqual(before)
  })

  it('sets a first password, but never replaces an existing one without the old password', async () => {
    const broker = people(app.db).byPhone('13800000004')!
    const token = await login(app, '13800000004')
    expect(await call(app, token, 'PUT', BACK_UPDATE, { password: md5('NewPass2025') })).toMatchObject({ success: false, msg: '密码已设置，请通过“修改密码”更改' })

    // Clears the stored hash to get an account without a password. The token from the login above
    // stays valid, which is how the caller can still set a first one.
    app.db.prepare('UPDATE brokers SET password_hash = NULL WHERE user_id = ?').run(broker.user_id)
    expect((await call<Record<string, unknown>>(app, token, 'GET', BACK_INFO)).data).toMatchObject({ passwordType: 0 })
    expect(await call(app, token, 'PUT', BACK_UPDATE, { password: md5('NewPass2025') })).toMatchObject({ success: true, data: { passwordType: 1 } })
    await expect(login(app, '13800000004', 'NewPass2025')).resolves.toBeTruthy()
  })

  it('answers the same record for a back-stage call with the bearer token of the main host', async () => {
    const token = await login(app, '13800000001')
    // Builds the header with `bearer` and injects the request directly, so what is tested is the
    // plain bearer token that login issued.
    const reply = await app.inject({ method: 'GET', url: BACK_INFO, headers: bearer(token) })
    expect(envelope(reply)).toMatchObject({ success: true, data: { mobile: '13800000001' } })
  })
})
