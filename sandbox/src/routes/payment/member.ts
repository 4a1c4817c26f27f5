/*
 * Takes a broker through membership at the payment provider. Requests are checked here by schema,
 * assertSelfFields and, where needed, a document type or return address check; then
 * app.partners.payment does the work, and these handlers store nothing themselves. Personal and
 * company members share the creation and phone binding routes, told apart by memberType, but have
 * separate routes for reading the account and sending the code. The bank list alone needs neither
 * caller nor provider.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { DEPOSIT_BANKS } from '../../domain/banks.ts'
import { IDENTITY_TYPES } from '../../domain/identity.ts'
import type { MemberType } from '../../db/wallet.ts'

const self = t.object({ bizUserId: t.optional(t.id()) })
/**
 * Only 2 and 3 pass, which is what the casts to MemberType in the handlers rely on.
 */
const memberType = t.integer({ minimum: 2, maximum: 3 })
const createBody = t.object({ bizUserId: t.optional(t.id()), memberType, source: t.optional(t.string({ maxLength: 8 })) })
const personalCodeBody = t.object({ memberId: t.optional(t.id()), phone: t.phone(), source: t.optional(t.string({ maxLength: 8 })) })
const companyCodeQuery = t.object({ bizUserId: t.optional(t.id()), phone: t.phone(), verificationCodeType: t.optional(t.string({ pattern: '^9$' })) })
const bindBody = t.object({ bizUserId: t.optional(t.id()), phone: t.phone(), verificationCode: t.text(10), memberType })
/**
 * A wide range on purpose of the message: identityTypeOf narrows it to the supported types and
 * answers with a readable refusal.
 */
const identityType = t.integer({ minimum: 1, maximum: 99 })
const certifyBody = t.object({ bizUserId: t.optional(t.id()), name: t.text(60), identityNo: t.text(40), identityType })
const optionalText = (max = 60) => t.optional(t.string({ maxLength: max }))
/**
 * authType is the text 1 or 2, not a number. The four optionalText fields may be missing under
 * either value, since the schema does not tie them to it.
 */
const companyBody = t.object({
  bizUserId: t.optional(t.id()),
  companyName: t.text(100),
  authType: t.string({ pattern: '^[12]$' }),
  expLicense: t.text(40),
  businessLicense: optionalText(),
  organizationCode: optionalText(),
  taxRegister: optionalText(),
  uniCredit: optionalText(),
  legalName: t.text(60),
  identityType,
  legalIds: t.text(40),
  legalPhone: t.phone(),
  accountNo: t.text(40),
  parentBankName: t.text(40),
  bankName: t.text(100),
  unionBank: t.text(20),
})
const signQuery = t.object({ bizUserId: t.optional(t.id()), source: t.optional(t.string({ maxLength: 8 })), jumpUrl: t.text(500) })

/**
 * Returns the value so that it can be used inside the argument of a provider call; an unsupported
 * type throws before that call is made. The cast only widens the list's element type, so that
 * includes accepts any number.
 */
function identityTypeOf(value: number): number {
  if (!(IDENTITY_TYPES as readonly number[]).includes(value)) throw new Refusal('请选择证件类型', 400)
  return value
}

/**
 * The return address after signing must be a page of this sandbox's own share host (the host
 * the app reached it at, or its public address), so the agreement page cannot send a broker
 * anywhere else.
 */
function ownShareAddress(request: FastifyRequest, jumpUrl: string, publicUrl: string): string {
  let url: URL
  try {
    // Throws on anything that is not an absolute address, such as "/h5/done", and the catch turns
    // that into a 400.
    url = new URL(jumpUrl)
  } catch {
    throw new Refusal('jumpUrl 不是有效的网址', 400)
  }
  const own = new URL(`${request.protocol}://${request.host}`).host
  // Without a public address the set holds just the request's own host. A configured one must be
  // absolute, as it is parsed outside the try.
  const hosts = new Set([own, publicUrl ? new URL(publicUrl).host : own])
  // The host comparison includes the port. The path is tested after parsing, when dot segments are
  // resolved: "/h5/../x" has become "/x" and is refused. A user name or password in the address is
  // refused even on an own host.
  if (!['http:', 'https:'].includes(url.protocol) || !hosts.has(url.host) || !url.pathname.startsWith('/h5/') || url.username || url.password) {
    throw new Refusal('签约完成后只能返回本平台的页面', 400)
  }
  // The parsed form is returned rather than the sent text, so the address passed on is exactly the
  // one that was checked.
  return url.href
}

