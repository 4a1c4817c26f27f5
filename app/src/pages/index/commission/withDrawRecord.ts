import { reactive } from 'vue'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'

/** One withdrawal from the broker's wallet. */
export interface WithdrawalRecord {
  amount?: number | string
  createTime?: string
  userName?: string
}

/** The broker's withdrawals, newest as the back end orders them, one list without paging. */
export default definePage(() => {
  const state = reactive({ list: [] as WithdrawalRecord[], loading: true })

  return {
    state,
    async onLoad() {
      // who is asking is the token's broker: his phone stays out of the address
      const reply = await $api.withdrawalRecord({ current: 1, size: 99 })
      state.loading = false
      if (reply.code === 0) state.list = (reply.data?.records ?? []) as WithdrawalRecord[]
    },
  }
})
