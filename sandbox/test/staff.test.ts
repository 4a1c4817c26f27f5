/*
 * Covers how brokers and a company come together: the owner's lists, his answers to applications,
 * his invitations, and a broker's own application. Each test logs in as seeded brokers, calls the
 * routes with their tokens, and often reads the broker's row directly to see what an answer
 * changed. Applications and invitations share one kind of record, named by relateId and answered
 * through the same route, so who answers decides the effect. The last test covers logout and the
 * push binding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp } from './helpers.ts'
import { AUDIT, people } from '../src/db/people.ts'
import { APPLICATION_REFUSED } from '../src/db/companyRelates.ts'
import { pushBindings } from '../src/db/account.ts'

let app: FastifyInstance
// A new app for each test, because the tests approve, refuse and invite the same seeded brokers
// and would otherwise disturb each other.
beforeEach(async () => {
  app = await makeApp()
})
afterEach(() => app.close())

const APPLICATIONS = '/organization/broker/selectOtherStatusCompanyEmployeeList'
const EMPLOYEES = '/organization/broker/selectCompanyEmployeeList'
const AUDIT_ANSWER = '/organization/brokerCompanyRelate/updateCompanyRelateStatus'
const INVITE = '/organization/brokerCompanyRelate/enterpriseAddBroker'
const INVITATION = '/organization/broker/selectCompanyInvitation'
/**
 * Reads the row afresh on each call, so a call after a request sees its effect. The phone must be
 * a registered one.
 */
const broker = (phone: string) => people(app.db).byPhone(phone)!

/**
 * A status of 0 is waiting, 1 is approved and 2 is refused.
 */
interface Application {
  relateId: string
  userName: string
  phone: string
  status: number
}

async function applications(token: string, keyword = '') {
  return (await call<Application[]>(app, token, 'GET', APPLICATIONS, { keyword })).data!
}
async function employees(token: string, keyword = '') {
  return (await call<{ userId: string; userName: string; phone: string; updateTime: string }[]>(app, token, 'GET', EMPLOYEES, { keyword })).data!
}

describe('staff lists', () => {
  it('shows the owner the applications in every state, waiting first, and his employees, with phones masked', async () => {
    const owner = await login(app, '13800000000')
    const apps = await applications(owner)
    // Compares the whole list in order: the two waiting ones come first, and answered ones stay
    // listed with their result.
    expect(apps.map((a) => [a.userName, a.status])).toEqual([
      ['孙浩然', 0],
      ['赵丽娟', 0],
      ['周敏', 2],
      ['吴国栋', 1],
    ])
    expect(apps[0]!.phone).toBe('138****0007')
    // The applicant with status 1 above is also listed here, since approval made him an employee.
    expect((await employees(owner)).map((e) => e.userName)).toEqual(['吴国栋', '王建华'])
  })

  // A percent sign is searched for as an ordinary character. Taken as an SQL wildcard it would
  // match every applicant instead of none.
  it.each([
    ['part of a name', '丽', ['赵丽娟']],
    ['part of a phone', '0008', ['周敏']],
    ['a wildcard character', '%', []],
  ])('searches by %s', async (_n, keyword, names) => {
    const owner = await login(app, '13800000000')
    expect((await applications(owner, keyword)).map((a) => a.userName)).toEqual(names)
  })

  // The third case is a real owner with a foreign userId, so being an owner is not enough; the id
  // has to be his own.
  it.each([
    ['an employee', '13800000002', {}],
    ['a personal broker', '13800000001', {}],
    ['the owner naming someone else', '13800000000', { userId: '1' }],
  ])('refuses %s', async (_n, phone, extra) => {
    const token = await login(app, phone)
    // Both lists must refuse alike, and data is null so that no rows leak out beside the error.
    for (const url of [APPLICATIONS, EMPLOYEES]) expect(await call(app, token, 'GET', url, extra)).toMatchObject({ success: false, code: 403, data: null })
  })
})

