import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { repository } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { buildPdf } from '../pdf.ts'
import { t, type Static } from '../schema.ts'
import type { Settings } from '../settings.ts'
import { formatDate } from '../time.ts'

export const SIGNATURE_STATES = ['PENDING', 'SUCCESS', 'FAIL', 'CANCEL', 'EXPIRE', 'RESCIND'] as const
export type SignatureState = (typeof SIGNATURE_STATES)[number]

/**
 * The partner's review refuses a bank card that is not the signer's own. The sandbox has no bank
 * to ask, so a card number ending in 0000 stands for such a card.
 */
export const CARD_MISMATCH = '银行卡与身份信息不一致'
const cardMatchesIdentity = (bankCardNo: string) => !bankCardNo.endsWith('0000')

export interface SignatureForm {
  userName: string
  idCardNo: string
  phone: string
  bankCardNo: string
  idCardImgFront: string
  idCardImgBack: string
}

export interface PartnerSignatureRow {
  user_id: string
  status: SignatureState
  user_name: string
  id_card_no: string
  phone: string
  bank_card_no: string
  id_card_img_front: string
  id_card_img_back: string
  contract_url: string
  result_msg: string
  submitted_at: number
  decide_at: number | null
  updated_at: number
}

/** The partner's signature records (the partner's own storage). */
export const partnerSignatures = repository((db) => {
  const get = db.prepare('SELECT * FROM signing_partner_signatures WHERE user_id = ?')
  const put = db.prepare(
    `INSERT INTO signing_partner_signatures (user_id, status, user_name, id_card_no, phone, bank_card_no, id_card_img_front, id_card_img_back, contract_url, result_msg, submitted_at, decide_at, updated_at)
     VALUES (@user_id, @status, @user_name, @id_card_no, @phone, @bank_card_no, @id_card_img_front, @id_card_img_back, @contract_url, @result_msg, @submitted_at, @decide_at, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET status = excluded.status, user_name = excluded.user_name, id_card_no = excluded.id_card_no, phone = excluded.phone,
       bank_card_no = excluded.bank_card_no, id_card_img_front = excluded.id_card_img_front, id_card_img_back = excluded.id_card_img_back,
       contract_url = excluded.contract_url, result_msg = excluded.result_msg, submitted_at = excluded.submitted_at, decide_at = excluded.decide_at, updated_at = excluded.updated_at`,
  )
  const byContract = db.prepare('SELECT * FROM signing_partner_signatures WHERE contract_url = ?')
  const settle = db.prepare('UPDATE signing_partner_signatures SET status = ?, result_msg = ?, contract_url = ?, decide_at = NULL, updated_at = ? WHERE user_id = ?')
  return {
    get: (userId: string) => get.get(userId) as PartnerSignatureRow | undefined,
    byContract: (url: string) => byContract.get(url) as PartnerSignatureRow | undefined,
    put: (row: PartnerSignatureRow) => void put.run(row),
    settle: (userId: string, status: SignatureState, resultMsg: string, contractUrl: string, now: number) => void settle.run(status, resultMsg, contractUrl, now, userId),
  }
})

/**
 * The signing and payroll partner (e-signing of the freelancer service agreement). A submitted
 * signature is PENDING while the partner reviews it, and signed (SUCCESS) once the review time
 * has passed, unless the partner decided otherwise (`settle`).
 */
export interface SigningPartner {
  /**
   * Submits a broker's signature; it starts PENDING. A signature under review or signed is
   * never replaced (refused); a failed, cancelled, expired or rescinded one is.
   */
  submit(userId: string, form: SignatureForm): PartnerSignatureRow
  /** The partner's current record of a broker's signature, if he ever submitted one. */
  record(userId: string): PartnerSignatureRow | undefined
  /** The partner's decision on a signature (SUCCESS, FAIL, RESCIND, ...), with its explanation. */
  settle(userId: string, status: SignatureState, resultMsg?: string): void
}

