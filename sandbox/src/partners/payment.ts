/*
 * Plays a payment provider on the app's own database. A personal member binds a phone, passes the
 * real-name check, signs the agreement, adds a card and has that card's phone checked; a company
 * member files its company information, binds a phone and signs. Progress lives in the member,
 * company, code, ticket and card rows, so a step tells from them whether the earlier ones are done
 * and throws a Refusal if not. Card lists and withdrawals both read the payout targets those rows
 * yield, and a withdrawal is then handed to the wallet ledger.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ids } from '../db/index.ts'
import type { BrokerRow } from '../db/people.ts'
import { payCards, payCompanyInfo, payMembers, paySignTickets, paySmsCodes, type CardRow, type MemberRow, type MemberType } from '../db/wallet.ts'
import { checkCardNo, DEPOSIT_BANKS } from '../domain/banks.ts'
import { validIdentityCard, validOtherDocument, validPersonName } from '../domain/identity.ts'
import { applyWithdrawal, chinaDayStart, maskCard, maskIdentity, maskName, maskNumber, maskPhone, numberDigest, yuanToFen, type PayoutTarget, type WithdrawalView } from '../domain/wallet.ts'
import { Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { formatDate, formatTime } from '../time.ts'
import type { SmsGateway } from './sms.ts'

/** Rules of the provider's own SMS codes, agreement tickets and pending cards. */
export const PROVIDER_RULES = {
  codeTtlMs: 5 * 60 * 1000,
  codeTries: 5,
  resendAfterMs: 60 * 1000,
  ticketTtlMs: 10 * 60 * 1000,
  /** A card waits this long for its phone check; later it must be added again. */
  pendingCardMs: 30 * 60 * 1000,
}

/** An identity card number the provider's real-name check refuses (its name does not match), for trying the refusal. */
export const REFUSED_IDENTITY_NO = '110101199003070003'

/** The share-host address of the provider's agreement page. */
export const AGREEMENT_PATH = '/h5/allinpay/agreement'

/** The personal member account, as `checkAuthInfo` answers it; numbers masked. */
export interface PersonalAccountView {
  /**
   * The broker's own user_id: createMember inserts the member under it, so no second id has to be
   * mapped.
   */
  bizUserId: string
  memberType: 3
  phone: string | null
  /**
   * True once certify has stamped certified_at.
   */
  isAuth: boolean
  /**
   * Masked like the numbers; null until certify stores the real name.
   */
  name: string | null
  identityType: number | null
  identityNo: string | null
  /**
   * Null until signWith succeeds; from then on cards can be added.
   */
  contractNo: string | null
  /** The first bound card, masked; null while none is bound. */
  cardNo: string | null
  createTime: string
}

/** The company account, as `getCompanyOpeningInfo` answers it; numbers masked. */
export interface CompanyAccountView {
  bizUserId: string
  memberType: 2
  /**
   * The fields from here to unionBank are null together until setCompanyInfo has stored a row;
   * phone and contractNo come from the member row and fill in later.
   */
  companyName: string | null
  authType: string | null
  expLicense: string | null
  legalName: string | null
  legalIds: string | null
  legalPhone: string | null
  accountNo: string | null
  parentBankName: string | null
  bankName: string | null
  unionBank: string | null
  phone: string | null
  contractNo: string | null
  createTime: string
}

/** A card the broker can withdraw to, as the card lists show it. */
export interface CardView {
  bankName: string
  /** 1 debit, 2 credit */
  cardType: 1 | 2
  /** The number, masked. */
  bankCardNoDecode: string
  /**
   * withdraw compares this text with the form's bindTime, so both must come from the same
   * formatting. For a company account it is the time the information was submitted.
   */
  bindTime: string
  /** The company's bank account rather than a card. */
  isCompanyAccount: boolean
}

export interface CertifyForm {
  name: string
  /**
   * 1 is an identity card, checked with its checksum; another value sends the number through the
   * looser form check.
   */
  identityType: number
  identityNo: string
}

/**
 * Which certificate numbers are required depends on authType: '1' needs businessLicense,
 * organizationCode and taxRegister, any other value needs uniCredit. Those of the kind not chosen
 * are ignored and stored as empty text.
 */
