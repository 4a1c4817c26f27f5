import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import type { MessageRow } from './components/listItem'

/** The broker's notifications, page by page, in the order the back-end returns them. */
export default definePage(() => {
  const state = reactive({
    paramsObj: { current: 1, size: 10, platformType: 1 },
    list: [] as MessageRow[],
    loading: true,
    hasData: true,
  })

  async function getList(): Promise<void> {
    state.loading = true
    const reply = await $api.getMessageList({ ...state.paramsObj })
    state.loading = false
    if (reply.code !== 0) return
    const records = (reply.data?.records ?? []) as MessageRow[]
    state.list = state.paramsObj.current === 1 ? records : [...state.list, ...records]
    // the top-level total counts pages
    if (Number(reply.total) > state.paramsObj.current) {
      state.hasData = true
      state.paramsObj.current += 1
    } else {
      state.hasData = false
    }
  }

  return {
    state,
    onLoad() {
      platform.push.setBadge(0)
      void getList()
    },
    onReachBottom() {
      // one page at a time: a second scroll to the end while loading waits for the first
      if (state.hasData && !state.loading) void getList()
    },
  }
})
