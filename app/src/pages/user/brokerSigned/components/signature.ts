import { config } from '@/config'
import { $api } from '@/services/api'
import { $util } from '@/utils'

/** The signature record of `queryCurrentSignatureStatus`; the numbers arrive masked. */
export interface SignatureRecord {
  status?: string
  userName?: string
  idCardNo?: string
  phone?: string
  bankCardNo?: string
  createTime?: string
  contractUrl?: string
  resultMsg?: string
}

export const RESULT_PAGE = 'pages/user/brokerSigned/signedResult'
export const FORM_PAGE = 'pages/user/brokerSigned/index'

/** What the partner's states read as. */
export const STATUS_TEXT: Readonly<Record<string, string>> = {
  PENDING: '待签约',
  SUCCESS: '已签约',
  RESCIND: '已解约',
  CANCEL: '取消签约',
  EXPIRE: '合同已到期',
  FAIL: '签约失败',
}

/** Submitted and not turned down: the result screen shows it; any other state signs again through the form. */
export const isSubmitted = (record: SignatureRecord | null | undefined): boolean =>
  record?.status === 'SUCCESS' || record?.status === 'PENDING'

/** The broker's signature record at the partner; null when the back-end cannot say. */
export async function currentSignature(): Promise<SignatureRecord | null> {
  try {
    const reply = await $api.queryCurrentSignatureStatus()
    return reply.code === 0 && reply.data ? (reply.data as SignatureRecord) : null
  } catch {
    return null
  }
}

/** Opens the brand's broker cooperation agreement. */
export function openCooperationAgreement(): void {
  void $util.onOpenDocument(config.cooperationDocUrl)
}