export interface CompanyForm {
  companyName: string
  /** '1' three certificates, '2' one (the unified credit code) */
  authType: string
  /**
   * Either YYYY-MM-DD or another form that Date.parse can read.
   */
  expLicense: string
  businessLicense?: string
  organizationCode?: string
  taxRegister?: string
  uniCredit?: string
  legalName: string
  identityType: number
  legalIds: string
  legalPhone: string
  accountNo: string
  parentBankName: string
  bankName: string
  unionBank: string
}

/**
 * The name and document must be those the member was certified with. The phone is the one the bank
 * holds for this card and may differ from the member's bound phone.
 */
export interface CardForm {
  name: string
  identityNo: string
  cardNo: string
  phone: string
}

export interface WithdrawForm {
  yuan: string
  /**
   * The masked number as the card list shows it, since the whole one is not kept. Optional in the
   * type, yet withdraw refuses when it is missing.
   */
  hideBankCardNo?: string
  /**
   * Tells apart two cards whose masked numbers look the same.
   */
  bindTime?: string
}

/**
 * Actions refuse by throwing a Refusal with the text for the user. The account lookups answer null
 * and the two ticket methods undefined, so their callers must handle a missing result themselves.
 */
export interface PaymentProvider {
  personalAccount(bizUserId: string): PersonalAccountView | null
  companyAccount(bizUserId: string): CompanyAccountView | null
  /** Creates the broker's member of a kind; a broker has one kind only. */
  createMember(broker: BrokerRow, type: MemberType): void
  /** Sends the provider's code for binding `phone`; a personal member is created first when needed. */
  sendBindCode(broker: BrokerRow, phone: string, mode: 'personal' | 'company'): void
  /**
   * `phone` must be the number the code was sent to.
   */
  bindPhone(bizUserId: string, phone: string, code: string, memberType: MemberType): void
  certify(bizUserId: string, form: CertifyForm): void
  /**
   * May be called again to correct the details until the agreement is signed.
   */
  setCompanyInfo(bizUserId: string, form: CompanyForm): void
  /** The address of the agreement page, opened with a new one-time ticket. */
  openAgreement(bizUserId: string, jumpUrl: string, origin: string): string
  /** Who the live ticket lets sign, for the agreement page; undefined for a used, expired or unknown one. */
  agreementOf(ticket: string): { title: string; party: string } | undefined
  /** Signs with a live ticket (using it up); the agreement number and where to return. */
  signWith(ticket: string): { contractNo: string; jumpUrl: string } | undefined
  /** Adds a card, pending until the broker's phone check of its bank phone. */
  applyCard(bizUserId: string, form: CardForm): { bankName: string; cardType: 1 | 2; bankCardNoDecode: string }
  /** The broker passed the app's SMS check of `phone`: his pending cards with that bank phone are bound. */
  phoneVerified(bizUserId: string, phone: string): number
  /**
   * Empty when there is no member or nothing he can be paid to yet.
   */
  cards(bizUserId: string): CardView[]
  withdraw(bizUserId: string, form: WithdrawForm): WithdrawalView
}

/**
 * Tickets go through this without a salt because they are 32 random bytes already; the short SMS
 * codes use codeDigest.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * The salt is drawn anew for each code sent, so two equal codes are stored as different digests.
 */
const codeDigest = (salt: string, code: string) => sha256(`${salt}:${code}`)
const DAY_MS = 24 * 3600 * 1000

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first and a
 * mismatch simply answers false.
 */
function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A new agreement number: never empty, never a word like "null". */
function newContractNo(now: number): string {
  // Padding keeps the length fixed: draws of 42 and 7 give 000000042 and 007, so the number ends
  // in 000000042007 after TL and the eight-digit date.
  return `TL${formatDate(now).replaceAll('-', '')}${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e3)).padStart(3, '0')}`
}

