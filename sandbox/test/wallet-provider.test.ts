/*
 * Drives the payment wallet over its HTTP routes, against an in-process app whose clock most
 * blocks move by hand. The first block walks one person from an unbound phone through identity
 * check, agreement and card to a withdrawal; its tests must run in order, because each starts from
 * the state the last one left. The company block does the same for the owner of a firm. The rest
 * covers ticket expiry, requests that name another broker's id, and the demo data. SMS codes are
 * read from the sandbox's outbox, and time limits are reached by advancing the clock, not by
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { bearer, call, form, login, makeApp, testClock } from './helpers.ts'
import { smsOutbox } from '../src/db/partners.ts'
import { people } from '../src/db/people.ts'
import { md5 } from '../src/digest.ts'
import { REFUSED_IDENTITY_NO } from '../src/partners/payment.ts'
import { DEMO_WALLET } from '../src/seed/60-wallet.ts'

const P = '/payment/allinpayUnify'
const MEMBER = '/payment/allinpayMemberAccount/getByBizUserId'
const COMPANY = '/payment/allinpayCompanyAccount/getByBizUserId'
const WANG_ID = '440106197809230036'
const WANG_CARD = '6228480012345670082'
const JUMP = 'http://localhost:80/h5/broker/index.html#/pages/index/signSucceed'
const MINUTE = 60_000

/**
 * Gives the last code sent to the number, so call it after the send it should read; a later send
 * to the same phone changes the answer.
 */
const latestCode = (app: FastifyInstance, phone: string) => smsOutbox(app.db).latest(phone)!.code!

/** Everything the sandbox said (replies and log lines), to look for numbers in the clear. */
function recorder() {
  const lines: string[] = []
  return { lines, log: (line: string) => void lines.push(line) }
}

/**
 * The caller must have passed the identity check (or given the company details) and not have
 * signed yet; otherwise the expect stops here instead of a later step failing on a missing ticket.
 * The reply is the full URL of the provider's page, with the ticket in its query string.
 */
async function agreementTicket(app: FastifyInstance, token: string, jumpUrl = JUMP): Promise<string> {
  const reply = await call<string>(app, token, 'GET', `${P}/signContract`, { source: '1', jumpUrl })
  expect(reply).toMatchObject({ success: true })
  return new URL(reply.data!).searchParams.get('ticket')!
}

