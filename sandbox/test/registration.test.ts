/*
 * Registers brokers in three ways, as a person, a company or an employee, through routes that need
 * no login, and checks the rows this leaves in the database. A successful registration needs a
 * phone whose SMS code was sent and then verified; after that the test posts a valid body, often
 * with one field changed. App, clock and phone counter are shared, so accounts from earlier tests
 * remain, and verifiedPhone gives out a new number at each call to avoid meeting them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock, uploadPicture } from './helpers.ts'
import { md5 } from '../src/digest.ts'
import { people } from '../src/db/people.ts'
import { smsOutbox } from '../src/db/partners.ts'
import { verifyPassword } from '../src/passwords.ts'

const PERSONAL = '/organization/broker/createPersonalAccount'
const ENTERPRISE = '/organization/broker/createEnterpriseAccount'
const EMPLOYEE = '/organization/broker/createEmployeeAccount'

let app: FastifyInstance
const clock = testClock()
let community: { community_id: string; community_name: string; city_id: string }
/**
 * Raised before use, so the starting value itself is never handed out. The unregistered phones
 * written out in the tests lie far above it, out of the counter's reach.
 */
let phoneSeq = 13900000000

beforeAll(async () => {
  app = await makeApp({ now: clock.now })
  // Any existing community would do; ordering by id makes the choice the same on each run.
  community = app.db.prepare('SELECT community_id, community_name, city_id FROM communities ORDER BY community_id LIMIT 1').get() as typeof community
})
afterAll(() => app.close())
beforeEach(() => clock.advance(61_000))

/** A fresh phone whose SMS code was sent and verified, as the registration page does first. */
async function verifiedPhone(): Promise<string> {
  const phone = String(++phoneSeq)
  await call(app, null, 'POST', '/userauth/verify/sendValidSmsUnCheck', { phone, source: 'brokerApp' })
  // The outbox stands in for the tenant's or broker's phone: the code is read from there, and its
  // MD5 digest is what the verify route receives.
  const code = smsOutbox(app.db).latest(phone)!.code!
  // Asserted inside the helper so that a failed verification shows up here and not as a puzzling
  // refusal in the registration that follows.
  expect(await call(app, null, 'POST', '/userauth/verify/verifyValidSms', { phone, encryptCode: md5(code) })).toMatchObject({ code: 0 })
  return phone
}

/**
 * A valid body to start from. The password is sent as a digest, since the route refuses plain
 * text, and extra is spread last so that it can replace any field above it.
 */
const personal = (phone: string, extra: Record<string, unknown> = {}) => ({
  name: '赵敏',
  phone,
  gender: 2,
  belongCommunityId: community.community_id,
  belongCommunityName: community.community_name,
  password: md5('abc12345'),
  cityList: [{ cityId: community.city_id, cityName: '广州市', checked: true }],
  ...extra,
})

const uploadedPicture = () => uploadPicture(app)
// the demo company's
const DEMO_CREDIT_CODE = '91440106MA5D8K3Q2X'

