/*
 * Shows a broker the registered data of his company as labelled text rows. On opening, the page
 * asks for the record by the stored user's id and keeps it in state. The rows method derives both
 * row lists from that record at each call, so before the reply, or after a refused one, the fixed
 * labels stand beside blank values.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { getRecord, type UserInfo } from '@/store'
import { $util } from '@/utils'

/** The company data of the owner's broker record (`getUserInfo`). */
export interface CompanyData {
  companyName?: string
  companyCode?: string
  socialCreditCode?: string
  legalPerson?: string
  effectiveStartDate?: string
  effectiveEndDate?: string
  accountBank?: string
  businessLicenseUrl?: string
  bankUrl?: string
  commissionSettlementType?: number | string | null
  communityName?: string | null
  [field: string]: unknown
}

/** 0 sums the commissions into the company account; any other value, or none, settles them to the brokers. */
export function settlementText(type: CompanyData['commissionSettlementType']): string {
  // Both spellings of zero count, since the field may arrive as number or text: 0 and '0' give the
  // company account, while 1, null and undefined give the personal one.
  return type === 0 || type === '0' ? '汇总到公司账号' : '结算到个人账户'
}

export interface CompanyRow {
  label: string
  value: string
}

/** The registered data of the owner's broker company. */
export default definePage(() => {
  const state = reactive({
    userInfo: getRecord('userInfo') as UserInfo,
    detail: {} as CompanyData,
    loading: true,
  })

  return {
    state,
    async onLoad() {
      platform.ui.showLoading({ title: '加载中...' })
      const reply = await $api.getUserInfo({ userId: state.userInfo.userId })
      platform.ui.hideLoading()
      // Cleared before the code is looked at, so a refused reply ends the loading state too.
      state.loading = false
      if (reply.code === 0 && reply.data) state.detail = reply.data as CompanyData
    },
    /** The text rows, in screen order; the pictures follow "*开户行". */
    rows(): { before: CompanyRow[]; after: CompanyRow[] } {
      const d = state.detail
      // Keeps a missing field from showing as "undefined"; a number 0 still shows as "0". With
      // both dates missing the validity row reads " ~ ".
      const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
      const before: CompanyRow[] = [
        { label: '*企业名称', value: text(d.companyName) },
        { label: '*企业编码', value: text(d.companyCode) },
        { label: '*证件类型', value: '营业执照' },
        { label: '*统一社会信用代码', value: $util.maskNumber(d.socialCreditCode) },
        { label: '*法人代表', value: text(d.legalPerson) },
        { label: '*有效期', value: `${text(d.effectiveStartDate)} ~ ${text(d.effectiveEndDate)}` },
        { label: '*开户行', value: text(d.accountBank) },
      ]
      const after: CompanyRow[] = [{ label: '*结算方式', value: settlementText(d.commissionSettlementType) }]
      // A null or empty community adds no row, so this list holds one or two rows.
      if (d.communityName) after.push({ label: '*归属社区', value: d.communityName })
      return { before, after }
    },
  }
})
