import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { promptWalletReadiness } from '@/utils/walletReadiness'
import { cardKind, cardsOf, type BankCard } from './components/cards'

/** The wallet overview: balance, bound cards, and the way to withdrawal, statements and card binding. */
export default definePage(() => {
  const state = reactive({
    bankList: [] as BankCard[],
    balanceInfo: {} as { allAmount?: number },
    showModal: false,
    /** The overview is being shown again after another screen (not its first showing). */
    shown: false,
  })

  async function getBankList(): Promise<void> {
    const reply = await $api.myBankCardList()
    state.bankList = reply.code === 0 ? cardsOf(reply.data) : []
  }

  async function getBalance(): Promise<void> {
    platform.ui.showLoading({ title: '加载中...', mask: true })
    const reply = await $api.myBalance()
    platform.ui.hideLoading()
    if (reply.code === 0) state.balanceInfo = reply.data ?? {}
  }

  async function checkReady(): Promise<void> {
    await promptWalletReadiness(state)
  }

  return {
    state,
    onLoad() {
      void getBankList()
      void getBalance()
      void checkReady()
    },
    onShow() {
      // back from a withdrawal or a new card: the figures must not be stale
      if (state.shown) {
        void getBankList()
        void getBalance()
      }
      state.shown = true
    },
    balanceText(): string | 0 {
      return $util.fenToYuan(state.balanceInfo.allAmount)
    },
    cardKind,
    deposit() {
      void nav.push('pages/user/myWallet/deposit')
    },
    detailList() {
      void nav.push('pages/user/myWallet/detailList')
    },
    addCard() {
      void nav.push('pages/user/myWallet/addCard')
    },
  }
})
