import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { loadCoreData, loadDevelopment, type CoreData, type DevelopmentRecord } from './components/figures'

/** A personal broker's overview: paid through the payroll partner, so no withdrawal unless his wallet holds money. */
export default definePage(() => {
  const state = reactive({
    info: {} as CoreData,
    brokerInfo: {} as DevelopmentRecord,
  })

  /** A broker whose payment wallet holds money withdraws it from the commission overview. */
  async function checkWallet(): Promise<void> {
    const member = await $api.checkAuthInfo()
    if (member.code !== 0 || !member.data) return
    const balance = await $api.myBalance()
    if (balance.code === 0 && Number(balance.data?.allAmount ?? 0) > 0) void nav.redirect('pages/index/commission/index')
  }

  return {
    state,
    onLoad() {
      void loadCoreData((info) => (state.info = info))
      void loadDevelopment((record) => (state.brokerInfo = record))
      void checkWallet()
    },
    openPayouts(): void {
      void nav.push('pages/index/commission/salesCommissionRecord')
    },
  }
})
