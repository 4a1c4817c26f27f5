/*
 * Covers what a broker does with his own account: answering a company invitation, leaving a
 * company, sending feedback, counting shared invitations and asking for a newer app version.
 * Requests go through the HTTP routes with a login token, and where they change something the
 * result is mostly read back from the database instead of trusting the reply. In those rows
 * broker_type 0 is the company owner, 1 a personal broker and 2 an employee.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, login, makeApp } from './helpers.ts'
import { people } from '../src/db/people.ts'
import { feedback } from '../src/db/messages.ts'

let app: FastifyInstance
// A new app for each test, because tests use up the demo data: the same invitation is accepted in
// one and refused in another, and the same employee leaves his company twice.
beforeEach(async () => {
  app = await makeApp()
})
afterEach(() => app.close())

const INVITATION = '/organization/broker/selectCompanyInvitation'
const ANSWER = '/organization/brokerCompanyRelate/updateCompanyRelateStatus'
const LEAVE = '/organization/broker/logoutEmployeeAccount'
/**
 * Reads the row anew on each call, so calling it before and after a request shows the change. It
 * uses whichever app the current test was given.
 */
const broker = (phone: string) => people(app.db).byPhone(phone)!

describe('company invitation', () => {
  it('the invited personal broker sees the waiting invitation and accepting makes him an employee', async () => {
    const token = await login(app, '13800000003')
    const found = await call<{ relateId: string; companyName: string }>(app, token, 'GET', INVITATION)
    // The id travels as a string: 19 digits are more than a JavaScript number can hold exactly.
    expect(found.data).toMatchObject({ companyName: '广州安居房产经纪有限公司', relateId: expect.stringMatching(/^\d{19}$/) })
    expect(await call(app, token, 'PUT', ANSWER, { relateId: found.data!.relateId, status: 1 })).toMatchObject({ success: true })
    // The owner's row supplies the expected company, so the test needs no fixed company id.
    expect(broker('13800000003')).toMatchObject({ broker_type: 2, company_id: broker('13800000000').company_id })
    expect((await call(app, token, 'GET', INVITATION)).data).toBeNull()
    // The invitation is no longer listed, so the id kept from the first reply is used again. An
    // answer is final: even the opposite status is turned down.
    expect(await call(app, token, 'PUT', ANSWER, { relateId: found.data!.relateId, status: 2 })).toMatchObject({ success: false, msg: '该邀请已处理，请勿重复操作' })
  })

  it('refusing keeps him a personal broker', async () => {
    const token = await login(app, '13800000003')
    const found = await call<{ relateId: string }>(app, token, 'GET', INVITATION)
    expect(await call(app, token, 'PUT', ANSWER, { relateId: found.data!.relateId, status: 2 })).toMatchObject({ success: true })
    expect(broker('13800000003')).toMatchObject({ broker_type: 1, company_id: null })
  })

  it('nobody else may answer it, and other brokers have none', async () => {
    const invited = await login(app, '13800000003')
    // The id is fetched by the invited broker and then used by another, so the refusal below is
    // about who answers and not about a wrong id.
    const relateId = (await call<{ relateId: string }>(app, invited, 'GET', INVITATION)).data!.relateId
    const other = await login(app, '13800000001')
    expect((await call(app, other, 'GET', INVITATION)).data).toBeNull()
    expect(await call(app, other, 'PUT', ANSWER, { relateId, status: 1 })).toMatchObject({ success: false, code: 404 })
    // The same outsider now gets the message about status instead of the 404, so the value is
    // checked before the question of whose invitation it is.
    expect(await call(app, other, 'PUT', ANSWER, { relateId, status: 3 })).toMatchObject({ success: false, msg: '参数错误：status 取值不正确' })
    expect(broker('13800000001').broker_type).toBe(1)
  })
})

describe('leaving the company', () => {
  it('an employee leaves and works on as a personal broker', async () => {
    const token = await login(app, '13800000002')
    // Both ids are taken before leaving, since company_id is null afterwards.
    const { user_id, company_id } = broker('13800000002')
    expect(await call(app, token, 'DELETE', LEAVE, { userId: user_id, companyId: company_id! })).toMatchObject({ success: true })
    expect(broker('13800000002')).toMatchObject({ broker_type: 1, company_id: null })
    // A repeated request is refused with a message of its own, because there is no company left to
    // leave.
    expect(await call(app, token, 'DELETE', LEAVE, { userId: user_id })).toMatchObject({ success: false, msg: '您当前没有归属的公司' })
  })

  it.each([
    ['the owner, who cannot leave his own company', '13800000000', {}],
    ['a personal broker', '13800000001', {}],
  ])('refuses %s', async (_n, phone) => {
    const token = await login(app, phone)
    expect(await call(app, token, 'DELETE', LEAVE, {})).toMatchObject({ success: false })
    // A refusal must leave the role as it was: 0 for the owner, 1 for the personal broker.
    expect(broker(phone).broker_type).toBe(phone === '13800000000' ? 0 : 1)
  })

  it('an employee may not remove someone else; the owner may remove his employee', async () => {
    const employee = broker('13800000002')
    const outsider = await login(app, '13800000001')
    // Sent by a personal broker outside the company. The owner sends the same body below and
    // succeeds, so the token decides. The refused try has to come first, while there is still an
    // employee to remove.
    expect(await call(app, outsider, 'DELETE', LEAVE, { userId: employee.user_id, companyId: employee.company_id! })).toMatchObject({ success: false, code: 403 })
    const owner = await login(app, '13800000000')
    expect(await call(app, owner, 'DELETE', LEAVE, { userId: employee.user_id, companyId: employee.company_id! })).toMatchObject({ success: true })
    expect(broker('13800000002').company_id).toBeNull()
  })
})

