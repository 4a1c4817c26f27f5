/*
 * Drives the staff console through injected HTTP requests and checks each effect from another
 * side: the broker API, the database readers, the partner services or the audit log. A test signs
 * in for a cookie and a form token, posts a console form with both, and reads the flash message on
 * the page the redirect leads to. The app is rebuilt before each test, so a case may change seeded
 * rows freely. Inside one test the order counts, because later steps rely on the state that
 * earlier ones left.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { bearer, call, login, makeApp } from './helpers.ts'
import { backoffice, queues } from '../src/db/backoffice.ts'
import { contracts } from '../src/db/contracts.ts'
import { customerSteps } from '../src/db/customers.ts'
import { people } from '../src/db/people.ts'
import { payWithdrawals } from '../src/db/wallet.ts'
import { balanceOf } from '../src/domain/wallet.ts'

/**
 * Goes with the bodies built below: inject passes a string payload on as it stands and adds no
 * content type of its own, so the server would not know it is reading a form.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

let app: FastifyInstance
// A new app per test keeps an approval, a payout or a locked login from reaching the next case.
// The helpers read this module variable at call time, so they also follow a test that puts another
// app into it.
beforeEach(async () => {
  app = await makeApp()
})
afterEach(() => app.close())

/** Signs the demo staff member in; the session cookie and the token its forms carry. */
async function staffLogin(password = 'Ombrel2024') {
  const reply = await app.inject({ method: 'POST', url: '/admin/login', headers: FORM, payload: form({ login: 'admin', password }) })
  // Keeps the name=value part alone, so "a=b; HttpOnly" becomes "a=b". A refused login sends no
  // cookie header; the result is then an empty string and the next request runs without a session.
  const cookie = String(reply.headers['set-cookie'] ?? '').split(';')[0]!
  const page = await app.inject({ method: 'GET', url: '/admin/', headers: { cookie } })
  // Takes the token from the first form on the console page. Without a session that page is a
  // redirect, which inject does not follow, so a failed login yields an empty token instead of
  // throwing.
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? ''
  return { reply, cookie, csrf }
}

type Staff = Awaited<ReturnType<typeof staffLogin>>

/** Posts a console form and follows the redirect; the page it leads to. */
async function post(staff: Staff, url: string, fields: Record<string, string>, csrf = staff.csrf): Promise<LightMyRequestResponse> {
  // The token goes in before the caller's fields, and the cookie comes from the same staffLogin
  // result. A test that wants a mismatch passes another token as the fourth argument.
  const reply = await app.inject({ method: 'POST', url, headers: { ...FORM, cookie: staff.cookie }, payload: form({ _csrf: csrf, ...fields }) })
  // Any other status comes back untouched, which lets tests read a 403 or 404 directly. After a
  // redirect the caller sees the status of the final page, not the 303.
  if (reply.statusCode !== 303) return reply
  return app.inject({ method: 'GET', url: reply.headers.location as string, headers: { cookie: staff.cookie } })
}

/**
 * Gives a pair: the class suffix and the message. Success is [undefined, text], because the
 * optional group did not match; failure is [' err', text], with the leading space. A page without
 * a flash gives an empty array, so its first item is undefined too, and checking the text is the
 * stronger test of success.
 */
const flash = (page: LightMyRequestResponse) => /<div class="flash( err)?">([^<]*)<\/div>/.exec(page.body)?.slice(1) ?? []
const brokerId = (phone: string) => people(app.db).byPhone(phone)!.user_id
/**
 * Newest entry first: send, sign and void, done in that order, read back as void, sign, send.
 */
const auditOf = () => backoffice(app.db).audit(100, 0)