describe('the personal path, from no phone to a withdrawal', () => {
  // This is 10:00 on 1 June 2026 in China. The statement query further down asks for 2026-06-01 as
  // today, so the advances in this block must not add up to a change of day.
  const clock = testClock(Date.UTC(2026, 5, 1, 2))
  const said = recorder()
  let app: FastifyInstance
  let token: string
  // Each reply that goes through send is kept as text for the last test of the block, which
  // searches it for full card and identity numbers. A wallet call made here without send is not
  // part of that collection.
  const replies: string[] = []
  const send = async <T = unknown>(method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) => {
    const reply = await call<T>(app, token, method, url, payload)
    replies.push(JSON.stringify(reply))
    return reply
  }

  beforeAll(async () => {
    app = await makeApp({ now: clock.now, log: said.log })
    token = await login(app, '13800000002')
  })
  afterAll(() => app.close())

  it('binds the phone with the provider code: six digits, kept as a digest, limited in time and tries', async () => {
    expect(await send('POST', `${P}/createMemberAndSendVerificationCode`, { phone: '13800000002', source: 1 })).toMatchObject({ success: true })
    const code = latestCode(app, '13800000002')
    expect(code).toMatch(/^[0-9]{6}$/)
    const stored = app.db.prepare('SELECT * FROM pay_sms_codes').all()
    expect(JSON.stringify(stored)).not.toContain(code)
    // A second code straight after the first is refused, so the later steps let at least a minute
    // pass before asking again.
    expect(await send('POST', `${P}/createMemberAndSendVerificationCode`, { phone: '13800000002' })).toMatchObject({ success: false, msg: expect.stringContaining('验证码发送过于频繁') })

    const bind = (verificationCode: string, phone = '13800000002') => send('POST', `${P}/bindPhone`, { phone, verificationCode, memberType: 3 })
    expect(await bind(code, '13800000009')).toMatchObject({ success: false, msg: '请先获取验证码' })
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await bind(wrong)).toMatchObject({ success: false, msg: '验证码错误，还可尝试4次' })
    // By five minutes the code has expired: the correct one is refused here although four tries
    // were left.
    clock.advance(5 * MINUTE)
    expect(await bind(code)).toMatchObject({ success: false, msg: '验证码已过期，请重新获取' })

    await send('POST', `${P}/createMemberAndSendVerificationCode`, { phone: '13800000002' })
    const fresh = latestCode(app, '13800000002')
    const other = fresh === '000000' ? '111111' : '000000'
    // Five wrong tries use the code up, so the right one fails afterwards even though it has not
    // expired. Only a new code, which needs another minute, starts a fresh count.
    for (let i = 0; i < 5; i++) await bind(other)
    expect(await bind(fresh)).toMatchObject({ success: false, msg: '验证码错误次数过多，请重新获取' })

    clock.advance(MINUTE)
    await send('POST', `${P}/createMemberAndSendVerificationCode`, { phone: '13800000002' })
    expect(await bind(latestCode(app, '13800000002'))).toMatchObject({ success: true, msg: '绑定成功' })
    expect((await send('GET', MEMBER)).data).toMatchObject({ phone: '138****0002', isAuth: false, contractNo: null, cardNo: null })
  })

  it('checks the real name for form and checksum, and refuses the documented number', async () => {
    const certify = (name: string, identityNo: string, identityType = 1) => send('POST', `${P}/memberCertification`, { name, identityNo, identityType })
    // Only the last digit differs from the valid number. The weighted sum of the first 17 digits
    // is 292, and 292 mod 11 = 6 calls for the check digit 6, not 7.
    expect(await certify('王建华', '440106197809230037')).toMatchObject({ success: false, msg: '请输入正确的身份证号码' })
    expect(await certify('王建华', '440106197802300036')).toMatchObject({ success: false, msg: '请输入正确的身份证号码' })
    expect(await certify('王建华', '990106197809230036')).toMatchObject({ success: false, msg: '请输入正确的身份证号码' })
    expect(await certify('王建华', WANG_ID, 8)).toMatchObject({ success: false, msg: '请选择证件类型' })
    expect(await certify('1', WANG_ID)).toMatchObject({ success: false, msg: '请输入正确的姓名' })
    // The different message shows that this number passes the form checks and is turned down at
    // the later match of name and number.
    expect(await certify('王建华', REFUSED_IDENTITY_NO)).toMatchObject({ success: false, msg: '实名认证失败：姓名与证件号码不一致' })
    expect(await certify('王建华', WANG_ID.toLowerCase())).toMatchObject({ success: true })
    expect(await certify('王建华', WANG_ID)).toMatchObject({ success: false, msg: '已完成实名认证，请勿重复认证' })
    expect((await send('GET', MEMBER)).data).toMatchObject({ isAuth: true, name: '王**', identityNo: '4401**********0036' })
  })

  it('signs the agreement on the provider page with a one-time ticket and returns to the share host', async () => {
    // The page redirects to this address after signing, so it is checked when the link is made. In
    // turn: a foreign host, the right host with a path outside /h5/, a script URL, and a user part
    // in front of the right host.
    for (const jumpUrl of ['https://evil.example.com/h5/broker/index.html', 'http://localhost:80/payment/x', 'javascript:alert(1)', 'http://user@localhost:80/h5/']) {
      expect(await send('GET', `${P}/signContract`, { source: '1', jumpUrl })).toMatchObject({ success: false })
    }
    const ticket = await agreementTicket(app, token)
    const page = await app.inject({ method: 'GET', url: `/h5/allinpay/agreement?ticket=${ticket}` })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.body).toContain('同意并签署')
    expect(page.body).toContain('王**')
    expect(page.body).not.toContain(WANG_ID)

    const sign = () => app.inject({ method: 'POST', url: '/h5/allinpay/agreement', ...form({ ticket }) })
    const signed = await sign()
    expect(signed.statusCode).toBe(303)
    // The expected value goes through URL because parsing drops :80, the default port of http, so
    // the redirect names the host without a port.
    expect(signed.headers.location).toBe(new URL(JUMP).href)
    const contractNo = (await send<{ contractNo: string }>('GET', MEMBER)).data!.contractNo
    expect(contractNo).toMatch(/^TL[0-9]{20}$/)
    // The first signing spends the ticket. Repeating the post gives status 200 with an
    // expired-link page instead of the 303, so the body has to be checked as well as the status.
    const again = await sign()
    expect(again.statusCode).toBe(200)
    expect(again.body).toContain('链接已失效')
    expect(await send('GET', `${P}/signContract`, { source: '1', jumpUrl: JUMP })).toMatchObject({ success: false, msg: '已签订电子协议，请勿重复签约' })
  })

  it('binds a card of the certified holder after the phone check; checks the number and refuses duplicates', async () => {
    // Fields given to add override a set that would be accepted, so each refusal below comes from
    // the one value that was changed.
    const add = (fields: Record<string, unknown>) =>
      send('POST', `${P}/applyBindBankCard`, { cardCheck: 5, isFinishOpenWallet: true, identityType: 1, memberType: 3, name: '王建华', identityNo: WANG_ID, cardNo: WANG_CARD, phone: '13800000002', ...fields })
    // The last digit is changed from 2 to 3. Under the Luhn rule the valid number sums to 70, a
    // multiple of ten, and this one to 71.
    expect(await add({ cardNo: '6228480012345670083' })).toMatchObject({ success: false, msg: '请输入正确的银行卡号' })
    // This number satisfies Luhn (its sum is 30), so what stops it is the bank it belongs to, not
    // its digits.
    expect(await add({ cardNo: '4111111111111111' })).toMatchObject({ success: false, msg: '暂不支持该银行卡，请更换其他银行的卡' })
    expect(await add({ name: '王建' })).toMatchObject({ success: false, msg: '持卡人须为实名认证的本人，请核对姓名和身份证号' })
    expect(await add({ identityNo: '440305199203154511' })).toMatchObject({ success: false, msg: '持卡人须为实名认证的本人，请核对姓名和身份证号' })
    // Spaces between the digits are accepted, and the answer shows the new card in masked form
    // only.
    expect(await add({ cardNo: '6228 4800 1234 5670 082' })).toMatchObject({ success: true, data: { bankName: '中国农业银行', cardType: 1, bankCardNoDecode: '6228 **** **** 0082' } })

    // pending: not listed, not in the account, not confirmed by someone else's check of the phone
    expect((await send('GET', `${P}/queryHideBankCard`)).data).toEqual([])
    const other = await login(app, '13800000001')
    await app.inject({ method: 'POST', url: '/userauth/verify/sendValidSmsUnCheck', ...form({ phone: '13800000002', source: 'brokerApp' }) })
    // Sends the newest code for the phone as an MD5 digest in a urlencoded form. The headers are
    // merged so that the login and the form's content type both go along; who is the login under
    // which the check is made.
    const verify = (who: string) =>
      app.inject({ method: 'POST', url: '/userauth/verify/verifyValidSms', headers: { ...bearer(who), ...form({}).headers }, payload: new URLSearchParams({ phone: '13800000002', encryptCode: md5(latestCode(app, '13800000002')) }).toString() })
    // The code is right, so the check itself succeeds, but it was made under another login and the
    // card stays pending.
    expect((await verify(other)).json()).toMatchObject({ success: true })
    expect((await send('GET', `${P}/queryHideBankCard`)).data).toEqual([])

    clock.advance(2 * MINUTE)
    await app.inject({ method: 'POST', url: '/userauth/verify/sendValidSmsUnCheck', ...form({ phone: '13800000002', source: 'brokerApp' }) })
    // The same check made by the broker who added the card is what turns it from pending to bound.
    expect((await verify(token)).json()).toMatchObject({ success: true })
    const cards = (await send<{ bankCardNoDecode: string }[]>('GET', `${P}/queryHideBankCard`)).data!
    // toEqual allows no extra field, so a full card number that slipped into the reply would fail
    // here.
    expect(cards).toEqual([{ bankName: '中国农业银行', cardType: 1, bankCardNoDecode: '6228 **** **** 0082', bindTime: expect.any(String), isCompanyAccount: false }])
    expect((await send('GET', MEMBER)).data).toMatchObject({ cardNo: '6228 **** **** 0082' })
    expect(await add({})).toMatchObject({ success: false, msg: '该银行卡已绑定，请勿重复添加' })
  })

  it('withdraws all of the balance once: the amount parsed to fen, the card resolved among his own only', async () => {
    const [card] = (await send<{ bankCardNoDecode: string; bindTime: string }[]>('GET', `${P}/queryHideBankCard`)).data!
    const zhang = await login(app, '13800000003')
    const zhangCard = (await call<{ bankCardNoDecode: string; bindTime: string }[]>(app, zhang, 'GET', `${P}/queryHideBankCard`)).data![0]!
    const withdraw = (fields: Record<string, unknown>) =>
      send('POST', `${P}/miniWithdrawApply`, { source: 1, withdrawType: 'D0', hideBankCardNo: card!.bankCardNoDecode, bindTime: card!.bindTime, ...fields })

    expect((await send('GET', `${P}/getCanWithdrawBalance`, { memberType: 3 })).data).toBe(366_000)
    // 3660.00 yuan is 366,000 fen. A third decimal is refused as a format error and not rounded,
    // and 3660.01 is one fen too much.
    expect(await withdraw({ yuan: '3660.005' })).toMatchObject({ success: false, msg: '请输入正确的提现金额（最多两位小数）' })
    expect(await withdraw({ yuan: '0.00' })).toMatchObject({ success: false, msg: '提现金额必须大于0' })
    expect(await withdraw({ yuan: '3660.01' })).toMatchObject({ success: false, msg: '提现金额超过可提现余额（可提现3660.00元）' })
    // A card is named by its masked number and bind time together. Another broker's real pair
    // finds nothing among the caller's own cards and gets the same answer as no card at all.
    expect(await withdraw({ yuan: '1', hideBankCardNo: zhangCard.bankCardNoDecode, bindTime: zhangCard.bindTime })).toMatchObject({ success: false, msg: '请选择到账银行卡' })
    expect(await withdraw({ yuan: '1', hideBankCardNo: undefined })).toMatchObject({ success: false, msg: '请选择到账银行卡' })
    expect(await withdraw({ yuan: '1', withdrawType: 'T1' })).toMatchObject({ success: false })

    const done = await withdraw({ yuan: '3660.00' })
    expect(done).toMatchObject({ success: true, data: { amountFen: 366_000, status: 'processing', bankName: '中国农业银行', cardTail: '0082' } })
    // The money leaves on applying, while the withdrawal is still processing, so the same request
    // a moment later finds 0.00.
    expect(await withdraw({ yuan: '3660.00' })).toMatchObject({ success: false, msg: '提现金额超过可提现余额（可提现0.00元）' })
    expect((await send('GET', `${P}/queryBalance`)).data).toEqual({ allAmount: 0, withdrawableAmount: 0 })

    const today = '2026-06-01'
    const list = await send<{ records: { type: string; chgAmount: number; withdrawal: { status: string } | null }[]; totalNum: number }>('POST', `${P}/queryInExpDetail`, {
      dateStart: '2026-05-02',
      dateEnd: today,
      queryNum: 10,
      startPosition: 1,
    })
    // totalNum counts pages, not entries: the demo wallet test gets 2 with ten entries on the
    // first page.
    expect(list.data!.totalNum).toBe(1)
    expect(list.data!.records[0]).toMatchObject({ type: '提现', chgAmount: -366_000, curAmount: 0, withdrawal: { status: 'processing' } })
    clock.advance(2 * 60 * MINUTE)
    const later = await send<{ records: { withdrawal: { status: string } }[] }>('POST', `${P}/queryInExpDetail`, { dateStart: '2026-05-02', dateEnd: today, queryNum: 10, startPosition: 1 })
    expect(later.data!.records[0]!.withdrawal).toMatchObject({ status: 'arrived', statusText: '到账成功' })
  })

  it('never lets a card or identity number out whole, in replies or the log', () => {
    // This has to run last because it searches what the earlier tests gathered. The demo numbers
    // are included since the card list of the broker who owns them was read along the way.
    const everything = [...replies, ...said.lines].join('\n')
    for (const number of [WANG_ID, WANG_CARD, DEMO_WALLET.debitCard, DEMO_WALLET.identityNo]) expect(everything).not.toContain(number)
    expect(JSON.stringify(app.db.prepare('SELECT * FROM pay_cards').all())).not.toContain(WANG_CARD)
    expect(JSON.stringify(app.db.prepare('SELECT * FROM pay_members').all())).not.toContain(WANG_ID)
  })
})

