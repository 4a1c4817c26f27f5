import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import type { StatementEntry, WithdrawalInfo } from './components/statement'

const PAGE_SIZE = 20
// a day holds few entries; this bounds the search should the statements keep answering pages
const MAX_PAGES = 20

/** "MM-DD HH:mm" of a "YYYY-MM-DD HH:mm:ss" time text. */
export const monthDayTime = (time: string): string => time.slice(5, 16)

/**
 * One withdrawal, found in the statements of the day it was made, so that what is shown is the
 * withdrawal's own current record (its state moves on when the bank answers).
 */
export default definePage(() => {
  const state = reactive({
    loading: true,
    info: null as WithdrawalInfo | null,
  })

  async function find(id: string, date: string): Promise<void> {
    for (let page = 1; page <= MAX_PAGES; page++) {
      const reply = await $api.dealPage({ dateStart: date, dateEnd: date, queryNum: PAGE_SIZE, startPosition: page })
      if (!reply.data) break
      const records = (Array.isArray(reply.data.records) ? reply.data.records : []) as StatementEntry[]
      const hit = records.find((entry) => entry.withdrawal?.id === id)
      if (hit) {
        state.info = hit.withdrawal!
        break
      }
      if (!(Number(reply.data.totalNum) > page)) break
    }
    state.loading = false
  }

  return {
    state,
    onLoad(query) {
      const id = query.id ?? ''
      const date = query.date ?? ''
      if (!id || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
        state.loading = false
        return
      }
      void find(id, date)
    },
    amountText: (): string => `￥${state.info ? $util.fenToYuan(state.info.amountFen) || '0.00' : ''}`,
    cardText: (): string => (state.info ? `${state.info.bankName} 尾号${state.info.cardTail}` : ''),
    expectedText: (): string => (state.info ? `预计${monthDayTime(state.info.expectedAt)}前到账` : ''),
    done() {
      void nav.back()
    },
  }
})
