import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { dayOf, type StatementEntry } from './components/statement'

/** The statements of a period, page by page; a changed period starts the list again. */
export default definePage(() => {
  const state = reactive({
    list: [] as StatementEntry[],
    loading: true,
    hasData: true,
    showStart: false,
    showEnd: false,
    paramsObj: { dateStart: $util.subDateString(-30), dateEnd: $util.subDateString(0), queryNum: 10, startPosition: 1 },
  })
  // a reply for a period no longer shown is dropped
  let generation = 0

  async function getList(): Promise<void> {
    const mine = ++generation
    state.loading = true
    const reply = await $api.dealPage({ ...state.paramsObj })
    if (mine !== generation) return
    state.loading = false
    if (!reply.data) return
    const records = (Array.isArray(reply.data.records) ? reply.data.records : []) as StatementEntry[]
    state.list = state.paramsObj.startPosition === 1 ? records : [...state.list, ...records]
    // totalNum counts pages
    if (Number(reply.data.totalNum) > state.paramsObj.startPosition) {
      state.paramsObj.startPosition += 1
      state.hasData = true
    } else {
      state.hasData = false
    }
  }

  function setDate(field: 'dateStart' | 'dateEnd', date: string): void {
    state.showStart = false
    state.showEnd = false
    if (state.paramsObj[field] === date) return
    state.paramsObj[field] = date
    // one period per list: the entries of the old one must not stay above those of the new one
    state.paramsObj.startPosition = 1
    state.list = []
    state.hasData = true
    void getList()
  }

  return {
    state,
    onLoad() {
      void getList()
    },
    onReachBottom() {
      if (state.hasData && !state.loading) void getList()
    },
    openStart() {
      state.showStart = true
    },
    openEnd() {
      state.showEnd = true
    },
    closePickers() {
      state.showStart = false
      state.showEnd = false
    },
    confirmStart(parts: string[]) {
      setDate('dateStart', parts.join('-'))
    },
    confirmEnd(parts: string[]) {
      setDate('dateEnd', parts.join('-'))
    },
    amount: (fen: number | undefined) => $util.fenToYuan(fen),
    /** Only a withdrawal (or its refund) has a detail page. */
    canOpen: (entry: StatementEntry) => !!entry.withdrawal?.id,
    open(entry: StatementEntry) {
      const w = entry.withdrawal
      if (!w?.id) return
      void nav.push(`pages/user/myWallet/detailInfo?id=${encodeURIComponent(w.id)}&date=${dayOf(w.createdAt)}`)
    },
  }
})