describe('the company account', () => {
  let app: FastifyInstance
  let owner: string
  const clock = testClock(Date.UTC(2026, 5, 1, 2))
  // A complete form that is accepted as it stands; the tests change one field at a time.
  // expLicense is midnight of 14 March 2039 in China, written in UTC, eight hours behind.
  const info = {
    companyName: '广州安居房产经纪有限公司',
    authType: '2',
    expLicense: '2039-03-13T16:00:00.000Z',
    uniCredit: '91440106MA5D8K3Q2X',
    legalName: '陈志强',
    identityType: 1,
    legalIds: '440106198506120010',
    legalPhone: '13800000000',
    accountNo: '3602000109200123456',
    parentBankName: '中国工商银行',
    bankName: '中国工商银行广州天河支行',
    unionBank: '102581000013',
  }

  beforeAll(async () => {
    app = await makeApp({ now: clock.now })
    owner = await login(app, '13800000000')
  })
  afterAll(() => app.close())

  it('is for the company owner only, and excludes a personal member', async () => {
    const employee = await login(app, '13800000002')
    // This employee's demo wallet already has a personal member, and one person cannot hold both
    // kinds. The next caller is refused for a different reason: he does not own the company.
    expect(await call(app, employee, 'POST', `${P}/createMember`, { memberType: '2', source: '1' })).toMatchObject({ success: false, msg: '已创建个人会员，无法再创建企业会员' })
    const personal = await login(app, '13800000004')
    expect(await call(app, personal, 'POST', `${P}/createMember`, { memberType: '2', source: '1' })).toMatchObject({ success: false, msg: '仅经纪公司负责人可创建企业会员' })

    expect(await call(app, owner, 'GET', COMPANY)).toMatchObject({ success: true, data: null })
    expect(await call(app, owner, 'POST', `${P}/createMember`, { memberType: '2', source: '1' })).toMatchObject({ success: true, msg: '创建成功' })
    expect(await call(app, owner, 'POST', `${P}/createMember`, { memberType: '2', source: '1' })).toMatchObject({ success: false })
    expect(await call(app, owner, 'POST', `${P}/createMemberAndSendVerificationCode`, { phone: '13800000000', source: 1 })).toMatchObject({ success: false, msg: '已创建企业会员，请使用企业账户' })
    expect(await call(app, owner, 'GET', MEMBER)).toMatchObject({ data: null })
  })

  it('takes the company information with the licence expiry as a China date, and keeps the account masked', async () => {
    expect(await call(app, owner, 'GET', `${P}/sendVerificationCode`, { phone: '13800000000', verificationCodeType: '9' })).toMatchObject({ success: false, msg: '请先填写企业信息' })
    const banks = await call<{ depositBankName: string }[]>(app, owner, 'GET', '/payment/allinpayDepositBank/list')
    expect(banks.data!.map((b) => b.depositBankName)).toContain('中国工商银行')
    // Each row spoils one field. The expiry in the fourth is 31 May in China, a day before the
    // test clock's 1 June, so it has passed; authType '1' asks for a business licence number,
    // which this form does not satisfy.
    for (const [change, msg] of [
      [{ uniCredit: '' }, '请输入正确的统一社会信用代码'],
      [{ authType: '1' }, '请输入正确的营业执照号码'],
      [{ parentBankName: '火星银行' }, '请选择开户行'],
      [{ expLicense: '2026-05-30T16:00:00.000Z' }, '企业证件已过期'],
      [{ unionBank: '10258' }, '请输入正确的开户行支行行号（12位数字）'],
    ] as const) {
      expect(await call(app, owner, 'POST', `${P}/setCompanyInfo`, { ...info, ...change })).toMatchObject({ success: false, msg })
    }
    expect(await call(app, owner, 'POST', `${P}/setCompanyInfo`, info)).toMatchObject({ success: true })
    const account = (await call(app, owner, 'GET', COMPANY)).data
    // Cutting the ISO text at the T would give 2039-03-13; the date has to be taken after adding
    // China's eight hours, which gives 2039-03-14.
    expect(account).toMatchObject({ expLicense: '2039-03-14', accountNo: '3602***********3456', legalIds: '4401**********0010', phone: null, contractNo: null })
    expect(JSON.stringify(account)).not.toContain(info.accountNo)
  })

  it('binds the company phone, signs, and withdraws to the company account', async () => {
    expect(await call(app, owner, 'GET', `${P}/sendVerificationCode`, { phone: '13800000000', verificationCodeType: '9' })).toMatchObject({ success: true })
    // Type 3 is the personal member, which the owner does not have. The refusal must leave the
    // code usable, since the next line sends the same one with type 2.
    expect(await call(app, owner, 'POST', `${P}/bindPhone`, { phone: '13800000000', verificationCode: latestCode(app, '13800000000'), memberType: 3 })).toMatchObject({ success: false })
    expect(await call(app, owner, 'POST', `${P}/bindPhone`, { phone: '13800000000', verificationCode: latestCode(app, '13800000000'), memberType: 2 })).toMatchObject({ success: true })
    // With the phone bound but no contract, the account is not yet offered for withdrawal; it
    // appears in this list once the agreement is signed.
    expect(await call(app, owner, 'GET', `${P}/queryHideBankCard`)).toMatchObject({ data: [] })
    const ticket = await agreementTicket(app, owner)
    expect((await app.inject({ method: 'GET', url: `/h5/allinpay/agreement?ticket=${ticket}` })).body).toContain('广州安居房产经纪有限公司')
    expect((await app.inject({ method: 'POST', url: '/h5/allinpay/agreement', ...form({ ticket }) })).statusCode).toBe(303)
    expect((await call(app, owner, 'GET', COMPANY)).data).toMatchObject({ phone: '138****0000', accountNo: '3602***********3456', contractNo: expect.stringMatching(/^TL/) })
    expect(await call(app, owner, 'POST', `${P}/setCompanyInfo`, info)).toMatchObject({ success: false, msg: '电子协议已签订，企业信息不能再修改' })

    const [account] = (await call<{ bankCardNoDecode: string; bindTime: string }[]>(app, owner, 'GET', `${P}/queryHideBankCard`)).data!
    expect(account).toMatchObject({ bankName: '中国工商银行', bankCardNoDecode: '3602***********3456', isCompanyAccount: true })
    const ownerId = people(app.db).byPhone('13800000000')!.user_id
    const { creditIncome } = await import('../src/domain/wallet.ts')
    // Dated two days back so that it is past the one-day hold; all 5,000 fen (50 yuan) can then be
    // withdrawn.
    creditIncome(app.db, { brokerId: ownerId, amountFen: 5000, summary: '佣金发放', ref: 'company-1', at: clock.now() - 2 * 24 * 60 * MINUTE })
    expect(await call(app, owner, 'POST', `${P}/miniWithdrawApply`, { yuan: '50', hideBankCardNo: account!.bankCardNoDecode, bindTime: account!.bindTime, withdrawType: 'D0', source: 1 })).toMatchObject({ success: true })
  })
})

