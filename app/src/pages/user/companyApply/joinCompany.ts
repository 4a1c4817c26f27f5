/*
 * Finds companies by name and sends an application to join the chosen one. A search fills the list
 * and settles the choice, choose can change it, and apply needs a choice and a confirmation before
 * it sends anything. The searching and applying flags turn away a second call while a request is
 * running.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'

/**
 * The ids are strings of nineteen digits in the tests, more than a JavaScript number holds
 * exactly, so converting them would corrupt them.
 */
export interface FoundCompany {
  companyId: string
  companyName: string
}

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

/** Asking to join a broker company found by its name; its owner audits the application. */
export default definePage(() => {
  const state = reactive({
    companyName: '',
    companies: [] as FoundCompany[],
    /** The searched name found nothing. */
    searched: false,
    chosen: null as FoundCompany | null,
    searching: false,
    applying: false,
  })

  return {
    state,
    setCompanyName(value: string) {
      state.companyName = value
    },
    async search(): Promise<void> {
      const name = state.companyName.trim()
      if (!name) return toast('请输入企业名称关键字后搜索')
      if (state.searching) return
      state.searching = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.searchCompany({ companyName: name })
      platform.ui.hideLoading()
      state.searching = false
      // A refused search leaves the earlier list and choice as they were.
      if (reply.code !== 0) return
      state.companies = Array.isArray(reply.data) ? (reply.data as FoundCompany[]) : []
      state.searched = true
      // One result is chosen at once; with none or several, an earlier choice is dropped so that
      // it cannot outlive its list.
      state.chosen = state.companies.length === 1 ? state.companies[0]! : null
    },
    choose(index: number) {
      // An index outside the list clears the choice.
      state.chosen = state.companies[index] ?? null
    },
    async apply(): Promise<void> {
      if (!state.chosen) return toast('请先查询并选择企业')
      if (state.applying) return
      const answer = await platform.ui.modal({ title: '提示', content: `确认申请加入${state.chosen.companyName}？`, showCancel: true })
      // Any answer but a confirmation ends here, before a request is made.
      if (answer !== 'confirm') return
      state.applying = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.applyCompany({ companyId: state.chosen.companyId })
      platform.ui.hideLoading()
      state.applying = false
      if (reply.code !== 0) return
      toast('申请已提交，请等待企业审核')
      void nav.back()
    },
  }
})
