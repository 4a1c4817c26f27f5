import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import type { CustomerStep } from './components/itemInfo'

/** A prospective tenant the broker brought in, with his steps so far. */
export interface CustomerRecord {
  phone?: string
  register?: CustomerStep | null
  registerStatus?: boolean
  seeRoom?: CustomerStep | null
  seeRoomList?: CustomerStep[] | null
  seeRoomStatus?: boolean
  sign?: CustomerStep | null
  signList?: CustomerStep[] | null
  signStatus?: boolean
}

/** A node of a customer's timeline: its step (absent until reached) and whether it is done. */
export interface TimelineNode {
  title: '注册' | '看房' | '签约'
  step: CustomerStep | null
  steps: CustomerStep[]
  done: boolean
  /** "暂无数据" stands in for a missing step */
  showEmpty: boolean
}

/** Tab 0 lists customers without a deal, tab 1 those who signed. */
export type CustomerTab = 0 | 1

const PAGE_OF = ['unCompletedCustomerPage', 'completedCustomerPage'] as const

/** The broker's customers, one tab per deal state, searchable by phone number. */
export default definePage(() => {
  const state = reactive({
    tabList: ['未成交', '已成交'],
    tabCurrent: 0 as CustomerTab,
    paramsObj: { current: 1, phone: '', size: 10 },
    list: [] as CustomerRecord[],
    hasData: true,
    loading: true,
  })
  // every (re)initialisation starts a new generation; a page of an older one is dropped on arrival
  let generation = 0

  async function getList(): Promise<void> {
    const mine = generation
    const params = { ...state.paramsObj }
    state.loading = true
    const reply = await $api[PAGE_OF[state.tabCurrent]](params)
    if (mine !== generation) return
    state.loading = false
    if (reply.code !== 0) return
    const records = (reply.data?.records ?? []) as CustomerRecord[]
    state.list = params.current === 1 ? records : [...state.list, ...records]
    // total counts customers, not pages
    if (Number(reply.data?.total ?? 0) > params.current * params.size) {
      state.hasData = true
      state.paramsObj.current = params.current + 1
    } else {
      state.hasData = false
    }
  }

  function init(): void {
    generation += 1
    state.paramsObj.current = 1
    state.list = []
    void getList()
  }

  return {
    state,
    onLoad() {
      init()
    },
    onReachBottom() {
      if (state.hasData && !state.loading) void getList()
    },
    changeTab(tab: CustomerTab): void {
      if (tab === state.tabCurrent) return
      state.tabCurrent = tab
      state.hasData = true
      init()
    },
    setPhone(text: string): void {
      state.paramsObj.phone = text
    },
    search(): void {
      if (!$util.checkPhone(state.paramsObj.phone)) {
        platform.ui.toast({ title: '请输入正确的手机号！', icon: 'none' })
        return
      }
      init()
    },

    /** Register → view a room → sign; the registration node shows nothing while it has no step. */
    timeline(c: CustomerRecord): TimelineNode[] {
      return [
        { title: '注册', step: c.register ?? null, steps: [], done: !!c.registerStatus, showEmpty: false },
        { title: '看房', step: c.seeRoom ?? null, steps: c.seeRoomList ?? [], done: !!c.seeRoomStatus, showEmpty: true },
        { title: '签约', step: c.sign ?? null, steps: c.signList ?? [], done: !!c.signStatus, showEmpty: true },
      ]
    },
    customerText(c: CustomerRecord): string {
      return `客户：${$util.maskNumber(c.phone)}`
    },
    /** Where the customer was met: the viewing's community and room, else the registration's community. */
    storeLine(c: CustomerRecord): string {
      const seen = c.seeRoom?.communityName
      if (seen) return c.seeRoom?.rentRelateName ? `门店：${seen}-${c.seeRoom.rentRelateName}` : `门店：${seen}`
      const registered = c.register?.communityName
      return registered ? `门店：${registered}` : ''
    },
  }
})
