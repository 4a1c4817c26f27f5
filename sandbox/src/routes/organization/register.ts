/*
 * Turns three public sign-up forms into stored accounts. Each handler first checks what its form
 * refers to, then calls admit for the phone, and last writes its rows in one transaction, so that
 * an account is not left half made. The helpers are closures over app that report a bad value by
 * throwing a Refusal, which ends the request before the writes. The enterprise form creates a
 * company and its owner together, while an employee gets a broker row and an application to an
 * existing company.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { cities } from '../../db/cities.ts'
import { accounts } from '../../db/account.ts'
import { companyRelates } from '../../db/companyRelates.ts'
import { BROKER_TYPE, people } from '../../db/people.ts'
import { hashPassword } from '../../passwords.ts'
import { takeVerified } from '../../verification.ts'
import { uploadedPicture } from '../../pictures.ts'

const cityItem = t.object({ cityId: t.id() })
const gender = t.optional(t.integer({ minimum: 0, maximum: 2 }))
/**
 * An empty string is allowed like a missing field, and month and day may have one digit;
 * normalDate evens out both.
 */
const optionalDate = t.optional(t.string({ pattern: '^$|^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' }))

const personalBody = t.object({
  name: t.text(20),
  phone: t.phone(),
  gender,
  belongCommunityId: t.id(),
  belongCommunityName: t.optional(t.string({ maxLength: 60 })),
  password: t.md5(),
  cityList: t.array(cityItem, { minItems: 1, maxItems: 50 }),
})

const enterpriseBody = t.object({
  uploadCertificateType: t.integer({ minimum: 0, maximum: 0 }),
  socialCreditCode: t.text(18),
  phone: t.phone(),
  password: t.md5(),
  legalPerson: t.text(20),
  effectiveStartDate: optionalDate,
  effectiveEndDate: optionalDate,
  companyName: t.text(60),
  commissionSettlementType: t.optional(t.integer({ minimum: 0, maximum: 1 })),
  cityList: t.array(cityItem, { minItems: 1, maxItems: 50 }),
  businessLicenseUrl: t.text(300),
  bankUrl: t.text(300),
  accountBank: t.text(60),
  belongCommunityId: t.id(),
  belongCommunityName: t.optional(t.string({ maxLength: 60 })),
})

const employeeBody = t.object({
  companyCode: t.text(20),
  gender,
  name: t.text(20),
  password: t.md5(),
  phone: t.phone(),
})

// the unified social credit code: 18 characters of digits and capitals without I, O, S, V, Z
const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{2}[0-9]{6}[0-9A-HJ-NPQRTUWXY]{10}$/
/**
 * Leaves out I, O, 0 and 1, which are easily misread. The letters must stay capitals, because
 * createEmployeeAccount upper-cases a typed code before looking it up.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Pads month and day, so '2024-3-5' becomes '2024-03-05'; missing or empty input gives ''. The
 * fixed width is what allows dates to be compared as plain text.
 */
const normalDate = (text: string | undefined) => {
  if (!text) return ''
  const [y, m, d] = text.split('-')
  return `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`
}

