import { reactive } from 'vue'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { toRow, type ActionType, type CommissionRecord, type CommissionRow } from './components/listItem'

/** Tab 0 shows the settled records, tab 1 those awaiting settlement. */
export type DetailTab = 0 | 1

/** Where each tab keeps its list in the state. */
const LISTS = [
  { operation: 'validCommissionPage', params: 'validParamsObj', list: 'validList', loading: 'loading', hasData: 'hasData' },
  { operation: 'inValidCommissionPage', params: 'inValidParamsObj', list: 'inValidList', loading: 'inLoading', hasData: 'inHasData' },
] as const

/** The broker's commission records, settled and awaiting settlement, one paged list per tab. */
export default definePage(() => {
  const state = reactive({
    tabList: ['已结算 ', '待结算'],
    currentTab: 0 as DetailTab,
    validParamsObj: { current: 1, size: 10 },
    validList: [] as CommissionRow[],
    loading: true,
    hasData: true,
    inValidParamsObj: { current: 1, size: 10 },
    inValidList: [] as CommissionRow[],
    inLoading: true,
    inHasData: true,
    actionArr: [] as ActionType[],
  })

  async function getPage(tab: DetailTab): Promise<void> {
    const slot = LISTS[tab]
    const params = { ...state[slot.params] }
    state[slot.loading] = true
    const reply = await $api[slot.operation](params)
    state[slot.loading] = false
    if (reply.code !== 0) return
    const rows = ((reply.data?.records ?? []) as CommissionRecord[]).map((r) => toRow(r, state.actionArr))
    state[slot.list] = params.current === 1 ? rows : [...state[slot.list], ...rows]
    // total counts records, not pages
    if (Number(reply.data?.total ?? 0) > params.current * params.size) {
      state[slot.params].current = params.current + 1
      state[slot.hasData] = true
    } else {
      state[slot.hasData] = false
    }
  }

  return {
    state,
    async onLoad() {
      const reply = await $api.getActionSetting()
      if (reply.code === 0 && Array.isArray(reply.data)) state.actionArr = reply.data as ActionType[]
      void getPage(1)
      void getPage(0)
    },
    onReachBottom() {
      const slot = LISTS[state.currentTab]
      if (state[slot.hasData] && !state[slot.loading]) void getPage(state.currentTab)
    },
    /** Only shows the other list: both are loaded on open and keep their own paging. */
    changeTab(tab: DetailTab): void {
      state.currentTab = tab
    },
  }
})
