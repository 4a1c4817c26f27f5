import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { brokerChannelId, findQrcodeConfig, type QrcodeConfig } from './components/codes'

export interface CodeCommunity {
  communityId: string
  communityName: string
  detailAddress?: string
  show: boolean
  qrcodeUrl: string
  [field: string]: unknown
}

/** Viewing codes ("去看房"), one per community of the current city. */
export default definePage(() => {
  const state = reactive({
    paramsInfo: {} as QrcodeConfig,
    dataParams: { keyword: '' },
    communityList: [] as CodeCommunity[],
    communityId: '',
    channelId: '',
  })
  const known = { config: false, channel: false }
  /** The preselected community is first and waits for its code. */
  let autoOpen = false
  /** Rows whose code is being made: a second tap waits for it. */
  const making = new WeakSet<CodeCommunity>()
  let listRequest = 0

  function openPreselected(): void {
    if (!autoOpen || !known.config || !known.channel) return
    autoOpen = false
    void toggle(0)
  }

  async function loadList(): Promise<void> {
    const ticket = ++listRequest
    platform.ui.showLoading({ title: '加载中...', mask: true })
    const reply = await $api.selectBrokerCommunityList({ ...state.dataParams })
    platform.ui.hideLoading()
    // an older search answered late
    if (ticket !== listRequest || reply.code !== 0) return
    const list = ((Array.isArray(reply.data) ? reply.data : []) as CodeCommunity[]).map((c) => ({ ...c, show: false, qrcodeUrl: '' }))
    const at = state.communityId === '' ? -1 : list.findIndex((c) => String(c.communityId) === state.communityId)
    if (at >= 0) list.unshift(...list.splice(at, 1))
    state.communityList = list
    autoOpen = at >= 0
    openPreselected()
  }

  async function toggle(index: number): Promise<void> {
    const row = state.communityList[index]
    if (!row) return
    if (row.show) {
      row.show = false
      return
    }
    if (row.qrcodeUrl !== '') {
      row.show = true
      return
    }
    if (making.has(row)) return
    making.add(row)
    const configId = state.paramsInfo.qrcodeConfigId
    platform.ui.showLoading({ title: '加载中...' })
    // the code is asked for whatever the making answered: it may exist already
    await $api.setHouseQrcode({
      communityId: row.communityId,
      communityName: row.communityName,
      qrcodeConfigId: configId,
      qrcodeBackgroundUrl: '',
      channelId: state.channelId,
    })
    platform.ui.showLoading({ title: '加载中...' })
    const reply = await $api.getHouseQrcodeUrl({ communityId: row.communityId, qrCodeConfigId: configId })
    platform.ui.hideLoading()
    making.delete(row)
    if (reply.code !== 0) return
    row.qrcodeUrl = String(reply.data?.qrCodeUrl ?? '')
    row.show = row.qrcodeUrl !== ''
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query.communityId) state.communityId = query.communityId
      void loadList()
      void findQrcodeConfig('brokerSeeRoom').then((config) => {
        state.paramsInfo = config ?? {}
        known.config = true
        openPreselected()
      })
      void brokerChannelId({ loading: true }).then((id) => {
        state.channelId = id
        known.channel = true
        openPreselected()
      })
    },
    toggle,
    /** Every change of the search text; clearing it brings the full list back. */
    inputKeyword(keyword: string) {
      state.dataParams.keyword = keyword
      if (keyword === '') void loadList()
    },
    /** The keyboard's search key. */
    search() {
      if (state.dataParams.keyword !== '') void loadList()
    },
  }
})