/** The document number of a type: identity cards with their checksum, other documents by form. */
function documentNumber(type: number, text: string, now: number): string {
  // Callers must keep the value returned here, not the typed text: the stored digest is taken from
  // it, and applyCard runs the same validators before comparing.
  const value = type === 1 ? validIdentityCard(text, now) : validOtherDocument(text)
  if (!value) throw new Refusal(type === 1 ? '请输入正确的身份证号码' : '请输入正确的证件号码', 400)
  return value
}

/**
 * The payment provider (allinpay), simulated: members with their phone, real-name check and
 * electronic agreement; bank cards; withdrawals from the wallet ledger to a card. Numbers are
 * kept masked plus a salted digest, never whole.
 */
export function createPaymentProvider(db: Db, settings: Settings, sms: SmsGateway): PaymentProvider {
  const members = payMembers(db)
  const companies = payCompanyInfo(db)
  const codes = paySmsCodes(db)
  const tickets = paySignTickets(db)
  const cardRepo = payCards(db)

  // Finds the member or refuses. Without `type` both kinds pass, which openAgreement relies on;
  // with it, the other kind is refused with a message naming the account the broker does have.
  function memberOf(bizUserId: string, type?: MemberType): MemberRow {
    const member = members.get(bizUserId)
    if (!member) throw new Refusal('请先创建会员', 400)
    if (type === 3 && member.member_type !== 3) throw new Refusal('已创建企业会员，请使用企业账户', 400)
    if (type === 2 && member.member_type !== 2) throw new Refusal('已创建个人会员，无法使用企业账户', 400)
    return member
  }

  // For bound cards: a pending one has no bound_at to format.
  function cardView(card: CardRow): CardView {
    return { bankName: card.bank_name, cardType: card.card_type, bankCardNoDecode: card.card_masked, bindTime: formatTime(card.bound_at), isCompanyAccount: false }
  }

  /** The usable payout targets of a member: bound cards, or the company's account once it is complete. */
  function targets(bizUserId: string): { view: CardView; target: PayoutTarget }[] {
    // cards and withdraw both go through here, so what the broker is shown and what he can be paid
    // to cannot drift apart.
    const member = members.get(bizUserId)
    if (!member) return []
    if (member.member_type === 2) {
      const info = companies.get(bizUserId)
      // A company has no separate card step, so its phone and agreement are checked here. A
      // personal member's cards need no such check, as applyCard already demanded the agreement.
      if (!info || !member.phone || !member.contract_no) return []
      const view: CardView = { bankName: info.parent_bank_name, cardType: 1, bankCardNoDecode: info.account_masked, bindTime: formatTime(info.submitted_at), isCompanyAccount: true }
      return [{ view, target: { bankName: info.parent_bank_name, masked: info.account_masked, last4: info.account_masked.slice(-4), refuses: false } }]
    }
    return cardRepo.bound(bizUserId).map((card) => ({
      view: cardView(card),
      target: { bankName: card.bank_name, masked: card.card_masked, last4: card.last4, refuses: card.bank_refuses === 1 },
    }))
  }

  // checked and written under the write lock, so two requests at once cannot make two kinds
  const createMember = db.transaction((broker: BrokerRow, type: MemberType): void => {
    const existing = members.get(broker.user_id)
    if (existing) {
      // A repeated request is refused rather than ignored, which is why sendBindCode looks for a
      // member before calling this.
      if (existing.member_type === type) throw new Refusal('会员已创建，请勿重复创建', 400)
      throw new Refusal(existing.member_type === 2 ? '已创建企业会员，无法再创建个人会员' : '已创建个人会员，无法再创建企业会员', 400)
    }
    // A company member needs both broker_type 0 and a company; lacking either is a 403.
    if (type === 2 && (broker.broker_type !== 0 || !broker.company_id)) throw new Refusal('仅经纪公司负责人可创建企业会员', 403)
    // The random salt goes into the digests of this member's document, account and card numbers.
    // It must stay the same for the member's life, or applyCard could no longer match his identity
    // or recognise a card he added before.
    members.insert(broker.user_id, type, randomBytes(16).toString('hex'), settings.now())
  }).immediate

  return {
    personalAccount(bizUserId) {
      const member = members.get(bizUserId)
      // A company member gets the same null as no member at all.
      if (!member || member.member_type !== 3) return null
      const first = cardRepo.bound(bizUserId)[0]
      return {
        bizUserId,
        memberType: 3,
        phone: member.phone ? maskPhone(member.phone) : null,
        isAuth: member.certified_at !== null,
        name: member.real_name ? maskName(member.real_name) : null,
        identityType: member.identity_type,
        identityNo: member.identity_masked,
        contractNo: member.contract_no,
        cardNo: first ? first.card_masked : null,
        createTime: formatTime(member.created_at),
      }
    },

    companyAccount(bizUserId) {
      const member = members.get(bizUserId)
      if (!member || member.member_type !== 2) return null
      const info = companies.get(bizUserId)
      return {
        bizUserId,
        memberType: 2,
        companyName: info?.company_name ?? null,
        authType: info ? String(info.auth_type) : null,
        expLicense: info ? formatDate(info.exp_license) : null,
        legalName: info ? maskName(info.legal_name) : null,
        legalIds: info?.legal_ids_masked ?? null,
        legalPhone: info ? maskPhone(info.legal_phone) : null,
        accountNo: info?.account_masked ?? null,
        parentBankName: info?.parent_bank_name ?? null,
        bankName: info?.bank_name ?? null,
        unionBank: info?.union_bank ?? null,
        phone: member.phone ? maskPhone(member.phone) : null,
        contractNo: member.contract_no,
        createTime: formatTime(member.created_at),
      }
    },

    createMember,

    // Everything runs in one transaction, so a refusal further down also undoes the member created
    // at its start: a new broker who enters a phone held by someone else is left without a member.
    sendBindCode(broker, phone, mode) {
      const now = settings.now()
      db.transaction(() => {
        if (mode === 'personal' && !members.get(broker.user_id)) createMember(broker, 3)
        const member = memberOf(broker.user_id, mode === 'personal' ? 3 : 2)
        // A company must file its information before it can ask for a code; a personal member
        // binds his phone first and is certified afterwards.
        if (mode === 'company' && !companies.get(broker.user_id)) throw new Refusal('请先填写企业信息', 400)
        if (member.phone) throw new Refusal('该会员已绑定手机号', 400)
        const holder = members.byPhone(phone)
        if (holder && holder.biz_user_id !== member.biz_user_id) throw new Refusal('该手机号已绑定其他会员', 400)
        // Looked up by member, not by phone, so switching to another number does not shorten the
        // wait.
        const earlier = codes.get(member.biz_user_id)
        if (earlier && now - earlier.sent_at < PROVIDER_RULES.resendAfterMs) {
          // Rounded up so the wait told is long enough: 42,300 ms after the last code, 17,700 ms
          // remain and the message says 18 seconds.
          const wait = Math.ceil((PROVIDER_RULES.resendAfterMs - (now - earlier.sent_at)) / 1000)
          throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`, 429)
        }
        // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into 000042, the six
        // digits bindPhone insists on.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        const salt = randomBytes(16).toString('hex')
        // A new code starts with its own salt, lifetime and full number of tries. Its digest is
        // stored, while the plain code goes out in the message.
        codes.put({ biz_user_id: member.biz_user_id, phone, salt, code_hash: codeDigest(salt, code), sent_at: now, expires_at: now + PROVIDER_RULES.codeTtlMs, tries_left: PROVIDER_RULES.codeTries })
        // The five minutes are fixed text here, so a change of codeTtlMs needs a change of this
        // sentence too. Being inside the transaction, a send that throws also undoes the stored
        // code, and the broker need not wait to retry.
        sms.send(phone, `【通联支付】您正在绑定支付账户手机号，验证码${code}，5分钟内有效，请勿泄露给他人。`, code)
      }).immediate()
    },

    bindPhone(bizUserId, phone, code, memberType) {
      const now = settings.now()
      const member = memberOf(bizUserId, memberType)
      if (member.phone) throw new Refusal('该会员已绑定手机号', 400)
      const challenge = codes.get(bizUserId)
      if (!challenge || challenge.phone !== phone) throw new Refusal('请先获取验证码', 400)
      // The code stops working at the very millisecond of expires_at.
      if (now >= challenge.expires_at) throw new Refusal('验证码已过期，请重新获取', 400)
      // Checked before the code itself, so even the right code is refused once the tries are used
      // up.
      if (challenge.tries_left <= 0) throw new Refusal('验证码错误次数过多，请重新获取', 400)
      // Input that is not six digits counts as a wrong try as well.
      if (!/^[0-9]{6}$/.test(code.trim()) || !sameDigest(codeDigest(challenge.salt, code.trim()), challenge.code_hash)) {
        const left = challenge.tries_left - 1
        // Written outside any transaction of this method, so the Refusal thrown next does not roll
        // the count back. Starting from 5, the first wrong code leaves 4 and the fifth leaves 0,
        // which switches the message to asking for a new code.
        codes.setTries(bizUserId, left)
        throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取', 400)
      }
      db.transaction(() => {
        // Checked again although sendBindCode did so: another member may have bound the phone
        // since the code went out. The lock keeps that from happening between this look and the
        // write.
        const holder = members.byPhone(phone)
        if (holder && holder.biz_user_id !== bizUserId) throw new Refusal('该手机号已绑定其他会员', 400)
        members.bindPhone(bizUserId, phone, now)
        // Removed together with the binding, so a code serves once.
        codes.remove(bizUserId)
      }).immediate()
    },

    certify(bizUserId, form) {
      const now = settings.now()
      const member = memberOf(bizUserId, 3)
      if (!member.phone) throw new Refusal('请先绑定手机', 400)
      if (member.certified_at !== null) throw new Refusal('已完成实名认证，请勿重复认证', 400)
      // The validator's result is what gets stored, and applyCard later compares the cardholder's
      // name with it.
      const name = validPersonName(form.name)
      if (!name) throw new Refusal('请输入正确的姓名', 400)
      const number = documentNumber(form.identityType, form.identityNo, now)
      if (number === REFUSED_IDENTITY_NO) throw new Refusal('实名认证失败：姓名与证件号码不一致', 400)
      members.certify(bizUserId, name, form.identityType, maskIdentity(number), numberDigest(member.salt, number), now)
    },

    setCompanyInfo(bizUserId, form) {
      const now = settings.now()
      const member = memberOf(bizUserId, 2)
      // The signed agreement freezes the company details; before that a new submission may replace
      // them.
      if (member.contract_no) throw new Refusal('电子协议已签订，企业信息不能再修改', 400)
      const expires = Date.parse(form.expLicense)
      // A plain date is taken as that day directly. Other readable text is first turned into a day
      // by formatDate, and text that cannot be read gives null and is refused below.
      const expDay = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(form.expLicense) ? chinaDayStart(form.expLicense) : Number.isNaN(expires) ? null : chinaDayStart(formatDate(expires))
      if (expDay === null) throw new Refusal('请选择正确的证件有效期', 400)
      // The last day still counts in full: a licence valid to 1 May passes throughout that day and
      // is refused from the start of 2 May.
      if (expDay + DAY_MS <= now) throw new Refusal('企业证件已过期', 400)
      const three = form.authType === '1'
      // Trims and upper-cases before testing, so lower-case letters are accepted and stored as
      // capitals. A missing value becomes empty text, which none of the patterns used here
      // matches, so it is refused like a wrong one.
      const formCheck = (value: string | undefined, pattern: RegExp, msg: string): string => {
        const v = (value ?? '').trim().toUpperCase()
        if (!pattern.test(v)) throw new Refusal(msg, 400)
        return v
      }
      const legalName = validPersonName(form.legalName)
      if (!legalName) throw new Refusal('请输入正确的法人姓名', 400)
      const legalIds = documentNumber(form.identityType, form.legalIds, now)
      // Inner spaces go first, so an account number typed in groups of four passes the digits-only
      // pattern.
      const account = formCheck(form.accountNo.replace(/\s+/g, ''), /^[0-9]{8,32}$/, '请输入正确的对公账户')
      if (!(DEPOSIT_BANKS as readonly string[]).includes(form.parentBankName)) throw new Refusal('请选择开户行', 400)
      // The remaining formCheck calls run while this object is being built, before put is called,
      // so a bad certificate or branch number leaves the earlier submission untouched.
      companies.put({
        biz_user_id: bizUserId,
        company_name: form.companyName.trim(),
        auth_type: three ? 1 : 2,
        exp_license: expDay,
        business_license: three ? formCheck(form.businessLicense, /^[0-9A-Z]{15}$|^[0-9A-Z]{18}$/, '请输入正确的营业执照号码') : '',
        organization_code: three ? formCheck(form.organizationCode, /^[0-9A-Z]{8}-?[0-9X]$/, '请输入正确的组织机构代码') : '',
        tax_register: three ? formCheck(form.taxRegister, /^[0-9A-Z]{15,20}$/, '请输入正确的税务登记证号码') : '',
        uni_credit: three ? '' : formCheck(form.uniCredit, /^[0-9A-HJ-NPQRTUWXY]{2}[0-9]{6}[0-9A-HJ-NPQRTUWXY]{10}$/, '请输入正确的统一社会信用代码'),
        legal_name: legalName,
        legal_identity_type: form.identityType,
        legal_ids_masked: maskIdentity(legalIds),
        legal_ids_hash: numberDigest(member.salt, legalIds),
        legal_phone: form.legalPhone,
        account_masked: maskNumber(account, 4, 4),
        account_hash: numberDigest(member.salt, account),
        parent_bank_name: form.parentBankName,
        bank_name: form.bankName.trim(),
        union_bank: formCheck(form.unionBank, /^[0-9]{12}$/, '请输入正确的开户行支行行号（12位数字）'),
        submitted_at: now,
      })
    },

    openAgreement(bizUserId, jumpUrl, origin) {
      const now = settings.now()
      const member = memberOf(bizUserId)
      if (member.contract_no) throw new Refusal('已签订电子协议，请勿重复签约', 400)
      if (member.member_type === 3 && member.certified_at === null) throw new Refusal('请先实名认证', 400)
      if (member.member_type === 2 && !companies.get(bizUserId)) throw new Refusal('请先填写企业信息', 400)
      // Matters for companies: a certified personal member has a phone already, as certify
      // requires one.
      if (!member.phone) throw new Refusal('请先绑定手机号', 400)
      // The plain ticket exists just in the returned address; the table gets its hash. base64url
      // needs no escaping in a query.
      const ticket = randomBytes(32).toString('base64url')
      tickets.purgeExpired(now)
      // Earlier tickets that are still live are not withdrawn here; once one of them is signed,
      // agreementOf answers undefined for the others because the member has a contract number.
      tickets.insert(sha256(ticket), bizUserId, jumpUrl, now, now + PROVIDER_RULES.ticketTtlMs)
      return `${origin}${AGREEMENT_PATH}?ticket=${ticket}`
    },

    agreementOf(ticket) {
      const row = tickets.get(sha256(ticket))
      // Looking does not use the ticket up, so the page can be reloaded until it is signed or
      // expires.
      if (!row || row.used_at !== null || row.expires_at <= settings.now()) return undefined
      const member = members.get(row.biz_user_id)
      if (!member || member.contract_no) return undefined
      if (member.member_type === 2) return { title: '通联支付企业会员电子协议', party: companies.get(row.biz_user_id)?.company_name ?? '' }
      return { title: '通联支付个人会员电子协议', party: `${maskName(member.real_name ?? '')}（证件号 ${member.identity_masked ?? ''}）` }
    },

    signWith(ticket) {
      const now = settings.now()
      const hash = sha256(ticket)
      return db.transaction(() => {
        const row = tickets.get(hash)
        // The row supplies the member and the return address, but the answer of `use` decides
        // whether this call may sign.
        if (!row || !tickets.use(hash, now)) return undefined
        const contractNo = newContractNo(now)
        // Returning undefined instead of throwing lets the transaction commit, so the ticket stays
        // used even when the signing is declined.
        if (!members.sign(row.biz_user_id, contractNo, now)) return undefined
        return { contractNo, jumpUrl: row.jump_url }
      }).immediate()
    },

    applyCard(bizUserId, form) {
      const now = settings.now()
      const member = memberOf(bizUserId, 3)
      if (member.certified_at === null || !member.identity_hash) throw new Refusal('请先实名认证', 400)
      if (!member.contract_no) throw new Refusal('请先签约电子协议', 400)
      // The form does not say which kind of document it holds, so the identity card check is tried
      // first and the looser one after it.
      const identity = validIdentityCard(form.identityNo, now) ?? validOtherDocument(form.identityNo)
      // The certified number is kept as a digest, so the typed one is hashed with the same member
      // salt and the digests are compared.
      if (form.name.trim() !== member.real_name || !identity || numberDigest(member.salt, identity) !== member.identity_hash) {
        throw new Refusal('持卡人须为实名认证的本人，请核对姓名和身份证号', 400)
      }
      const check = checkCardNo(form.cardNo)
      if (!check.ok) throw new Refusal(check.msg, 400)
      // Salted per member, so this finds a card the same member added before, not one added by
      // someone else.
      const hash = numberDigest(member.salt, check.digits)
      const earlier = cardRepo.all(bizUserId).find((card) => card.card_hash === hash)
      // A bound card is refused, while an earlier application still pending goes on to be
      // replaced.
      if (earlier?.status === 'bound') throw new Refusal('该银行卡已绑定，请勿重复添加', 400)
      // The whole card number stays out of the row: the digest recognises it, the masked form and
      // last four digits show it.
      const card: CardRow = {
        card_id: ids(db).next(),
        biz_user_id: bizUserId,
        card_hash: hash,
        card_masked: maskCard(check.digits),
        last4: check.digits.slice(-4),
        bank_name: check.bin.bankName,
        card_type: check.bin.cardType,
        bank_refuses: check.bin.refuses ? 1 : 0,
        phone: form.phone,
        status: 'pending',
        applied_at: now,
        bound_at: null,
      }
      // Removal and insertion succeed or fail together, so a failed insert does not cost the
      // broker his earlier application.
      db.transaction(() => {
        // the same card added again replaces its pending application
        if (earlier) cardRepo.remove(earlier.card_id)
        // The new row has a fresh applied_at, so the 30 minutes for the phone check start over.
        cardRepo.insert(card)
      }).immediate()
      return { bankName: card.bank_name, cardType: card.card_type, bankCardNoDecode: card.card_masked }
    },

    phoneVerified(bizUserId, phone) {
      const now = settings.now()
      // The third argument is the cut-off for applied_at: at 12:30 it is 12:00, and applications
      // older than that are left unbound.
      return cardRepo.bindPending(bizUserId, phone, now - PROVIDER_RULES.pendingCardMs, now)
    },

    cards(bizUserId) {
      // The payout side is dropped, so the list does not reveal that a card's bank will refuse.
      return targets(bizUserId).map((t) => t.view)
    },

    withdraw(bizUserId, form) {
      // Amounts are handled in whole fen, so 12.34 yuan becomes 1234; null means the text was not
      // a valid amount, which is told apart from zero or less.
      const fen = yuanToFen(form.yuan)
      if (fen === null) throw new Refusal('请输入正确的提现金额（最多两位小数）', 400)
      if (fen <= 0) throw new Refusal('提现金额必须大于0', 400)
      if (!form.hideBankCardNo) throw new Refusal('请选择到账银行卡', 400)
      // Masking can make two cards look alike. bindTime narrows the choice when given; without it
      // such a pair gives two matches.
      const matches = targets(bizUserId).filter((t) => t.view.bankCardNoDecode === form.hideBankCardNo && (!form.bindTime || t.view.bindTime === form.bindTime))
      // Demands exactly one match, so an ambiguous choice is refused instead of paying the first
      // card found.
      if (matches.length !== 1) throw new Refusal('请选择到账银行卡', 400)
      // A card whose bank refuses is not stopped here: its `refuses` flag travels in the target to
      // applyWithdrawal.
      return applyWithdrawal(db, bizUserId, fen, matches[0]!.target, settings.now())
    },
  }
}
