/*
 * Reads, submits and refreshes the caller's service agreement. The agreement lives in two places:
 * its state on the broker's row, its form data in the signing partner's record. The query joins
 * the two, a submission writes both in one transaction, and a refresh hands the stored state to
 * refreshAgreement and answers with what comes back. Each handler calls assertSelfFields first and
 * then works on request.broker.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { accounts } from '../../db/account.ts'
import { BROKER_TYPE } from '../../db/people.ts'
import { uploadedPicture } from '../../pictures.ts'
import { refreshAgreement } from '../../domain/agreement.ts'
import { formatTime } from '../../time.ts'

const selfQuery = t.object({ userId: t.optional(t.id()) })
const refreshBody = t.object({ commonId: t.optional(t.id()) })
const createBody = t.object({
  userId: t.optional(t.id()),
  userName: t.string({ maxLength: 30 }),
  idCardNo: t.string({ maxLength: 40 }),
  bankCardNo: t.string({ maxLength: 40 }),
  phone: t.string({ maxLength: 20 }),
  idCardImgFront: t.string({ maxLength: 300 }),
  idCardImgBack: t.string({ maxLength: 300 }),
})

/**
 * Eighteen characters: 6 digits, a year in 19xx or 20xx, month, day, 3 digits and a last digit or
 * X. Only a capital X matches, so the form is upper-cased before the test.
 */
const ID_CARD = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
/**
 * One non-zero digit and 15 to 18 more: 16 to 19 digits in all.
 */
const BANK_CARD = /^[1-9]\d{15,18}$/
const PHONE = /^1\d{10}$/

// the numbers leave the back-end masked: the result screen shows no more than this
const maskPhone = (v: string) => (v.length === 11 ? `${v.slice(0, 3)}****${v.slice(-4)}` : v)
/**
 * An 18-character number keeps its length: 6 shown, 8 stars, 4 shown. Ten characters or fewer come
 * back unchanged, so the empty text of a missing record stays empty.
 */
const maskIdCard = (v: string) => (v.length > 10 ? `${v.slice(0, 6)}${'*'.repeat(8)}${v.slice(-4)}` : v)
const maskBankCard = (v: string) => (v.length > 8 ? `${v.slice(0, 4)}****${v.slice(-4)}` : v)

/**
 * The broker's service agreement as the back-end knows it. Its state is the back-end's copy
 * (`signature_status`), which `refreshSignatureStatus` updates from the signing partner.
 */
export default async function signature(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof selfQuery> }>('/organization/brokerYxqnSignature/queryCurrentSignatureStatus', { schema: { querystring: selfQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    const broker = request.broker
    // No record exists before the first submission; the answer then carries empty texts and its
    // own result message. The contract address is given out only in the SUCCESS state.
    const row = app.partners.signing.record(broker.user_id)
    return ok({
      status: broker.signature_status,
      userName: row?.user_name ?? '',
      idCardNo: maskIdCard(row?.id_card_no ?? ''),
      phone: maskPhone(row?.phone ?? ''),
      bankCardNo: maskBankCard(row?.bank_card_no ?? ''),
      createTime: row ? formatTime(row.submitted_at) : '',
      contractUrl: broker.signature_status === 'SUCCESS' ? (row?.contract_url ?? '') : '',
      resultMsg: row ? row.result_msg : '尚未提交签约申请',
    })
  })

  app.post<{ Body: Static<typeof createBody> }>('/organization/brokerYxqnSignature/createSignature', { schema: { body: createBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const broker = request.broker
    if (broker.broker_type !== BROKER_TYPE.personal) throw new Refusal('只有个人经纪人需要签约', 400)
    const body = request.body
    // Numbers may be typed in groups: "138 0000 0000" becomes "13800000000" before it is tested
    // and submitted.
    const compact = (v: string) => v.replace(/\s+/g, '')
    const form = {
      userName: body.userName.trim(),
      idCardNo: compact(body.idCardNo).toUpperCase(),
      bankCardNo: compact(body.bankCardNo),
      phone: compact(body.phone),
      idCardImgFront: body.idCardImgFront,
      idCardImgBack: body.idCardImgBack,
    }
    // The schema limits only the length, so an empty or all-space name gets this far. The first
    // failing check decides the message.
    if (!form.userName) throw new Refusal('请输入姓名', 400)
    if (!ID_CARD.test(form.idCardNo)) throw new Refusal('请输入正确的身份证号', 400)
    if (!BANK_CARD.test(form.bankCardNo)) throw new Refusal('请输入正确的银行卡号', 400)
    if (!PHONE.test(form.phone)) throw new Refusal('请输入正确的手机号', 400)
    if (![form.idCardImgFront, form.idCardImgBack].every((url) => uploadedPicture(app.settings, url))) throw new Refusal('请上传身份证正反面', 400)
    // If either call throws, what was written to app.db in here is rolled back, so the PENDING
    // state is not kept without its submission. The trailing () runs the transaction.
    app.db.transaction(() => {
      app.partners.signing.submit(broker.user_id, form)
      accounts(app.db).setSignatureStatus(broker.user_id, 'PENDING', app.settings.now())
    })()
    return ok(null, { msg: '提交成功' })
  })

  app.post<{ Body: Static<typeof refreshBody> }>('/organization/brokerYxqnSignature/refreshSignatureStatus', { schema: { body: refreshBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const broker = request.broker
    return ok({ status: refreshAgreement(app, broker.user_id, broker.signature_status) })
  })
}
