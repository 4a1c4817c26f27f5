/*
 * Follows a broker's service agreement from no submission through review to a signed PDF or a
 * failure. The tests share one app, one database and one hand-moved clock, so a status left by one
 * test is what the next one finds. Submitting goes through CREATE, the outcome is fetched by
 * REFRESH once the clock has passed the review time, and QUERY reads the stored result. The
 * refusal tests must leave the unsigned broker at NONE, because the later signing test starts from
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp, testClock, uploadPicture } from './helpers.ts'
import { people } from '../src/db/people.ts'
import { defaults } from '../src/settings.ts'
import { pdfText, xrefHolds } from './pdf.ts'

const QUERY = '/organization/brokerYxqnSignature/queryCurrentSignatureStatus'
const REFRESH = '/organization/brokerYxqnSignature/refreshSignatureStatus'
const CREATE = '/organization/brokerYxqnSignature/createSignature'

let app: FastifyInstance
const clock = testClock()
let pictures: { idCardImgFront: string; idCardImgBack: string }

// The pictures are uploaded to the running app first, since a submission is refused when a picture
// address did not come from an upload.
beforeAll(async () => {
  app = await makeApp({ now: clock.now })
  pictures = { idCardImgFront: await uploadPicture(app), idCardImgBack: await uploadPicture(app) }
})
afterAll(() => app.close())

/**
 * A valid submission apart from the two pictures, which are empty here and are filled in by
 * spreading the uploaded ones over it. Each test then overrides just the field it is about.
 */
const form = { userName: '李晓敏', idCardNo: '440106199005061234', phone: '13800000001', bankCardNo: '6222021602019876543', idCardImgFront: '', idCardImgBack: '' }
const userIdOf = (phone: string) => people(app.db).byPhone(phone)!.user_id

interface SignatureRecord {
  status: string
  userName: string
  idCardNo: string
  phone: string
  bankCardNo: string
  contractUrl: string
  resultMsg: string
}
const query = async (token: string) => (await call<SignatureRecord>(app, token, 'GET', QUERY)).data!

