/*
 * Pages through the broker's registration codes. Loading looks up the `newRegister` configuration
 * and then the broker's channel, since both ids go into the list request. Reaching the end reads
 * further pages while more remain and none is under way. The first record of an arriving page gets
 * its picture from a separate detail request.
 */
import { reactive } from 'vue'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { brokerChannelId, findQrcodeConfig, nextPage } from './components/codes'

export interface RegisterCode {
  qrcodeId: string
  qrcodeBackgroundUrl?: string
  userName?: string
  [field: string]: unknown
}

/** The broker's registration codes ("只注册"). */
export default definePage(() => {
  const state = reactive({
    userCodeParams: { current: 1, size: 10, qrcodeConfigId: '', channelId: '' },
    userCodeList: [] as RegisterCode[],
    userCodeLoading: true,
    userCodeHasData: true,
  })

  async function getList(): Promise<void> {
    state.userCodeLoading = true
    const reply = await $api.getUserQrcode({ ...state.userCodeParams })
    state.userCodeLoading = false
    // A failed page leaves the list, the page number and `userCodeHasData` alone, so the next
    // scroll to the end asks for the same page again.
    if (reply.code !== 0) return
    const records = (Array.isArray(reply.data?.records) ? reply.data.records : []) as RegisterCode[]
    const page = nextPage(state.userCodeList, records, state.userCodeParams, reply.total)
    state.userCodeList = page.list
    state.userCodeHasData = page.hasData
    const first = records[0]
    // Not awaited: the list is usable before the picture arrives.
    if (first) void showPicture(first.qrcodeId)
  }

  /** The code record's picture is its detail's address. */
  async function showPicture(qrcodeId: string): Promise<void> {
    const reply = await $api.getRegisterQrcodeUrlInfo({ qrcodeId })
    if (reply.code !== 0) return
    // Looked up again by id, so the write goes through the reactive list and the screen notices
    // it.
    const row = state.userCodeList.find((r) => r.qrcodeId === qrcodeId)
    if (row) row.qrcodeBackgroundUrl = reply.data?.qrcodeUri
  }

  return {
    state,
    async onLoad() {
      const config = await findQrcodeConfig('newRegister')
      // without the configuration there is no code to list: the screen keeps loading
      if (!config) return
      state.userCodeParams.qrcodeConfigId = String(config.qrcodeConfigId ?? '')
      state.userCodeParams.channelId = await brokerChannelId({ loading: false })
      await getList()
    },
    onReachBottom() {
      if (state.userCodeHasData && !state.userCodeLoading) void getList()
    },
  }
})