// the signed agreement's address is unguessable, as it is opened without a login
const CONTRACT_PREFIX = '/signing-partner/contracts/'
export const newContractUrl = (): string => `${CONTRACT_PREFIX}${randomBytes(16).toString('hex')}.pdf`

export function createSigningPartner(db: Db, settings: Settings): SigningPartner {
  const repo = partnerSignatures(db)

  function settle(userId: string, status: SignatureState, resultMsg = ''): void {
    repo.settle(userId, status, resultMsg, status === 'SUCCESS' ? newContractUrl() : '', settings.now())
  }

  function record(userId: string): PartnerSignatureRow | undefined {
    const row = repo.get(userId)
    if (row?.status === 'PENDING' && row.decide_at !== null && settings.now() >= row.decide_at) {
      if (cardMatchesIdentity(row.bank_card_no)) settle(userId, 'SUCCESS')
      else settle(userId, 'FAIL', CARD_MISMATCH)
      return repo.get(userId)
    }
    return row
  }

  return {
    submit(userId, form) {
      const current = record(userId)?.status
      if (current === 'PENDING') throw new Refusal('签约申请正在审核中，请勿重复提交')
      if (current === 'SUCCESS') throw new Refusal('您已完成签约，无需重复提交')
      const now = settings.now()
      repo.put({
        user_id: userId,
        status: 'PENDING',
        user_name: form.userName,
        id_card_no: form.idCardNo,
        phone: form.phone,
        bank_card_no: form.bankCardNo,
        id_card_img_front: form.idCardImgFront,
        id_card_img_back: form.idCardImgBack,
        contract_url: '',
        result_msg: '',
        submitted_at: now,
        decide_at: now + settings.signingReviewMs,
        updated_at: now,
      })
      return repo.get(userId)!
    },
    record,
    settle,
  }
}

const maskId = (id: string) => (id.length > 10 ? `${id.slice(0, 6)}********${id.slice(-4)}` : id)
const contractParams = t.object({ name: t.string({ pattern: '^[0-9a-f]{32}\\.pdf$' }) })

/** The signed freelancer service agreement, as the partner issues it. */
export function agreementPdf(row: PartnerSignatureRow): Buffer {
  return buildPdf('自由职业者服务协议', [
    { text: '自由职业者服务协议', size: 18, align: 'center' },
    { text: '甲方（服务平台）：灵活用工服务平台', gap: 18 },
    { text: `乙方（自由职业者）：${row.user_name}，身份证号 ${maskId(row.id_card_no)}` },
    { text: '一、乙方自愿通过甲方平台为Ombrel品牌提供房源推广与带看服务，甲方依据乙方完成的服务结算服务费用，并代为发放至乙方指定的银行账户。', gap: 10 },
    { text: '二、乙方保证所提供的身份信息及银行账户信息真实、有效，因信息错误导致的结算失败由乙方自行承担。', gap: 6 },
    { text: '三、甲方依法为乙方代扣代缴相关税费，乙方可在平台查询结算明细。', gap: 6 },
    { text: '四、本协议自双方电子签署之日起生效，任何一方可提前三十日书面通知对方解除本协议。', gap: 6 },
    { text: `乙方签署：${row.user_name}`, gap: 28 },
    { text: `签署日期：${formatDate(row.updated_at)}` },
  ])
}

/** GET /signing-partner/contracts/<name>.pdf: a signed freelancer service agreement. */
export async function signingRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: Static<typeof contractParams> }>(`${CONTRACT_PREFIX}:name`, { schema: { params: contractParams } }, async (request, reply) => {
    const row = partnerSignatures(app.db).byContract(`${CONTRACT_PREFIX}${request.params.name}`)
    if (!row || row.status !== 'SUCCESS') return reply.status(404).type('text/plain; charset=utf-8').send('协议不存在')
    return reply.type('application/pdf').header('content-disposition', 'inline; filename="service-agreement.pdf"').send(agreementPdf(row))
  })
}