describe('signature status', () => {
  it('a signed broker gets SUCCESS with his numbers masked and a readable PDF agreement', async () => {
    const token = await login(app, '13800000003')
    const record = await query(token)
    // The identity number keeps its first six and last four digits, so 18 digits leave eight
    // stars. The card keeps four at each end and the phone three and four.
    expect(record).toMatchObject({ status: 'SUCCESS', userName: '张伟', idCardNo: '440305********4518', bankCardNo: '6222****5678', phone: '138****0003' })
    const doc = await app.inject({ method: 'GET', url: record.contractUrl })
    expect(doc.statusCode).toBe(200)
    expect(doc.headers['content-type']).toBe('application/pdf')
    expect(doc.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // A PDF finds its objects through byte offsets in the cross-reference table, so a right first
    // line alone would not prove that a reader can open it.
    expect(xrefHolds(doc.rawPayload)).toBe(true)
    expect(pdfText(doc.rawPayload)).toContain('自由职业者服务协议')
    expect(pdfText(doc.rawPayload)).toContain('440305********4518')
    // The masking must hold inside the document too, not just in the JSON record.
    expect(pdfText(doc.rawPayload)).not.toContain('440305199203154518')
    expect((await app.inject({ method: 'GET', url: '/signing-partner/contracts/' + '0'.repeat(32) + '.pdf' })).statusCode).toBe(404)
  })

  it('the cooperation agreement is a PDF anyone can open', async () => {
    const doc = await app.inject({ method: 'GET', url: '/documents/cooperation-agreement.pdf' })
    expect(doc.headers['content-type']).toBe('application/pdf')
    expect(xrefHolds(doc.rawPayload)).toBe(true)
    expect(pdfText(doc.rawPayload)).toContain('Ombrel分销合作协议')
  })

  it('an unsigned broker is not SUCCESS, before and after a refresh, and is told he never submitted', async () => {
    const token = await login(app, '13800000001')
    // A broker without a submission still gets a record, with status NONE and a message, rather
    // than null data.
    expect(await query(token)).toMatchObject({ status: 'NONE', resultMsg: '尚未提交签约申请' })
    expect(await call(app, token, 'POST', REFRESH, {})).toMatchObject({ code: 0 })
    expect((await query(token)).status).toBe('NONE')
  })

  it('refuses another broker and a missing login', async () => {
    const token = await login(app, '13800000001')
    const other = userIdOf('13800000003')
    // The other broker's id is sent under a different field on each route, userId or commonId, and
    // both must be checked against the login.
    expect(await call(app, token, 'GET', QUERY, { userId: other })).toMatchObject({ success: false, code: 403 })
    expect(await call(app, token, 'POST', REFRESH, { commonId: other })).toMatchObject({ success: false, code: 403 })
    expect(await call(app, token, 'POST', CREATE, { ...form, ...pictures, userId: other })).toMatchObject({ success: false, code: 403 })
    expect(await call(app, null, 'GET', QUERY)).toMatchObject({ code: '401' })
  })
})

describe('signing the service agreement', () => {
  // Each case spoils one field of a good form, so the message shows which check refused it. The
  // blank name includes a full-width space, and the identity number has 13 where the month
  // belongs.
  it.each([
    ['a name of blanks', { userName: '  　 ' }, '请输入姓名'],
    ['an impossible birth month', { idCardNo: '440106199013061234' }, '请输入正确的身份证号'],
    ['a card of 15 digits', { bankCardNo: '622202160201987' }, '请输入正确的银行卡号'],
    ['a phone of letters', { phone: '1380000abcd' }, '请输入正确的手机号'],
    ['a picture that was never uploaded', { idCardImgBack: 'https://elsewhere.example.com/a.png' }, '请上传身份证正反面'],
  ])('refuses %s', async (_case, change, msg) => {
    const token = await login(app, '13800000001')
    expect(await call(app, token, 'POST', CREATE, { ...form, ...pictures, ...change })).toMatchObject({ success: false, msg })
    // A refused form stores nothing, so the next case starts from NONE again.
    expect((await query(token)).status).toBe('NONE')
  })

  it('only a personal broker signs', async () => {
    const token = await login(app, '13800000002')
    // The phone is changed to this broker's own number, which leaves the kind of account as the
    // reason for the refusal.
    expect(await call(app, token, 'POST', CREATE, { ...form, ...pictures, phone: '13800000002' })).toMatchObject({ success: false, msg: '只有个人经纪人需要签约' })
  })

  it('a submission is PENDING, cannot be replaced while pending or signed, and is SUCCESS after the review', async () => {
    const token = await login(app, '13800000001')
    // a card typed in groups is taken without its blanks
    expect(await call(app, token, 'POST', CREATE, { ...form, ...pictures, bankCardNo: '6222 0216 0201 9876 543' })).toMatchObject({ code: 0 })
    // The grouped card is stored as 6222021602019876543, which masks to 6222****6543. There is no
    // contract address until the review has passed.
    expect(await query(token)).toMatchObject({ status: 'PENDING', bankCardNo: '6222****6543', contractUrl: '' })
    // Sends another name and card on purpose, so that an overwrite would show in the signed record
    // below.
    const again = await call(app, token, 'POST', CREATE, { ...form, ...pictures, userName: '别人', bankCardNo: '6222021602011111111' })
    expect(again).toMatchObject({ success: false, msg: '签约申请正在审核中，请勿重复提交' })
    clock.advance(defaults.signingReviewMs)
    // the back-end keeps its copy until it refreshes from the partner
    expect((await query(token)).status).toBe('PENDING')
    expect(await call(app, token, 'POST', REFRESH, {})).toMatchObject({ data: { status: 'SUCCESS' } })
    const signed = await query(token)
    // Name and card are still those of the first submission, which proves that the refused second
    // one changed nothing.
    expect(signed).toMatchObject({ status: 'SUCCESS', userName: '李晓敏', bankCardNo: '6222****6543', contractUrl: expect.stringMatching(/^\/signing-partner\/contracts\/[0-9a-f]{32}\.pdf$/) })
    expect(await call(app, token, 'POST', CREATE, { ...form, ...pictures })).toMatchObject({ success: false, msg: '您已完成签约，无需重复提交' })
    // a fresh login sees the signature
    expect((await query(await login(app, '13800000001'))).status).toBe('SUCCESS')
  })

  it('a card that is not the signer\'s fails the review with the reason, and he may sign again', async () => {
    const token = await login(app, '13800000004')
    const mine = { ...form, ...pictures, userName: '刘芳', phone: '13800000004' }
    // Sixteen digits pass the format check, so the submission is accepted and the mismatch comes
    // to light in the review.
    expect(await call(app, token, 'POST', CREATE, { ...mine, bankCardNo: '6222021602010000' })).toMatchObject({ code: 0 })
    clock.advance(defaults.signingReviewMs)
    await call(app, token, 'POST', REFRESH, {})
    expect(await query(token)).toMatchObject({ status: 'FAIL', resultMsg: '银行卡与身份信息不一致', contractUrl: '' })
    // After FAIL a new submission is allowed, and it puts the record back to PENDING.
    expect(await call(app, token, 'POST', CREATE, mine)).toMatchObject({ code: 0 })
    expect((await query(token)).status).toBe('PENDING')
  })
})