describe('the agreement ticket', () => {
  it('lasts ten minutes and opens nothing once expired', async () => {
    const clock = testClock()
    const app = await makeApp({ now: clock.now })
    const token = await login(app, '13800000002')
    // Signing needs a checked identity. Asking for the link after the phone step but before that
    // check shows that the refusal names the missing step.
    await call(app, token, 'POST', `${P}/createMemberAndSendVerificationCode`, { phone: '13800000002' })
    await call(app, token, 'POST', `${P}/bindPhone`, { phone: '13800000002', verificationCode: latestCode(app, '13800000002'), memberType: 3 })
    expect(await call(app, token, 'GET', `${P}/signContract`, { source: '1', jumpUrl: JUMP })).toMatchObject({ success: false, msg: '请先实名认证' })
    await call(app, token, 'POST', `${P}/memberCertification`, { name: '王建华', identityNo: WANG_ID, identityType: 1 })
    const ticket = await agreementTicket(app, token)
    // At ten minutes it is already too late, both for viewing and for signing. An expired ticket
    // and one that was never issued show the same message.
    clock.advance(10 * MINUTE)
    expect((await app.inject({ method: 'GET', url: `/h5/allinpay/agreement?ticket=${ticket}` })).body).toContain('链接已失效')
    expect((await app.inject({ method: 'POST', url: '/h5/allinpay/agreement', ...form({ ticket }) })).statusCode).toBe(200)
    expect((await app.inject({ method: 'POST', url: '/h5/allinpay/agreement', ...form({ ticket: 'x'.repeat(43) }) })).body).toContain('链接已失效')
    expect((await call(app, token, 'GET', MEMBER)).data).toMatchObject({ contractNo: null })
    await app.close()
  })
})