describe('back office login', () => {
  it('signs staff in with the demo password only, and sends pages without a session to the login', async () => {
    const wrong = await staffLogin('wrong-password')
    expect(wrong.reply.statusCode).toBe(401)
    expect(wrong.reply.body).toContain('账号或密码错误')
    expect(wrong.reply.headers['set-cookie']).toBeUndefined()
    // An unknown login with the right password of another account gets the same 401 as a wrong
    // password.
    const unknown = await app.inject({ method: 'POST', url: '/admin/login', headers: FORM, payload: form({ login: 'nobody', password: 'Ombrel2024' }) })
    expect(unknown.statusCode).toBe(401)

    const staff = await staffLogin()
    expect(staff.reply.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/)
    expect(staff.csrf).not.toBe('')
    // The stored form must be a scrypt hash that nowhere contains the password as typed.
    const stored = backoffice(app.db).staffByLogin('admin')!
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('Ombrel2024')

    // A page request without a session is answered with a redirect, not an error status; posted
    // actions differ and get a 401, as the broker token test shows.
    const anonymous = await app.inject({ method: 'GET', url: '/admin/q/registrations' })
    expect(anonymous.statusCode).toBe(303)
    expect(anonymous.headers.location).toBe('/admin/login')
  })

  it('locks a login after five wrong passwords, as brokers\' logins are', async () => {
    for (let i = 0; i < 5; i++) expect((await staffLogin('wrong-password')).reply.body).toContain('账号或密码错误')
    // The default argument is the correct password, so this 401 can come from the lock alone. The
    // first five failures still carry the ordinary message; the lock text appears at the sixth
    // attempt.
    const locked = await staffLogin()
    expect(locked.reply.statusCode).toBe(401)
    expect(locked.reply.body).toContain('密码错误次数过多，请15分钟后再试')
    expect(locked.reply.headers['set-cookie']).toBeUndefined()
    // a broker's phone keeps its own count
    await login(app, '13800000000')
  })

  it('takes its password from the setting, also when a kept database has the account already', async () => {
    // The app made by beforeEach is closed here, since the variable is about to point at another
    // one and afterEach closes just the app it finds there.
    await app.close()
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-staff-'))
    try {
      // A file on disk outlives app.close(), so the second makeApp opens a database that already
      // holds the staff account. That is the case where a changed setting has to replace a stored
      // hash.
      const database = join(dir, 'sandbox.db')
      app = await makeApp({ database, staffPassword: 'Another-Secret-1' })
      // The usual demo password stops working once a setting is given.
      expect((await staffLogin()).reply.statusCode).toBe(401)
      expect((await staffLogin('Another-Secret-1')).reply.statusCode).toBe(303)
      await app.close()
      app = await makeApp({ database, staffPassword: 'Changed-Secret-2' })
      expect((await staffLogin('Another-Secret-1')).reply.statusCode).toBe(401)
      expect((await staffLogin('Changed-Secret-2')).reply.statusCode).toBe(303)
      expect(backoffice(app.db).staffByLogin('admin')!.password_hash).toMatch(/^scrypt\$/)
    } finally {
      // Closing comes first, so that the database file is no longer in use when its directory is
      // deleted. The plain app made next gives afterEach an open app to close.
      await app.close()
      app = await makeApp()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is not opened by a broker token, and its cookie opens nothing of the app', async () => {
    const token = await login(app, '13800000000')
    const page = await app.inject({ method: 'GET', url: '/admin/', headers: bearer(token) })
    expect(page.statusCode).toBe(303)
    // The broker's token must not stand in for a staff session on an action either. The status
    // still being 10 shows that the approval did not run before the refusal.
    const action = await app.inject({ method: 'POST', url: '/admin/q/registrations/approve', headers: { ...FORM, ...bearer(token) }, payload: form({ _csrf: 'x', id: brokerId('13800000004') }) })
    expect(action.statusCode).toBe(401)
    expect(people(app.db).byPhone('13800000004')!.audit_status).toBe(10)

    const staff = await staffLogin()
    // The reverse direction: the staff cookie is sent to a broker endpoint. The refusal is read
    // from the JSON body, where the code is the string '401'.
    const api = await app.inject({ method: 'GET', url: '/organization/broker/selectBrokerInfo', headers: { cookie: staff.cookie } })
    expect(api.json()).toMatchObject({ success: false, code: '401' })
  })

  it('ends the session at logout', async () => {
    const staff = await staffLogin()
    // Injected directly instead of through post, which would follow the redirect and hide its
    // location.
    const out = await app.inject({ method: 'POST', url: '/admin/logout', headers: { ...FORM, cookie: staff.cookie }, payload: form({ _csrf: staff.csrf }) })
    expect(out.headers.location).toBe('/admin/login')
    // Sends the old cookie again. Being redirected proves the session ended on the server, not
    // just in the browser that was told to drop the cookie.
    expect((await app.inject({ method: 'GET', url: '/admin/', headers: { cookie: staff.cookie } })).statusCode).toBe(303)
  })

  it('refuses a form without its session token and changes nothing', async () => {
    const staff = await staffLogin()
    const id = brokerId('13800000004')
    // An empty string is still a given argument, so it does not fall back to the session's own
    // token in post; undefined would.
    for (const csrf of ['', 'forged-token-of-another-page']) {
      const reply = await post(staff, '/admin/q/registrations/approve', { id }, csrf)
      expect(reply.statusCode).toBe(403)
    }
    // A second login of the same staff member has a valid token, but of another session. It must
    // fail as well: the token belongs to one session, not to the account.
    const other = await staffLogin()
    expect((await post(staff, '/admin/q/registrations/approve', { id }, other.csrf)).statusCode).toBe(403)
    expect(people(app.db).byPhone('13800000004')!.audit_status).toBe(10)
    expect(auditOf()).toEqual([])
  })

  // "constructor" and "__proto__" can be reached on any ordinary JavaScript object, so a bare
  // property lookup of the queue or action would find something. They must end in the same 404 as
  // a name that is simply unknown.
  it.each(['/admin/q/registrations/constructor', '/admin/q/__proto__/approve', '/admin/q/nothing/approve'])('answers %s as a page that does not exist', async (url) => {
    const staff = await staffLogin()
    expect((await post(staff, url, { id: '1' })).statusCode).toBe(404)
  })
})

describe('registrations', () => {
  it('approves an account under review: the app reads him approved, the action is recorded', async () => {
    const staff = await staffLogin()
    const page = await post(staff, '/admin/q/registrations/approve', { id: brokerId('13800000004') })
    expect(flash(page)).toEqual([undefined, '经纪人注册审核 · 通过：已完成'])
    const token = await login(app, '13800000004')
    // Status 10 has become 20, read through the broker's own login, so the console and the app are
    // shown to work on the same record.
    expect((await call(app, token, 'GET', '/organization/broker/selectBrokerInfo')).data).toMatchObject({ auditStatus: 20, auditInformation: '' })
    expect(auditOf()).toMatchObject([{ staff_name: '运营演示账号', action: '经纪人注册审核 · 通过', target: '经纪人 刘芳（138****0004）' }])
    expect(page.body).not.toContain('刘芳（')
  })

  it('refuses with the reason the app shows, and only with one', async () => {
    const staff = await staffLogin()
    const id = brokerId('13800000004')
    // Two spaces count as no reason. This attempt leaves no audit entry, which is why the log
    // holds exactly one at the end.
    expect(flash(await post(staff, '/admin/q/registrations/refuse', { id, reason: '  ' }))).toEqual([' err', '经纪人注册审核 · 驳回：请填写驳回原因'])
    // The angle brackets follow the text through both outputs: the JSON reply returns them as
    // typed, while the HTML log shows them escaped. Escaping belongs to the page, not to the
    // stored value.
    await post(staff, '/admin/q/registrations/refuse', { id, reason: '身份证照片不清晰<请重拍>' })
    const token = await login(app, '13800000004')
    expect((await call(app, token, 'GET', '/organization/broker/selectBrokerInfo')).data).toMatchObject({ auditStatus: 30, auditInformation: '身份证照片不清晰<请重拍>' })
    const log = await app.inject({ method: 'GET', url: '/admin/audit', headers: { cookie: staff.cookie } })
    expect(log.body).toContain('身份证照片不清晰&lt;请重拍&gt;')
    expect(auditOf()).toHaveLength(1)
  })

  it.each([
    ['an account reviewed already', '13800000005', '该账号已审核，请勿重复操作'],
    ['an employee, whom his company reviews', '13800000006', '企业员工的账号由所在企业审核'],
  ])('refuses %s', async (_what, phone, message) => {
    const staff = await staffLogin()
    const before = people(app.db).byPhone(phone)!
    const page = await post(staff, '/admin/q/registrations/approve', { id: before.user_id })
    expect(flash(page)).toEqual([' err', `经纪人注册审核 · 通过：${message}`])
    // Compares the whole row with its earlier copy, so a refusal that still touched some other
    // column would be caught.
    expect(people(app.db).byPhone(phone)).toEqual(before)
    expect(auditOf()).toEqual([])
  })
})

describe('queues through the areas’ rules', () => {
  it('approves a city application: the city is granted in the app', async () => {
    const staff = await staffLogin()
    const apply = queues(app.db).cityApplications().find((a) => a.phone === '13800000001')!
    await post(staff, '/admin/q/cities/approve', { id: apply.apply_id })
    const token = await login(app, '13800000001')
    const granted = (await call<{ cityName: string }[]>(app, token, 'GET', '/organization/broker/list/broker/city')).data!
    expect(granted.map((c) => c.cityName)).toContain('深圳市')
    // A decided application cannot be decided again; the approval above already closed it.
    expect(flash(await post(staff, '/admin/q/cities/refuse', { id: apply.apply_id, reason: '名额已满' }))[0]).toBe(' err')
  })

  it('sends a draft to the tenant, signs a confirmed contract with its customer step, voids a sent one', async () => {
    const staff = await staffLogin()
    // Read once, before any action. After the first send the former draft has status 12 too, so a
    // search made later could return the same contract for two roles.
    const list = queues(app.db).contracts()
    const draft = list.find((c) => c.status === 10)!
    const confirmed = list.find((c) => c.status === 20)!
    const waiting = list.find((c) => c.status === 12)!
    await post(staff, '/admin/q/contracts/send', { id: draft.contract_id })
    await post(staff, '/admin/q/contracts/sign', { id: confirmed.contract_id })
    await post(staff, '/admin/q/contracts/void', { id: waiting.contract_id })
    // In the order picked, 10 became 12, 20 became 30 and 12 became 50.
    expect([draft, confirmed, waiting].map((c) => contracts(app.db).byId(c.contract_id)!.status)).toEqual([12, 30, 50])
    const signed = contracts(app.db).byId(confirmed.contract_id)!
    // Signing from the console must leave the same trace as a signing by the tenant: a finished
    // step under this broker and the tenant's phone, tied to the contract.
    const steps = customerSteps(app.db).stepsOf({ brokerId: signed.broker_id, companyId: null }, { broker_id: signed.broker_id, phone: signed.renter_phone })
    expect(steps.some((s) => s.kind === 'signing' && s.done === 1 && s.contract_id === signed.contract_id)).toBe(true)
    // a draft is signed only after the tenant's confirmation, as on the tenant's page
    const again = await post(staff, '/admin/q/contracts/sign', { id: draft.contract_id })
    expect(flash(again)[0]).toBe(' err')
    // The refused second signing adds no entry, so three actions remain.
    expect(auditOf().map((a) => a.action)).toEqual(['合同 · 作废', '合同 · 标记已签约', '合同 · 发送给租户'])
  })

  it('decides a pending service agreement: signed, or failed with its reason, as the app reads it', async () => {
    const staff = await staffLogin()
    const form = { userName: '李晓敏', idCardNo: '440106199001011234', phone: '13800000001', bankCardNo: '6222021602019876543', idCardImgFront: '/uploads/a.jpg', idCardImgBack: '/uploads/b.jpg' }
    const id = brokerId('13800000001')
    // Submitting through the partner service is what makes an agreement pending. After the failure
    // it is submitted again, since the console can decide only a pending one; the last check shows
    // a successful one refused.
    app.partners.signing.submit(id, form)
    expect(flash(await post(staff, '/admin/q/agreements/fail', { id, reason: '身份证已过期' }))).toEqual([undefined, '经纪人签约审核 · 签约失败：已完成'])
    const token = await login(app, '13800000001')
    expect((await call(app, token, 'GET', '/organization/brokerYxqnSignature/queryCurrentSignatureStatus')).data).toMatchObject({ status: 'FAIL', resultMsg: '身份证已过期' })
    app.partners.signing.submit(id, form)
    await post(staff, '/admin/q/agreements/succeed', { id })
    expect((await call(app, token, 'GET', '/organization/brokerYxqnSignature/queryCurrentSignatureStatus')).data).toMatchObject({ status: 'SUCCESS', contractUrl: expect.stringMatching(/\.pdf$/) })
    expect(flash(await post(staff, '/admin/q/agreements/fail', { id, reason: '重复' }))[0]).toBe(' err')
  })

  it('settles a signed customer’s commission now: the app lists it settled', async () => {
    const staff = await staffLogin()
    // Commission due is worked out for a moment in time, so the app's own clock is passed in.
    const due = queues(app.db).commission(app.settings.now()).find((c) => c.broker_name === '张伟')!
    const token = await login(app, '13800000003')
    // Counts the records of one page of 50, which equals the number settled while they fit on that
    // page.
    const settled = async () => (await call<{ records: unknown[] }>(app, token, 'POST', '/operation/brokerPerformance/selectValidCommission', { current: 1, size: 50 })).data!.records.length
    const before = await settled()
    // An entry is named by broker and customer phone joined with a colon, having no single id of
    // its own here.
    await post(staff, '/admin/q/commission/settle', { id: `${due.broker_id}:${due.phone}` })
    expect(await settled()).toBe(before + 1)
    expect(flash(await post(staff, '/admin/q/commission/settle', { id: `${due.broker_id}:${due.phone}` }))).toEqual([' err', '佣金结算 · 立即结算：该客户没有待结算的佣金'])
  })

  it('releases a waiting payout, pays one being paid into the wallet, fails another with its reason', async () => {
    // Relies on the list order: the first payout still waits for release, the others are already
    // being paid.
    const [waiting, ...dealing] = queues(app.db).payouts()
    const due = (id: string) => app.partners.payroll.item(id)!.due_at! <= app.settings.now()
    const answered = dealing.find((d) => due(d.item_id))
    const failing = dealing.find((d) => !due(d.item_id))
    const zhang = brokerId('13800000003')
    // Taken before the payout page is opened, because opening it already moves money.
    const balance = balanceOf(app.db, zhang)
    // one whose bank time has passed is paid already, as the broker's list would find it
    const staff = await staffLogin()
    const list = await app.inject({ method: 'GET', url: '/admin/q/payouts', headers: { cookie: staff.cookie } })
    expect(list.body).toContain(failing!.item_id)
    expect(list.body).not.toContain(answered!.item_id)
    expect(balanceOf(app.db, zhang)).toBe(balance + answered!.amount_fen)
    expect(flash(await post(staff, '/admin/q/payouts/fail', { id: answered!.item_id, reason: '晚了' }))).toEqual([' err', '佣金发放 · 发放失败：只有发放中的记录可以确认结果'])

    // Release has to come before succeed, as an outcome can be given only to a payout that is
    // being paid.
    await post(staff, '/admin/q/payouts/release', { id: waiting!.item_id })
    await post(staff, '/admin/q/payouts/succeed', { id: waiting!.item_id })
    await post(staff, '/admin/q/payouts/fail', { id: failing!.item_id, reason: '收款卡已注销' })
    const item = (id: string) => app.partners.payroll.item(id)!
    expect([item(waiting!.item_id).status, item(answered!.item_id).status, item(failing!.item_id).status]).toEqual(['SUCCESS', 'SUCCESS', 'FAIL'])
    expect(item(failing!.item_id).fail_reason).toBe('收款卡已注销')
    // Two amounts were added to the starting balance, the overdue payout and the released one. The
    // failed payout adds nothing.
    expect(balanceOf(app.db, zhang)).toBe(balance + answered!.amount_fen + waiting!.amount_fen)
    const token = await login(app, '13800000003')
    const listed = (await call<{ orderRecordItemId: string; status: string; msg: string }[]>(app, token, 'GET', '/operation/brokerYxqnOrderItem/queryOrderItemListByUserId')).data!
    expect(listed.find((i) => i.orderRecordItemId === failing!.item_id)).toMatchObject({ status: 'FAIL', msg: '收款卡已注销' })
    expect(flash(await post(staff, '/admin/q/payouts/release', { id: waiting!.item_id }))[0]).toBe(' err')
  })

  // The last column is multiplied by the amount: 0 leaves the balance as it was, 1 puts the amount
  // back. The money had therefore left the wallet before the outcome was known.
  it.each([
    ['arrives', 'arrive', {}, 'arrived', 0],
    ['fails and is refunded', 'fail', { reason: '银行账户冻结' }, 'failed', 1],
  ] as const)('lets a withdrawal in progress: it %s', async (_what, action, fields, status, refunds) => {
    const staff = await staffLogin()
    const [withdrawal] = queues(app.db).withdrawals()
    const zhang = brokerId('13800000003')
    const balance = balanceOf(app.db, zhang)
    await post(staff, `/admin/q/withdrawals/${action}`, { id: withdrawal!.withdrawal_id, ...fields })
    expect(payWithdrawals(app.db).get(withdrawal!.withdrawal_id)).toMatchObject({ status, fail_reason: action === 'fail' ? '银行账户冻结' : '' })
    expect(balanceOf(app.db, zhang)).toBe(balance + refunds * withdrawal!.amount_fen)
    // Repeating the action is refused, so one failed withdrawal cannot be refunded twice.
    expect(flash(await post(staff, `/admin/q/withdrawals/${action}`, { id: withdrawal!.withdrawal_id, ...fields }))[0]).toBe(' err')
  })

  it('sends a message to a broker, as the push command does', async () => {
    const staff = await staffLogin()
    expect(flash(await post(staff, '/admin/messages', { phone: '1380000', title: 't', content: 'c' }))).toEqual([' err', '消息推送：请输入正确的手机号'])
    expect(flash(await post(staff, '/admin/messages', { phone: '13800000004', title: '审核提醒', content: '请补充资料', jumpMark: 'javascript:alert(1)' }))[0]).toBe(' err')
    // A page path without a leading slash is accepted and gains one: "pages/index/index" is
    // delivered as "/pages/index/index". The script address above is refused.
    const sent = await post(staff, '/admin/messages', { phone: '13800000004', title: '审核提醒', content: '请补充资料', jumpMark: 'pages/index/index' })
    expect(flash(sent)).toEqual([undefined, '消息推送：已完成'])
    await post(staff, '/admin/q/registrations/approve', { id: brokerId('13800000004') })
    const token = await login(app, '13800000004')
    const list = await call<{ records: { messageTitle: string; jumpMark: string }[] }>(app, token, 'GET', '/notification/messageNotification/list/member', { current: 1, size: 10 })
    expect(list.data!.records[0]).toMatchObject({ messageTitle: '审核提醒', jumpMark: '/pages/index/index' })
    // The two refused messages left no entry, just the one that was sent and the approval.
    expect(auditOf().map((a) => a.action)).toEqual(['经纪人注册审核 · 通过', '消息推送'])
  })
})