describe('audit of an application', () => {
  it('approving makes the applicant an approved employee who logs in and appears among the employees', async () => {
    const owner = await login(app, '13800000000')
    const waiting = (await applications(owner, '赵丽娟'))[0]!
    // While he waits, the applicant's own row names no company. The link exists just in the
    // application until it is approved.
    expect(broker('13800000006')).toMatchObject({ audit_status: AUDIT.reviewing, company_id: null })
    expect(await call(app, owner, 'PUT', AUDIT_ANSWER, { relateId: waiting.relateId, status: 1 })).toMatchObject({ success: true })
    // Approval changes three things on the account together: its state, its type, which becomes 2
    // for an employee, and its company, which is the owner's.
    expect(broker('13800000006')).toMatchObject({ audit_status: AUDIT.approved, broker_type: 2, company_id: broker('13800000000').company_id })
    expect((await applications(owner, '赵丽娟'))[0]!.status).toBe(1)
    expect((await employees(owner)).map((e) => e.userName)).toContain('赵丽娟')
    const employee = await login(app, '13800000006')
    // The same approval seen by the applicant himself, whose info reply gives the state as the
    // number 20.
    expect((await call(app, employee, 'GET', '/organization/broker/selectBrokerInfo')).data).toMatchObject({ auditStatus: 20, brokerType: 2 })
  })

  it('refusing rejects the account with the reason; an answered application cannot be answered again', async () => {
    const owner = await login(app, '13800000000')
    const waiting = (await applications(owner, '孙浩然'))[0]!
    expect(await call(app, owner, 'PUT', AUDIT_ANSWER, { relateId: waiting.relateId, status: 2 })).toMatchObject({ success: true })
    expect(broker('13800000007')).toMatchObject({ audit_status: AUDIT.rejected, audit_information: APPLICATION_REFUSED, company_id: null })
    // Tries the opposite answer, so a second reply that got through would turn the rejected
    // account into an approved one.
    expect(await call(app, owner, 'PUT', AUDIT_ANSWER, { relateId: waiting.relateId, status: 1 })).toMatchObject({ success: false, msg: '该邀请已处理，请勿重复操作' })
    expect(broker('13800000007').audit_status).toBe(AUDIT.rejected)
  })

  it('only the owner of the company may answer, and refusing an invitation is no audit', async () => {
    const owner = await login(app, '13800000000')
    const waiting = (await applications(owner, '赵丽娟'))[0]!
    const employee = await login(app, '13800000002')
    // The employee belongs to the same company and still gets 404 rather than 403, as if the
    // application did not exist for him.
    expect(await call(app, employee, 'PUT', AUDIT_ANSWER, { relateId: waiting.relateId, status: 1 })).toMatchObject({ success: false, code: 404 })
    expect(broker('13800000006').audit_status).toBe(AUDIT.reviewing)
    // the seeded invitation of an approved personal broker
    const invited = await login(app, '13800000003')
    const invitation = await call<{ relateId: string }>(app, invited, 'GET', INVITATION)
    // The same route and status as a refused application, but sent by the invited broker. It must
    // close the invitation and leave his approved personal account alone.
    await call(app, invited, 'PUT', AUDIT_ANSWER, { relateId: invitation.data!.relateId, status: 2 })
    expect(broker('13800000003')).toMatchObject({ audit_status: AUDIT.approved, broker_type: 1 })
  })
})