describe('who asks', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  // Some payloads are incomplete: the withdrawal names no card, which gives another message in the
  // tests above. That this row still answers 403 shows that whose data it is gets decided before
  // such details.
  it.each([
    ['GET', MEMBER, {}],
    ['GET', COMPANY, {}],
    ['POST', `${P}/createMember`, { memberType: '3' }],
    ['POST', `${P}/createMemberAndSendVerificationCode`, { phone: '13800000003' }],
    ['GET', `${P}/sendVerificationCode`, { phone: '13800000003' }],
    ['POST', `${P}/bindPhone`, { phone: '13800000003', verificationCode: '123456', memberType: 3 }],
    ['POST', `${P}/memberCertification`, { name: '张伟', identityNo: DEMO_WALLET.identityNo, identityType: 1 }],
    ['GET', `${P}/signContract`, { jumpUrl: JUMP }],
    ['POST', `${P}/applyBindBankCard`, { name: '张伟', identityNo: DEMO_WALLET.identityNo, cardNo: DEMO_WALLET.debitCard, phone: '13800000003' }],
    ['GET', `${P}/queryHideBankCard`, {}],
    ['GET', `${P}/queryBalance`, {}],
    ['POST', `${P}/queryInExpDetail`, { dateStart: '2026-01-01', dateEnd: '2026-01-31' }],
    ['GET', `${P}/getCanWithdrawBalance`, {}],
    ['POST', `${P}/miniWithdrawApply`, { yuan: '1' }],
  ] as const)('%s %s refuses another broker\'s id', async (method, url, payload) => {
    const token = await login(app, '13800000001')
    const zhangId = people(app.db).byPhone('13800000003')!.user_id
    const field = url.endsWith('createMemberAndSendVerificationCode') ? 'memberId' : 'bizUserId'
    expect(await call(app, token, method, url, { ...payload, [field]: zhangId })).toMatchObject({ success: false, code: 403, msg: '无权操作他人的数据' })
  })

  it('answers a logged-out caller with the expired login', async () => {
    // This code is the text '401', while the refusal above is the number 403; toMatchObject tells
    // them apart.
    expect(await call(app, null, 'GET', `${P}/queryBalance`)).toMatchObject({ code: '401' })
  })
})

