import type { Db } from '../db/index.ts'
import { people } from '../db/people.ts'
import { newContractUrl, partnerSignatures } from '../partners/signing.ts'
import { DEMO_WALLET } from './60-wallet.ts'
import type { SeedContext } from './index.ts'

const DAY = 24 * 3600 * 1000

/**
 * The signing partner's records: 13800000003 has signed, with the identity and debit card of his
 * wallet; 13800000001 has never submitted.
 */
export function seed(db: Db, { now }: SeedContext): void {
  const signer = people(db).byPhone('13800000003')
  if (!signer) return
  partnerSignatures(db).put({
    user_id: signer.user_id,
    status: 'SUCCESS',
    user_name: signer.user_name,
    id_card_no: DEMO_WALLET.identityNo,
    phone: signer.phone,
    bank_card_no: DEMO_WALLET.debitCard,
    id_card_img_front: '',
    id_card_img_back: '',
    contract_url: newContractUrl(),
    result_msg: '',
    submitted_at: now - 240 * DAY,
    decide_at: null,
    updated_at: now - 240 * DAY,
  })
}
