import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { yuanToFen } from '@/utils/format'
import { cardKind, cardsOf, type BankCard } from './components/cards'

/** Withdrawal from the wallet to one of the broker's bound cards. */
export default definePage(() => {
  const state = reactive({
    bankList: [] as BankCard[],
    curCardInfo: {} as BankCard,
    /** The withdrawable amount in fen. */
    depositLimitNum: 0,
    depositValue: '',
    showBank: false,
    showModal: false,
    submitting: false,
  })

  const sameCard = (a: BankCard, b: BankCard) => a.bindTime === b.bindTime && a.bankCardNoDecode === b.bankCardNoDecode

  async function getBankList(): Promise<void> {
    const reply = await $api.myBankCardList()
    if (reply.code !== 0) return
    state.bankList = cardsOf(reply.data)
    // a reload keeps the card the broker chose while it is still bound
    state.curCardInfo = state.bankList.find((c) => sameCard(c, state.curCardInfo)) ?? state.bankList[0] ?? {}
  }

  async function getLimit(): Promise<void> {
    const reply = await $api.getDepositLimit()
    if (reply.code !== 0) return
    const fen = Number(reply.data)
    state.depositLimitNum = Number.isSafeInteger(fen) && fen > 0 ? fen : 0
  }

  /** The typed amount in fen, or null while it is not an amount of at most two decimals. */
  const amountFen = () => yuanToFen(state.depositValue)
  const hasCard = () => state.curCardInfo.bankCardNoDecode !== undefined && state.curCardInfo.bankCardNoDecode !== ''

  const logic = {
    state,
    onLoad() {
      void getBankList()
      void getLimit()
    },
    setValue(value: string) {
      state.depositValue = value
    },
    limitText: () => $util.fenToYuan(state.depositLimitNum),
    cardKind,
    hasCard,
    /** The warning under the amount, or the empty text. */
    warning(): string {
      if (state.depositValue === '') return ''
      const fen = amountFen()
      if (fen === null) return '请输入正确的金额，最多两位小数'
      return fen > state.depositLimitNum ? '输入金额超过零钱余额' : ''
    },
    /** "提现" is active for a positive amount within the withdrawable amount, with a card to receive it. */
    canSubmit(): boolean {
      const fen = amountFen()
      return hasCard() && fen !== null && fen > 0 && fen <= state.depositLimitNum && !state.submitting
    },
    allOut() {
      state.depositValue = String($util.fenToYuan(state.depositLimitNum))
    },
    openBank() {
      if (!hasCard()) return logic.addCard()
      state.showBank = true
    },
    closeBank() {
      state.showBank = false
    },
    chooseCard(card: BankCard) {
      state.curCardInfo = card
      state.showBank = false
    },
    addCard() {
      state.showBank = false
      void nav.push('pages/user/myWallet/addCard')
    },
    async submit(): Promise<void> {
      if (!logic.canSubmit()) return
      state.submitting = true
      state.showModal = true
      const answer = await platform.ui.modal({ title: '提示', content: '确认提现？', showCancel: true })
      state.showModal = false
      if (answer !== 'confirm') {
        state.submitting = false
        return
      }
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.depositApply({
        source: 1,
        hideBankCardNo: state.curCardInfo.bankCardNoDecode,
        withdrawType: 'D0',
        yuan: state.depositValue,
        bindTime: state.curCardInfo.bindTime,
      })
      platform.ui.hideLoading()
      state.submitting = false
      if (reply.code !== 0) return
      platform.ui.toast({ title: '提现申请已提交！', icon: 'none' })
      state.depositValue = ''
      // the old figures would let the same amount be asked for again
      void getBankList()
      void getLimit()
    },
  }
  return logic
})
