import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { getItem, getRecord } from '@/store'
import { $util } from '@/utils'
import { promptWalletReadiness } from '@/utils/walletReadiness'
import { loadCoreData, loadDevelopment, type CoreData, type DevelopmentRecord } from './components/figures'

/** A bound bank card, its number masked by the back end. */
export interface BankCard {
  bankName?: string
  /** 1: debit card; anything else: credit card. */
  cardType?: number | string
  bankCardNoDecode?: string
}

/** The commission overview: what can be withdrawn, what was withdrawn and earned, and the bank cards. */
export default definePage(() => {
  const state = reactive({
    /** null until the balance has arrived. */
    balanceInfo: null as { allAmount?: number | string } | null,
    info: {} as CoreData,
    brokerInfo: {} as DevelopmentRecord,
    bankList: [] as BankCard[],
    showModal: false,
    brokerSignatureStatus: getItem('brokerSignatureStatus') as string,
    /** A personal broker lands here once his wallet holds money; his payout records stay in reach. */
    showPayouts: getRecord('userInfo').brokerType === 1,
  })

  async function loadBalance(): Promise<void> {
    const reply = await $api.myBalance()
    if (reply.code === 0) state.balanceInfo = (reply.data ?? {}) as { allAmount?: number | string }
  }

  async function loadCards(): Promise<void> {
    const reply = await $api.myBankCardList()
    if (reply.code === 0 && Array.isArray(reply.data)) state.bankList = reply.data as BankCard[]
  }

  /** Brokers who withdraw through the payment provider must finish its account first. */
  async function checkAuth(): Promise<void> {
    // personal brokers are paid through the payroll partner: no prompt here
    if (state.brokerSignatureStatus !== 'needNot') return
    await promptWalletReadiness(state)
  }

  return {
    state,
    onLoad() {
      void loadCoreData((info) => (state.info = info))
      void loadBalance()
      void loadCards()
      void checkAuth()
      void loadDevelopment((record) => (state.brokerInfo = record))
    },
    /** "¥" and the withdrawable yuan; nothing after the sign until the balance has arrived. */
    balanceText(): string {
      return state.balanceInfo ? `¥${$util.fenToYuan(state.balanceInfo.allAmount)}` : '¥'
    },
    cardTypeText(card: BankCard): string {
      return Number(card.cardType) === 1 ? '借记卡' : '信用卡'
    },
    withdraw(): void {
      void nav.push('pages/user/myWallet/deposit')
    },
    openWithdrawals(): void {
      void nav.push('pages/index/commission/withDrawRecord')
    },
    openPayouts(): void {
      void nav.push('pages/index/commission/salesCommissionRecord')
    },
    addCard(): void {
      void nav.push('pages/user/myWallet/addCard')
    },
  }
})
