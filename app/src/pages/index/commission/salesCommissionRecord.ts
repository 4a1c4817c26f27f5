import { reactive } from 'vue'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'

/** One item of a payout order of the payroll partner. */
export interface PayoutItem {
  status?: string
  amount?: number | string
  /** why a failed payout failed */
  msg?: string
  acctToNo?: string
  mchRemark?: string
  createTime?: string
  arriveTime?: string
  orderRecordId?: string
  orderRecordItemId?: string
}

export const PAYOUT_STATES: Readonly<Record<string, string>> = {
  PENDING: '待发放',
  DEALING: '发放中',
  FAIL: '发放失败',
  SUCCESS: '发放成功',
  REFUND: '已退票',
  CANCEL: '取消发佣',
}

/** The payouts the payroll partner made to a personal broker, in every state. */
export default definePage(() => {
  const state = reactive({ list: [] as PayoutItem[], loading: true })

  /** Asks the back end to fetch the partner's latest word on items in progress; shown at the next opening. */
  function refreshDealing(items: readonly PayoutItem[]): void {
    for (const item of items) {
      if (item.status !== 'DEALING') continue
      $api.refreshOrderResult({ merchOrderNo: item.orderRecordId, no: item.orderRecordItemId }).catch(() => undefined)
    }
  }

  return {
    state,
    async onLoad() {
      const reply = await $api.queryOrderItemListByUserId()
      state.loading = false
      if (reply.code !== 0 || !Array.isArray(reply.data)) return
      state.list = reply.data as PayoutItem[]
      refreshDealing(state.list)
    },
    stateText(item: PayoutItem): string {
      return PAYOUT_STATES[item.status ?? ''] ?? ''
    },
  }
})
