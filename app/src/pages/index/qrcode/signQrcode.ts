/*
 * Lists the broker's contracts with their signing codes, searchable by keyword and read page by
 * page. `init` starts the list over, for the first load, a search or a return after a
 * cancellation: it raises `generation`, resets the paging, reads the status names and then calls
 * `getList`. An answer whose ticket no longer equals `generation` is dropped. `regenerate` marks
 * the list stale after cancelling a contract, and the next `onShow` reloads it.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { findQrcodeConfig, nextPage } from './components/codes'

export interface SignRecord {
  rentalContractId: string
  communityName?: string
  renterName?: string
  houseStyleName?: string
  rental?: number | string
  rentRelateName?: string
  tenancyTerm?: number | string
  contractStatus?: number
  qrCodeUrl?: string
  /**
   * Set by `getList` from the contract status, overriding a received value of the same name.
   */
  showTips?: boolean
  [field: string]: unknown
}

export interface ContractStatus {
  contractStatusCode: number
  contractStatusName: string
}

/** Cancelled: its code can be made again without cancelling first. */
const VOID = 50

export const DRAFT_TIP = '提示：当前合同状态为创建草稿，请您联系门店店长或管家，将合同发送租户确认。以便后续签约操作。'

const contractPage = (id: string, from: 'see' | 'edit') => `pages/index/contract/index?rentalContractId=${encodeURIComponent(id)}&from=${from}`

/** The signing codes of the broker's contract drafts ("立即签约"). */
export default definePage(() => {
  const state = reactive({
    paramsObj: { keyword: '', current: 1, size: 10, contractStatusList: [10, 12, 20, 50], qrcodeConfigId: '' },
    list: [] as SignRecord[],
    loading: true,
    hasData: true,
    statusArr: [] as ContractStatus[],
    showModal: false,
    curItem: null as SignRecord | null,
  })
  /** A new search or reload outdates pages still on their way. */
  let generation = 0
  /** A contract was cancelled here: the list is read again when the broker comes back. */
  let stale = false

  async function getList(): Promise<void> {
    const ticket = generation
    state.loading = true
    // The parameters and the status array are copied, so later changes to the state cannot alter a
    // request already made.
    const reply = await $api.getSignQrcodePage({ ...state.paramsObj, contractStatusList: [...state.paramsObj.contractStatusList] })
    // Returns before touching `loading`, which by now belongs to the newer run.
    if (ticket !== generation) return
    state.loading = false
    // The page number has not moved yet, so scrolling to the end again retries this page.
    if (reply.code !== 0) return
    const records = ((Array.isArray(reply.data?.records) ? reply.data.records : []) as SignRecord[]).map((r) => ({
      ...r,
      showTips: Number(r.contractStatus) === 10 || Number(r.contractStatus) === 11,
    }))
    const page = nextPage(state.list, records, state.paramsObj, reply.total)
    state.list = page.list
    state.hasData = page.hasData
  }

  async function init(): Promise<void> {
    generation++
    state.list = []
    state.hasData = true
    state.paramsObj.current = 1
    const ticket = generation
    const statuses = await $api.getContractStatus()
    // A newer search may start while the status names are on their way; this run then leaves the
    // list request to it.
    if (ticket !== generation) return
    // If the names cannot be read, the previous ones stay and the list is still loaded.
    if (statuses.code === 0 && Array.isArray(statuses.data)) state.statusArr = statuses.data as ContractStatus[]
    await getList()
  }

  return {
    state,
    async onLoad() {
      const config = await findQrcodeConfig('contractDetail')
      if (config) state.paramsObj.qrcodeConfigId = String(config.qrcodeConfigId ?? '')
      await init()
    },
    onShow() {
      // The first show after opening finds nothing stale, so it does not repeat the load done by
      // `onLoad`.
      if (!stale) return
      stale = false
      void init()
    },
    onReachBottom() {
      if (state.hasData && !state.loading) void getList()
    },
    /** Every change of the search text; an empty one lists everything again. */
    inputKeyword(keyword: string) {
      state.paramsObj.keyword = keyword
      if (keyword === '') void init()
    },
    search() {
      if (state.paramsObj.keyword !== '') void init()
    },
    statusName(record: SignRecord): string {
      // Both codes are compared as numbers, so `'12'` matches 12. An unknown status gives an empty
      // name.
      return state.statusArr.find((s) => Number(s.contractStatusCode) === Number(record.contractStatus))?.contractStatusName ?? ''
    },
    renterOf: (record: SignRecord) => $util.maskNumber(record.renterName),
    see(record: SignRecord) {
      void nav.push(contractPage(record.rentalContractId, 'see'))
    },
    /** "重新生成": a void contract is edited at once; any other is cancelled first, after a question. */
    async regenerate(record: SignRecord) {
      if (Number(record.contractStatus) === VOID) {
        void nav.push(contractPage(record.rentalContractId, 'edit'))
        return
      }
      state.curItem = record
      state.showModal = true
      const answer = await platform.ui.modal({ title: '提示', content: '合同内容是否需要进行修改', showCancel: true })
      state.showModal = false
      if (answer !== 'confirm') return
      const reply = await $api.cancleContract({ rentalContractId: record.rentalContractId })
      if (reply.code !== 0) return
      // Marks the card void at once, so a further tap on it goes straight to the edit even before
      // the list is read again.
      record.contractStatus = VOID
      record.showTips = false
      // Must be set before the broker returns from the contract page, because `onShow` checks it
      // then.
      stale = true
      void nav.push(contractPage(record.rentalContractId, 'edit'))
    },
  }
})