describe('personal registration', () => {
  it('creates a personal broker under review who logs in with his password and sees his records', async () => {
    const phone = await verifiedPhone()
    const reply = await call<{ userId: string }>(app, null, 'POST', PERSONAL, personal(phone))
    expect(reply).toMatchObject({ success: true, code: 0 })
    const row = people(app.db).byPhone(phone)!
    expect(row).toMatchObject({ user_id: reply.data!.userId, user_name: '赵敏', gender: 2, broker_type: 1, audit_status: 10, company_id: null, belong_community_id: community.community_id })
    // stored as a salted hash of the digest, never the digest itself
    expect(row.password_hash).not.toContain(md5('abc12345'))
    // What was hashed is the digest and not the plain password, so the digest is also what has to
    // be verified.
    expect(await verifyPassword(md5('abc12345'), row.password_hash)).toBe(true)
    expect(people(app.db).cities(row.user_id).map((c) => c.cityId)).toEqual([community.city_id])

    const token = await login(app, phone, 'abc12345')
    const audit = await call(app, token, 'GET', '/organization/broker/selectBrokerInfo')
    expect(audit.data).toMatchObject({ auditStatus: 10, brokerType: 1 })
  })

  it('a phone registers once', async () => {
    const phone = await verifiedPhone()
    await call(app, null, 'POST', PERSONAL, personal(phone))
    // The phone goes through a full second verification, so the refusal below is due to the
    // existing account. Without these steps the reply would be about the missing SMS check.
    clock.advance(61_000)
    await call(app, null, 'POST', '/userauth/verify/sendValidSmsUnCheck', { phone })
    const code = smsOutbox(app.db).latest(phone)!.code!
    await call(app, null, 'POST', '/userauth/verify/verifyValidSms', { phone, encryptCode: md5(code) })
    expect(await call(app, null, 'POST', PERSONAL, personal(phone, { name: '别人' }))).toMatchObject({ success: false, msg: '该手机号已注册，请直接登录' })
  })

  // Both phones must get the same reply from both routes, so a missing verification has to be
  // answered before the reply depends on whether the phone has an account.
  it.each([
    ['a registered phone', '13800000001'],
    ['a phone nobody registered', '13911113333'],
  ])('answers %s without a verified code as any other, so registrations cannot be probed', async (_name, phone) => {
    for (const path of [PERSONAL, EMPLOYEE]) {
      const body = path === PERSONAL ? personal(phone) : { companyCode: 'GZAJ2024', name: '某人', password: md5('abc12345'), phone }
      expect(await call(app, null, 'POST', path, body)).toMatchObject({ success: false, code: 400, msg: '请先完成短信验证' })
    }
  })

  it('needs the SMS code verified first, and that only once', async () => {
    expect(await call(app, null, 'POST', PERSONAL, personal('13911112222'))).toMatchObject({ success: false, msg: '请先完成短信验证' })
    const phone = await verifiedPhone()
    expect(await call(app, null, 'POST', PERSONAL, personal(phone, { cityList: [{ cityId: '999999' }] }))).toMatchObject({ msg: '开通房源城市不存在' })
    // a refused request does not use the verification up
    expect(await call(app, null, 'POST', PERSONAL, personal(phone))).toMatchObject({ code: 0 })
  })

  // The phone used here was never verified, yet each reply names the faulty field, so these
  // checks, the community lookup included, answer before the SMS check does. The blank name mixes
  // a plain space, an ideographic space and a tab, and none of them counts as content.
  it.each([
    ['an empty name', { name: '' }, '参数错误：name 不能为空'],
    ['a name of blanks only', { name: ' \u3000\t ' }, '参数错误：name 不能为空'],
    ['a plain password', { password: 'abc12345' }, '参数错误：password 格式不正确'],
    ['no city', { cityList: [] }, '参数错误：cityList 不能为空'],
    ['two cities', { cityList: [{ cityId: '440100' }, { cityId: '440300' }] }, '个人经纪人只能选择一个开通房源城市'],
    ['an unknown community', { belongCommunityId: '1' }, '归属社区不存在，请重新选择'],
    ['a wrong mobile number', { phone: '2380000000' }, '请输入正确的手机号'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await call(app, null, 'POST', PERSONAL, personal('13922223333', change))).toMatchObject({ success: false, msg })
  })
})