describe('feedback', () => {
  // Type 0 is sent as a complaint and type 1 as a suggestion, each with the matching title. No
  // user id is sent, so the server has to take the author from the token.
  const send = (token: string, content: string, feedbackType = 0) =>
    call(app, token, 'POST', '/operation/softwareFeedback/submit/feedback', { feedbackContent: content, feedbackTitle: feedbackType ? '建议' : '投诉', feedbackType, softwareType: 3, versionCode: '100' })

  // Tests both sides of each limit: 15 and 200 are still accepted, 14 and 201 are not. The comma
  // counts as a character in the first two rows. The 200 Chinese characters take 600 bytes in
  // UTF-8, so a limit measured in bytes would wrongly refuse them.
  it.each([
    ['14 characters', '房源图片与实际不符，请尽快核', false, '反馈内容不能少于15字'],
    ['15 characters', '房源图片与实际不符，请尽快核实', true, undefined],
    ['15 emoji', '👍'.repeat(15), true, undefined],
    ['200 characters', '很'.repeat(200), true, undefined],
    ['201 characters', '很'.repeat(201), false, '反馈内容不能超过200字'],
  ])('%s', async (_n, content, accepted, msg) => {
    const token = await login(app, '13800000001')
    const reply = await send(token, content)
    expect(reply.success).toBe(accepted)
    if (msg) expect(reply.msg).toBe(msg)
    // Refused feedback must leave no row behind. The exact counts work because the app is new for
    // each case and this broker starts without feedback.
    expect(feedback(app.db).ofUser(broker('13800000001').user_id)).toHaveLength(accepted ? 1 : 0)
  })

  it('stores a suggestion under the caller', async () => {
    const token = await login(app, '13800000003')
    await send(token, '希望增加按地铁线路筛选房源的功能，谢谢', 1)
    expect(feedback(app.db).ofUser(broker('13800000003').user_id)[0]).toMatchObject({ feedback_type: 1, feedback_title: '建议', version_code: '100', software_type: 3 })
  })
})

describe('invitation count', () => {
  it('counts one more shared invitation of the caller', async () => {
    const token = await login(app, '13800000001')
    // Compared with the count before, so the test does not depend on the number in the demo data.
    const before = broker('13800000001').invite_count
    expect(await call(app, token, 'PUT', '/organization/broker/update/downloadNum', {})).toMatchObject({ success: true })
    expect(broker('13800000001').invite_count).toBe(before + 1)
  })
})

describe('app version', () => {
  // The third row shows that the parts are compared as numbers: 10 is more than 9, so no update is
  // due, while as text "1.2.10" would sort before "1.2.9" and ask for one.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.4', '1.2.4', false],
    ['1.2.10', '1.2.9', false],
  ])('installed %s, served %s: update %s', async (installed, served, needUpdate) => {
    // The served version comes from version.json in the app folder, so each case writes its own
    // and starts a second app on it. The login is made on that app too, since the shared one has a
    // separate set of tokens.
    const dir = mkdtempSync(join(tmpdir(), 'ombrel-app-'))
    writeFileSync(join(dir, 'version.json'), JSON.stringify({ build: 'b1', version: served }))
    const versioned = await makeApp({ appDir: dir })
    try {
      const token = await login(versioned, '13800000001')
      const reply = await call<{ needUpdate: boolean; latestVersionInfo: { versionCode: string } }>(versioned, token, 'GET', '/storage/appVersion/checkVersionStatus', { versionCode: installed, appType: 1, platformType: 0 })
      expect(reply.data).toMatchObject({ needUpdate, latestVersionInfo: { versionCode: served } })
    } finally {
      await versioned.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('answers a logged-out broker too', async () => {
    expect(await call(app, null, 'GET', '/storage/appVersion/checkVersionStatus', { versionCode: '0.0.1', appType: 1, platformType: 1 })).toMatchObject({ success: true, data: { needUpdate: true } })
  })

  it('refuses a version that is not one', async () => {
    const token = await login(app, '13800000001')
    // The text begins with a valid version, so the refusal shows that the whole of it is checked
    // and not just its start.
    expect(await call(app, token, 'GET', '/storage/appVersion/checkVersionStatus', { versionCode: '1.2.3; drop', appType: 1 })).toMatchObject({ success: false })
  })
})