/** The broker's member at the payment provider: creation, phone, real name, company information, agreement. */
export default async function paymentMember(app: FastifyInstance): Promise<void> {
  const provider = app.partners.payment

  app.get<{ Querystring: Static<typeof self> }>('/payment/allinpayMemberAccount/getByBizUserId', { schema: { querystring: self } }, async (request) => {
    assertSelfFields(request, request.query)
    return ok(provider.personalAccount(request.broker.user_id))
  })

  app.get<{ Querystring: Static<typeof self> }>('/payment/allinpayCompanyAccount/getByBizUserId', { schema: { querystring: self } }, async (request) => {
    assertSelfFields(request, request.query)
    return ok(provider.companyAccount(request.broker.user_id))
  })

  app.post<{ Body: Static<typeof createBody> }>('/payment/allinpayUnify/createMember', { schema: { body: createBody } }, async (request) => {
    assertSelfFields(request, request.body)
    provider.createMember(request.broker, request.body.memberType as MemberType)
    return ok({ bizUserId: request.broker.user_id, memberType: request.body.memberType }, { msg: '创建成功' })
  })

  app.post<{ Body: Static<typeof personalCodeBody> }>('/payment/allinpayUnify/createMemberAndSendVerificationCode', { schema: { body: personalCodeBody } }, async (request) => {
    assertSelfFields(request, request.body)
    provider.sendBindCode(request.broker, request.body.phone, 'personal')
    return ok({ bizUserId: request.broker.user_id }, { msg: '验证码已发送' })
  })

  app.get<{ Querystring: Static<typeof companyCodeQuery> }>('/payment/allinpayUnify/sendVerificationCode', { schema: { querystring: companyCodeQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    // Although this is a GET, it asks the provider to send a code, so repeating it is not a plain
    // read.
    provider.sendBindCode(request.broker, request.query.phone, 'company')
    return ok(null, { msg: '验证码已发送' })
  })

  app.post<{ Body: Static<typeof bindBody> }>('/payment/allinpayUnify/bindPhone', { schema: { body: bindBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const { phone, verificationCode } = request.body
    provider.bindPhone(request.broker.user_id, phone, verificationCode, request.body.memberType as MemberType)
    return ok(null, { msg: '绑定成功' })
  })

  app.post<{ Body: Static<typeof certifyBody> }>('/payment/allinpayUnify/memberCertification', { schema: { body: certifyBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const { name, identityNo } = request.body
    provider.certify(request.broker.user_id, { name, identityNo, identityType: identityTypeOf(request.body.identityType) })
    return ok(null, { msg: '实名认证成功' })
  })

  app.post<{ Body: Static<typeof companyBody> }>('/payment/allinpayUnify/setCompanyInfo', { schema: { body: companyBody } }, async (request) => {
    assertSelfFields(request, request.body)
    // Takes the caller's id out of the form, so that only company fields reach the provider.
    const { bizUserId: _caller, ...form } = request.body
    // identityType follows the spread so that the checked value is the one sent.
    provider.setCompanyInfo(request.broker.user_id, { ...form, identityType: identityTypeOf(form.identityType) })
    // Read back after the write, so the answer shows the account as the provider now holds it.
    return ok(provider.companyAccount(request.broker.user_id), { msg: '提交成功' })
  })

  app.get<{ Querystring: Static<typeof signQuery> }>('/payment/allinpayUnify/signContract', { schema: { querystring: signQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    // Checked before openAgreement is called, so a refused return address opens no agreement.
    const jumpUrl = ownShareAddress(request, request.query.jumpUrl, app.settings.publicUrl)
    // The public address wins when set; an empty one falls back to the host of this request.
    const origin = app.settings.publicUrl || `${request.protocol}://${request.host}`
    return ok(provider.openAgreement(request.broker.user_id, jumpUrl, origin))
  })

  // Ids are positions counted from 1: the first bank is "1", the fourth "4". Inserting or
  // reordering names in DEPOSIT_BANKS therefore changes the ids of the banks behind them.
  app.get('/payment/allinpayDepositBank/list', async () => ok(DEPOSIT_BANKS.map((name, i) => ({ depositBankId: String(i + 1), depositBankName: name }))))
}