describe('company registration', () => {
  // A valid company body around two picture addresses. The settlement type is sent as the text '0'
  // and expected as the number 0 in the row. Two cities are allowed here, while a personal broker
  // may choose only one.
  const enterprise = (phone: string, license: string, permit: string, extra: Record<string, unknown> = {}) => ({
    uploadCertificateType: 0,
    socialCreditCode: '91440101MA59ABCD1X',
    phone,
    password: md5('abc12345'),
    legalPerson: '周强',
    effectiveStartDate: '2020-01-01',
    effectiveEndDate: '2040-12-31',
    companyName: '广州好居房产经纪有限公司',
    commissionSettlementType: '0',
    cityList: [{ cityId: '440100' }, { cityId: '440300' }],
    businessLicenseUrl: license,
    bankUrl: permit,
    accountBank: '招商银行广州分行',
    belongCommunityId: community.community_id,
    belongCommunityName: community.community_name,
    ...extra,
  })

  it('creates the company with a code and its owner account under review', async () => {
    // The pictures come first because the body needs their addresses, and a licence address that
    // no upload produced is refused.
    const [license, permit] = [await uploadedPicture(), await uploadedPicture()]
    const phone = await verifiedPhone()
    const reply = await call<{ userId: string; companyId: string; companyCode: string }>(app, null, 'POST', ENTERPRISE, enterprise(phone, license, permit))
    // The server makes the company code, so only its form can be checked here: eight capitals or
    // digits. Its value is compared with the stored company afterwards.
    expect(reply).toMatchObject({ success: true, code: 0, data: { companyCode: expect.stringMatching(/^[A-Z0-9]{8}$/) } })
    const owner = people(app.db).byPhone(phone)!
    // The account and the company point at each other, through company_id here and owner_id below.
    // The form has no separate name for the owner, so the account takes that of the legal person.
    expect(owner).toMatchObject({ broker_type: 0, audit_status: 10, company_id: reply.data!.companyId, user_name: '周强' })
    expect(people(app.db).company(owner.company_id)).toMatchObject({
      company_name: '广州好居房产经纪有限公司',
      company_code: reply.data!.companyCode,
      owner_id: owner.user_id,
      social_credit_code: '91440101MA59ABCD1X',
      business_license_url: license,
      bank_url: permit,
      commission_settlement_type: 0,
      effective_end_date: '2040-12-31',
    })
    expect(people(app.db).cities(owner.user_id)).toHaveLength(2)
  })

  // As with personal accounts, the phone is not verified and the faulty field is still what gets
  // reported. Two cases concern the licence: a foreign address fails, and so does one that has the
  // form of an upload when no such picture was stored.
  it.each([
    ['a credit code of the wrong form', { socialCreditCode: '12345' }, '请输入正确的统一社会信用代码'],
    ['a validity that ends before it starts', { effectiveStartDate: '2030-01-01', effectiveEndDate: '2020-01-01' }, '有效期结束日期不能早于开始日期'],
    ['a licence that was not uploaded here', { businessLicenseUrl: 'https://example.com/a.png' }, '请上传营业执照'],
    ['a licence address of this sandbox that was never uploaded', { businessLicenseUrl: `/uploads/${'0'.repeat(32)}.png` }, '请上传营业执照'],
    ['a legal person of blanks only', { legalPerson: '\u3000' }, '参数错误：legalPerson 不能为空'],
    ['the credit code of a registered company', { socialCreditCode: DEMO_CREDIT_CODE }, '该统一社会信用代码已注册企业'],
    ['no certificate type', { uploadCertificateType: '' }, '参数错误：uploadCertificateType 类型不正确'],
  ])('refuses %s', async (_name, change, msg) => {
    // One real upload fills both picture fields, so a case is refused for its own change and not
    // for a missing picture. The cases about the licence overwrite that field again.
    const picture = await uploadedPicture()
    expect(await call(app, null, 'POST', ENTERPRISE, enterprise('13933334444', picture, picture, change))).toMatchObject({ success: false, msg })
  })

  it('takes the validity dates as optional', async () => {
    const picture = await uploadedPicture()
    const phone = await verifiedPhone()
    // The credit code differs from the template's because the company registered earlier already
    // holds that one, and a code can belong to one company only. Empty text stands for a date that
    // was left out.
    const change = { effectiveStartDate: '', effectiveEndDate: '', socialCreditCode: '91440101MA59ABCE2Y' }
    expect(await call(app, null, 'POST', ENTERPRISE, enterprise(phone, picture, picture, change))).toMatchObject({ code: 0 })
  })
})

describe('employee registration', () => {
  const employee = (phone: string, companyCode = 'GZAJ2024') => ({ companyCode, gender: 1, name: '孙磊', password: md5('abc12345'), phone })

  it('needs an existing company code', async () => {
    const phone = await verifiedPhone()
    // The phone is verified first, so the unknown company code is what remains to be refused.
    expect(await call(app, null, 'POST', EMPLOYEE, employee(phone, 'NOPE0000'))).toMatchObject({ success: false, msg: '公司编码不存在，请向所在公司确认' })
  })

  it('creates an employee under review whose application waits for the company owner', async () => {
    const phone = await verifiedPhone()
    // The code is sent in lower case on purpose: it must still find the company whose code is
    // written in capitals.
    const reply = await call<{ userId: string }>(app, null, 'POST', EMPLOYEE, employee(phone, 'gzaj2024'))
    expect(reply).toMatchObject({ success: true, code: 0 })
    // Applying does not make him a member: company_id stays null, and the tie to the company is
    // just a relation row with origin 'apply' and status 0.
    expect(people(app.db).byPhone(phone)).toMatchObject({ broker_type: 2, audit_status: 10, company_id: null })
    const relate = app.db.prepare("SELECT origin, status FROM broker_company_relates WHERE user_id = ?").get(reply.data!.userId)
    expect(relate).toEqual({ origin: 'apply', status: 0 })
  })
})