/** New accounts: a personal broker, a broker company with its owner, or a company employee. All start under review. */
export default async function register(app: FastifyInstance): Promise<void> {
  // Built anew on each call, so the handlers use it inside and outside their transactions alike.
  const repo = () => people(app.db)

  /**
   * The checks every registration makes: a phone registers once, after its SMS code was
   * verified. The code comes first, so that only the phone's owner learns it is registered.
   */
  function admit(phone: string): void {
    // The handlers call admit after their other form checks, so a wrong city or company code is
    // answered before the phone's verification is touched.
    if (!takeVerified(app, phone)) throw new Refusal('请先完成短信验证', 400)
    // A banned account still holds its phone number: it gets a different message but the same 409,
    // and no second account is made.
    const existing = repo().byPhone(phone)
    if (existing) throw new Refusal(existing.banned ? '该手机号的账号已注销，请联系客服' : '该手机号已注册，请直接登录', 409)
  }

  // Returns the ids without duplicates, in the order first sent, and throws at the first unknown
  // city, so setCities receives known ids only.
  function cityIds(list: { cityId: string }[]): string[] {
    const idsOf = [...new Set(list.map((c) => c.cityId))]
    for (const id of idsOf) if (!cities(app.db).byId(id)) throw new Refusal('开通房源城市不存在', 400)
    return idsOf
  }

  // Returns the stored row, so that accounts take the community's name from it and not from the
  // belongCommunityName in the form.
  function community(id: string) {
    const found = accounts(app.db).community(id)
    if (!found) throw new Refusal('归属社区不存在，请重新选择', 400)
    return found
  }

  /** The address of a picture this sandbox took as an upload (and still holds). */
  function uploaded(url: string, what: string): string {
    if (!uploadedPicture(app.settings, url)) throw new Refusal(`请上传${what}`, 400)
    return url
  }

  // Draws 8 characters from an alphabet of 32, about 1.1 trillion codes, and repeats until one is
  // unused. It runs inside the transaction that adds the company, which keeps the lookup and the
  // insert together.
  function newCompanyCode(): string {
    for (;;) {
      const code = Array.from({ length: 8 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
      if (!repo().companyByCode(code)) return code
    }
  }

  app.post<{ Body: Static<typeof personalBody> }>('/organization/broker/createPersonalAccount', { config: { public: true }, schema: { body: personalBody } }, async (request) => {
    const body = request.body
    const ids = cityIds(body.cityList)
    // Counted after duplicates are dropped: the same city sent twice passes, two different ones do
    // not. The schema already guarantees at least one.
    if (ids.length > 1) throw new Refusal('个人经纪人只能选择一个开通房源城市', 400)
    const place = community(body.belongCommunityId)
    admit(body.phone)
    const now = app.settings.now()
    // Broker and city are written together; if setCities fails, the account must not remain
    // without its city, as the phone would then count as registered.
    const userId = app.db.transaction(() => {
      const id = repo().addBroker(
        {
          phone: body.phone,
          user_name: body.name.trim(),
          gender: body.gender ?? 0,
          broker_type: BROKER_TYPE.personal,
          password_hash: hashPassword(body.password),
          belong_community_id: place.community_id,
          belong_community_name: place.community_name,
        },
        now,
      )
      repo().setCities(id, ids)
      return id
    })()
    return ok({ userId }, { msg: '注册成功，请等待审核' })
  })

  app.post<{ Body: Static<typeof enterpriseBody> }>('/organization/broker/createEnterpriseAccount', { config: { public: true }, schema: { body: enterpriseBody } }, async (request) => {
    const body = request.body
    // Normalised before the test because CREDIT_CODE accepts capitals only. The same form is used
    // for the duplicate lookup and is stored, so a code typed in lower case still matches an
    // existing company.
    const creditCode = body.socialCreditCode.trim().toUpperCase()
    if (!CREDIT_CODE.test(creditCode)) throw new Refusal('请输入正确的统一社会信用代码', 400)
    const start = normalDate(body.effectiveStartDate)
    const end = normalDate(body.effectiveEndDate)
    // Text comparison is right only because both sides are padded: '2024-09-01' sorts before
    // '2024-10-01', while '2024-9-1' would sort after '2024-10-1'. Equal dates pass, and the check
    // is skipped when either date is empty.
    if (start && end && end < start) throw new Refusal('有效期结束日期不能早于开始日期', 400)
    // Both pictures must have been uploaded beforehand; an address from elsewhere is refused, and
    // the second argument only names the picture in the message.
    const license = uploaded(body.businessLicenseUrl, '营业执照')
    const permit = uploaded(body.bankUrl, '开户许可证')
    const ids = cityIds(body.cityList)
    const place = community(body.belongCommunityId)
    if (repo().companyByCreditCode(creditCode)) throw new Refusal('该统一社会信用代码已注册企业', 409)
    admit(body.phone)
    const now = app.settings.now()
    // The order matters: the company comes first because the owner's row carries its id, and the
    // owner is linked back once his own id exists. One transaction keeps a company without an
    // owner from being left behind.
    const result = app.db.transaction(() => {
      const companyCode = newCompanyCode()
      const companyId = repo().addCompany(
        {
          company_name: body.companyName.trim(),
          company_code: companyCode,
          social_credit_code: creditCode,
          legal_person: body.legalPerson.trim(),
          effective_start_date: start,
          effective_end_date: end,
          account_bank: body.accountBank.trim(),
          business_license_url: license,
          bank_url: permit,
          commission_settlement_type: body.commissionSettlementType ?? 0,
          community_id: place.community_id,
          community_name: place.community_name,
        },
        now,
      )
      // The owner's account takes the legal person's name, as this form has no separate name
      // field.
      const userId = repo().addBroker(
        {
          phone: body.phone,
          user_name: body.legalPerson.trim(),
          broker_type: BROKER_TYPE.companyOwner,
          company_id: companyId,
          password_hash: hashPassword(body.password),
          belong_community_id: place.community_id,
          belong_community_name: place.community_name,
        },
        now,
      )
      // Closes the circle between the two rows: the broker already points to the company, and now
      // the company points to him.
      accounts(app.db).setCompanyOwner(companyId, userId)
      repo().setCities(userId, ids)
      return { userId, companyId, companyCode }
    })()
    return ok(result, { msg: '注册成功，请等待审核' })
  })

  app.post<{ Body: Static<typeof employeeBody> }>('/organization/broker/createEmployeeAccount', { config: { public: true }, schema: { body: employeeBody } }, async (request) => {
    const body = request.body
    // Trimmed and upper-cased to match the form newCompanyCode produces, so 'abcd2345' finds
    // 'ABCD2345'.
    const company = repo().companyByCode(body.companyCode.trim().toUpperCase())
    if (!company) throw new Refusal('公司编码不存在，请向所在公司确认', 400)
    admit(body.phone)
    const now = app.settings.now()
    // he joins the company once its owner approves his application
    const userId = app.db.transaction(() => {
      // No company_id is set here: the broker has the employee type but belongs to no company yet.
      const id = repo().addBroker(
        {
          phone: body.phone,
          user_name: body.name.trim(),
          gender: body.gender ?? 0,
          broker_type: BROKER_TYPE.employee,
          password_hash: hashPassword(body.password),
        },
        now,
      )
      // Written in the same transaction as the broker, since an employee without this application
      // would have nothing for an owner to approve.
      companyRelates(app.db).add({ company_id: company.company_id, user_id: id, origin: 'apply' }, now)
      return id
    })()
    // The companyId returned is the company applied to, not yet one he belongs to.
    return ok({ userId, companyId: company.company_id }, { msg: '注册成功，请等待企业审核' })
  })
}
