import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { currentSignature, FORM_PAGE, isSubmitted, openCooperationAgreement, STATUS_TEXT, type SignatureRecord } from './components/signature'

/**
 * The state of the broker's agreement at the signing partner, with a refresh. The record is asked
 * of the back-end, never taken from the address: it holds identity and card numbers.
 */
export default definePage(() => {
  const state = reactive({
    statusData: null as SignatureRecord | null,
    loading: true,
    refreshing: false,
  })

  async function load(): Promise<void> {
    state.loading = true
    const record = await currentSignature()
    state.loading = false
    // a failed request changes nothing
    if (record) state.statusData = record
  }

  return {
    state,
    onLoad() {
      void load()
    },
    /** The record's state: "SUCCESS", "PENDING", another partner state, or '' before it is known. */
    status(): string {
      return state.statusData?.status ?? ''
    },
    submitted(): boolean {
      return isSubmitted(state.statusData)
    },
    title(): string {
      const status = state.statusData?.status
      if (status === 'SUCCESS') return '签约成功'
      if (status === 'PENDING') return '提交成功'
      // no record (never submitted, or the back-end did not answer) has no state of its own
      return STATUS_TEXT[status ?? ''] ?? '暂无签约信息'
    },
    subtitle(): string {
      const status = state.statusData?.status
      if (status === 'SUCCESS') return '您已完成经纪人签约'
      if (status === 'PENDING') return '您的申请正在审核中，请耐心等待'
      return ''
    },
    /** The rows of the record, numbers masked. */
    rows(): { label: string; value: string }[] {
      const r = state.statusData ?? {}
      return [
        { label: '签约人', value: r.userName ?? '' },
        { label: '身份证号码', value: $util.maskNumber(r.idCardNo) },
        { label: '手机号码', value: $util.maskNumber(r.phone) },
        { label: '银行卡', value: $util.maskNumber(r.bankCardNo) },
        { label: '签约日期', value: r.createTime ?? '' },
      ]
    },
    openContract(): void {
      void $util.onOpenDocument(state.statusData?.contractUrl ?? '')
    },
    openAgreement: openCooperationAgreement,
    async refresh(): Promise<void> {
      if (state.refreshing) return
      state.refreshing = true
      try {
        try {
          await $api.refreshSignatureStatus()
        } catch {
          // the query below tells what the back-end knows either way
        }
        const record = await currentSignature()
        if (!record) return
        if (isSubmitted(record)) {
          state.statusData = record
          if (record.status === 'SUCCESS') await platform.ui.modal({ title: '提示', content: '您已完成经纪人签约', showCancel: false })
          return
        }
        await platform.ui.modal({ title: '提示', content: record.resultMsg ?? '', showCancel: false })
        void nav.redirect(FORM_PAGE)
      } finally {
        state.refreshing = false
      }
    },
  }
})
