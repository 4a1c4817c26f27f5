import type { Db } from '../db/index.ts'
import { repository } from '../db/index.ts'
import type { Settings } from '../settings.ts'

export const SIGNATURE_STATES = ['PENDING', 'SUCCESS', 'FAIL', 'CANCEL', 'EXPIRE', 'RESCIND'] as const
export type SignatureState = (typeof SIGNATURE_STATES)[number]

/** How long the partner takes to review a submitted signature before it is signed. */
export const SIGNING_REVIEW_MS = 2 * 60 * 1000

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

const signatures = repository((db) => {
  const get = db.prepare('SELECT * FROM signing_partner_signatures WHERE user_id = ?')
  const put = db.prepare(
    `INSERT INTO signing_partner_signatures (user_id, status, user_name, id_card_no, phone, bank_card_no, id_card_img_front, id_card_img_back, contract_url, result_msg, submitted_at, decide_at, updated_at)
     VALUES (@user_id, @status, @user_name, @id_card_no, @phone, @bank_card_no, @id_card_img_front, @id_card_img_back, @contract_url, @result_msg, @submitted_at, @decide_at, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET status = excluded.status, user_name = excluded.user_name, id_card_no = excluded.id_card_no, phone = excluded.phone,
       bank_card_no = excluded.bank_card_no, id_card_img_front = excluded.id_card_img_front, id_card_img_back = excluded.id_card_img_back,
       contract_url = excluded.contract_url, result_msg = excluded.result_msg, submitted_at = excluded.submitted_at, decide_at = excluded.decide_at, updated_at = excluded.updated_at`,
  )
  const settle = db.prepare('UPDATE signing_partner_signatures SET status = ?, result_msg = ?, contract_url = ?, decide_at = NULL, updated_at = ? WHERE user_id = ?')
  return {
    get: (userId: string) => get.get(userId) as PartnerSignatureRow | undefined,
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
  /** Submits (or resubmits) a broker's signature; it starts PENDING. */
  submit(userId: string, form: SignatureForm): PartnerSignatureRow
  /** The partner's current record of a broker's signature, if he ever submitted one. */
  record(userId: string): PartnerSignatureRow | undefined
  /** The partner's decision on a signature (SUCCESS, FAIL, RESCIND, ...), with its explanation. */
  settle(userId: string, status: SignatureState, resultMsg?: string): void
}

const contractUrl = (userId: string) => `/h5/broker/freelancer-agreement.html?signer=${encodeURIComponent(userId)}`

export function createSigningPartner(db: Db, settings: Settings): SigningPartner {
  const repo = signatures(db)

  function settle(userId: string, status: SignatureState, resultMsg = ''): void {
    repo.settle(userId, status, resultMsg, status === 'SUCCESS' ? contractUrl(userId) : '', settings.now())
  }

  return {
    submit(userId, form) {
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
        decide_at: now + SIGNING_REVIEW_MS,
        updated_at: now,
      })
      return repo.get(userId)!
    },
    record(userId) {
      const row = repo.get(userId)
      if (row?.status === 'PENDING' && row.decide_at !== null && settings.now() >= row.decide_at) {
        settle(userId, 'SUCCESS')
        return repo.get(userId)
      }
      return row
    },
    settle,
  }
}