describe('invitation of a broker', () => {
  it('reaches the broker named by a matching name and phone as his company invitation', async () => {
    const owner = await login(app, '13800000000')
    // The invitation is saved for the broker and waits at status 0 until he answers. A second one
    // is refused while the first is open.
    expect(await call(app, owner, 'POST', INVITE, { name: '李晓敏', phone: '13800000001', invitePhone: '' })).toMatchObject({ success: true, code: 0 })
    const invited = await login(app, '13800000001')
    expect((await call(app, invited, 'GET', INVITATION)).data).toMatchObject({ companyName: '广州安居房产经纪有限公司', status: 0 })
    expect(await call(app, owner, 'POST', INVITE, { name: '李晓敏', phone: '13800000001' })).toMatchObject({ success: false, msg: '已邀请该经纪人，请等待对方确认' })
  })

  // The first two cases get the same message, so the owner can't tell from it whether a phone is
  // registered. The next three have a matching name and phone and are refused for the broker's
  // standing.
  it.each([
    ['a name that does not match', '李小敏', '13800000001', '姓名与手机号不匹配，请核对后再邀请'],
    ['a phone nobody registered', '李晓敏', '13899999999', '姓名与手机号不匹配，请核对后再邀请'],
    ['his own employee', '王建华', '13800000002', '该经纪人已是本企业员工'],
    ['an applicant waiting for the audit', '赵丽娟', '13800000006', '该经纪人已申请加入，请在审核账户中处理'],
    ['a company owner', '陈志强', '13800000000', '企业负责人不能被邀请为员工'],
    ['a ten-digit phone', '李晓敏', '1380000000', '请输入正确的手机号'],
  ])('refuses %s', async (_n, name, phone, msg) => {
    const owner = await login(app, '13800000000')
    expect(await call(app, owner, 'POST', INVITE, { name, phone })).toMatchObject({ success: false, msg })
  })

  it('is for the owner only, of his own company', async () => {
    const employee = await login(app, '13800000002')
    expect(await call(app, employee, 'POST', INVITE, { name: '李晓敏', phone: '13800000001' })).toMatchObject({ success: false, code: 403 })
    const owner = await login(app, '13800000000')
    // An owner who names a company other than his own is refused, just like an employee.
    expect(await call(app, owner, 'POST', INVITE, { name: '李晓敏', phone: '13800000001', companyId: '1' })).toMatchObject({ success: false, code: 403 })
    const invited = await login(app, '13800000001')
    // Neither refused call may leave an invitation behind, and null data is how this route says
    // there is none.
    expect((await call(app, invited, 'GET', INVITATION)).data).toBeNull()
  })
})

describe('application to join a company', () => {
  const SEARCH = '/organization/brokerCompany/selectCompanyByName'
  const APPLY = '/organization/brokerCompanyRelate/brokerApplyCompany'

  it('a personal broker finds the company by name and applies; approving keeps his account approved', async () => {
    const broker1 = await login(app, '13800000001')
    const found = await call<{ companyId: string; companyName: string }[]>(app, broker1, 'GET', SEARCH, { companyName: '安居' })
    // Part of the name is enough to find the company, and the result holds its id and name and
    // nothing more.
    expect(found.data).toEqual([{ companyId: broker('13800000000').company_id, companyName: '广州安居房产经纪有限公司' }])
    expect(await call(app, broker1, 'POST', APPLY, { companyId: found.data![0]!.companyId })).toMatchObject({ success: true })
    expect(await call(app, broker1, 'POST', APPLY, { companyId: found.data![0]!.companyId })).toMatchObject({ success: false, msg: '您已申请加入该企业，请等待企业审核' })
    const owner = await login(app, '13800000000')
    const application = (await applications(owner, '李晓敏'))[0]!
    expect(application.status).toBe(0)
    await call(app, owner, 'PUT', AUDIT_ANSWER, { relateId: application.relateId, status: 1 })
    // Approval turns the personal broker, type 1, into an employee, type 2. His account was
    // approved before he applied and stays so.
    expect(broker('13800000001')).toMatchObject({ broker_type: 2, audit_status: AUDIT.approved, company_id: broker('13800000000').company_id })
  })

  // Each broker applies to the same existing company, so the refusal depends on his own state. The
  // last one already has an open invitation from it and is sent to answer that instead.
  it.each([
    ['an owner', '13800000000', '企业负责人不能申请加入其他企业'],
    ['an employee of a company', '13800000002', '您已归属企业，请先解除当前公司归属'],
    ['an account under review', '13800000004', '账号审核通过后才能申请加入企业'],
    ['a broker the company invited', '13800000003', '该企业已邀请您，请在首页确认'],
  ])('refuses %s', async (_n, phone, msg) => {
    const token = await login(app, phone)
    expect(await call(app, token, 'POST', APPLY, { companyId: broker('13800000000').company_id! })).toMatchObject({ success: false, msg })
  })
})

describe('logout', () => {
  it('unbinds the push client, so the logged-out phone receives no more of his messages', async () => {
    const token = await login(app, '13800000001')
    const userId = broker('13800000001').user_id
    await call(app, token, 'POST', '/notification/messageNotification/bind/pushId', { clientId: 'browser-1' })
    // Checks that the binding exists first; without this, the undefined after logout would prove
    // nothing.
    expect(pushBindings(app.db).clientIdOf(userId)).toBe('browser-1')
    expect(await call(app, token, 'POST', '/userauth/verify/logout', { accessToken: token })).toMatchObject({ success: true })
    expect(pushBindings(app.db).clientIdOf(userId)).toBeUndefined()
  })
})