describe('demo wallets', () => {
  const clock = testClock(Date.UTC(2026, 5, 1, 2))
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp({ now: clock.now })
  })
  afterAll(() => app.close())

  it('give every step a starting point', async () => {
    const state = async (phone: string) => {
      const token = await login(app, phone)
      const [member, company, cards, balance, limit] = await Promise.all([
        call(app, token, 'GET', MEMBER),
        call(app, token, 'GET', COMPANY),
        call<unknown[]>(app, token, 'GET', `${P}/queryHideBankCard`),
        call<{ allAmount: number }>(app, token, 'GET', `${P}/queryBalance`),
        call<number>(app, token, 'GET', `${P}/getCanWithdrawBalance`, { memberType: 3 }),
      ])
      return { member: member.data, company: company.data, cards: cards.data!.length, balance: balance.data!.allAmount, limit: limit.data }
    }
    // The four brokers stand at different stages: nothing at all, a bound phone, money but no
    // phone yet, and a complete wallet with history. Other tests in this file start from these
    // stages, so a change to the demo data reaches them too.
    expect(await state('13800000000')).toEqual({ member: null, company: null, cards: 0, balance: 0, limit: 0 })
    expect(await state('13800000001')).toMatchObject({ member: { phone: '138****0001', isAuth: false, contractNo: null, cardNo: null }, company: null, cards: 0 })
    expect(await state('13800000002')).toMatchObject({ member: { phone: null, isAuth: false }, balance: 366_000, limit: 366_000 })
    const zhang = await state('13800000003')
    expect(zhang).toMatchObject({ member: { phone: '138****0003', isAuth: true, contractNo: expect.stringMatching(/^TL/), cardNo: '6222 **** **** 5676' }, cards: 2, balance: 1_519_000 })
    // Part of the balance cannot be withdrawn yet, as with income still inside its hold.
    expect(zhang.limit).toBeLessThan(zhang.balance)

    const token = await login(app, '13800000003')
    const cards = (await call<{ cardType: number }[]>(app, token, 'GET', `${P}/queryHideBankCard`)).data!
    expect(cards.map((c) => c.cardType)).toEqual([1, 2])
    const page = (n: number) =>
      call<{ records: { withdrawal: { status: string } | null }[]; totalNum: number }>(app, token, 'POST', `${P}/queryInExpDetail`, { dateStart: '2026-05-02', dateEnd: '2026-06-01', queryNum: 10, startPosition: n })
    const [first, second] = [(await page(1)).data!, (await page(2)).data!]
    expect(first.totalNum).toBe(2)
    expect(first.records).toHaveLength(10)
    expect(second.records.length).toBeGreaterThan(0)
    // Entries without a withdrawal, such as income, are dropped. A refund carries its withdrawal
    // as well as the debit does, so a failed one can appear twice; only the processing count is
    // exact.
    const statuses = [...first.records, ...second.records].flatMap((r) => (r.withdrawal ? [r.withdrawal.status] : []))
    expect(statuses.filter((s) => s === 'processing')).toHaveLength(1)
    expect(statuses).toContain('failed')
  })

  it('a withdrawal to a card the bank refuses fails at its announced time and goes back into the balance', async () => {
    // This adds a third card to the wallet in which the test before counts two, so it has to come
    // second.
    const token = await login(app, '13800000003')
    const refusing = '6216610000112233448'
    expect(
      await call(app, token, 'POST', `${P}/applyBindBankCard`, { name: '张伟', identityNo: DEMO_WALLET.identityNo, cardNo: refusing, phone: '13800000003', cardCheck: 5, identityType: 1, memberType: 3 }),
    ).toMatchObject({ success: true, data: { bankName: '中国银行' } })
    await app.inject({ method: 'POST', url: '/userauth/verify/sendValidSmsUnCheck', ...form({ phone: '13800000003', source: 'brokerApp' }) })
    const code = md5(latestCode(app, '13800000003'))
    await app.inject({ method: 'POST', url: '/userauth/verify/verifyValidSms', headers: { ...bearer(token), ...form({}).headers }, payload: new URLSearchParams({ phone: '13800000003', encryptCode: code }).toString() })
    const card = (await call<{ bankName: string; bankCardNoDecode: string; bindTime: string }[]>(app, token, 'GET', `${P}/queryHideBankCard`)).data!.find((c) => c.bankName === '中国银行')!
    const before = (await call<{ allAmount: number }>(app, token, 'GET', `${P}/queryBalance`)).data!.allAmount
    // 100.01 yuan is 10,001 fen, taken from the balance at once. The odd fen would show any
    // rounding on the way out or back.
    expect(await call(app, token, 'POST', `${P}/miniWithdrawApply`, { yuan: '100.01', hideBankCardNo: card.bankCardNoDecode, bindTime: card.bindTime, withdrawType: 'D0' })).toMatchObject({ success: true })
    expect((await call<{ allAmount: number }>(app, token, 'GET', `${P}/queryBalance`)).data!.allAmount).toBe(before - 10_001)

    clock.advance(2 * 60 * MINUTE)
    expect((await call<{ allAmount: number }>(app, token, 'GET', `${P}/queryBalance`)).data!.allAmount).toBe(before)
    const latest = (await call<{ records: { type: string; chgAmount: number; withdrawal: { failReason: string } }[] }>(app, token, 'POST', `${P}/queryInExpDetail`, { dateStart: '2026-06-01', dateEnd: '2026-06-01' })).data!.records[0]!
    expect(latest).toMatchObject({ type: '提现退回', chgAmount: 10_001, withdrawal: { status: 'failed', failReason: '收款银行卡状态异常，款项已退回零钱' } })
  })
})
