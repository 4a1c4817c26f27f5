/*
 * Loads the broker and the personal payment account whenever the page is shown, and derives from
 * the account which steps are done and which may open. A broker of type 0 without a personal
 * account is sent to the company hub if a company member exists; otherwise a popup offers the
 * choice.
 */
import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { getRecord } from '@/store'
import { COMPANY_HUB, isSet } from '@/utils/walletReadiness'
import { mayOpen, stepsView, type AccountStep } from './components/steps'

type Account = Record<string, unknown>

/** The agreement number as a page query carries it: "null" for none. */
export const contractQuery = (contractNo: unknown): string => (isSet(contractNo) ? encodeURIComponent(String(contractNo)) : 'null')

/**
 * guard names the field of the entry before, so a step opens once its direct predecessor is set.
 * Reordering the entries means changing their guards and refusals too.
 */
const STEPS = [
  { title: '绑定手机', entry: '绑定手机', field: 'phone', guard: '', refusal: '', path: 'pages/user/myWallet/authBindPhone' },
  { title: '实名认证', entry: '实名认证', field: 'isAuth', guard: 'phone', refusal: '请先绑定手机', path: 'pages/user/myWallet/authUser' },
  { title: '电子协议', entry: '电子协议', field: 'contractNo', guard: 'isAuth', refusal: '请先实名认证', path: 'pages/user/myWallet/eSign' },
  { title: '绑定银行卡', entry: '绑定银行卡', field: 'cardNo', guard: 'contractNo', refusal: '请先签约电子协议', path: 'pages/user/myWallet/addCard' },
] as const satisfies readonly (AccountStep & { path: string })[]

/** The personal account's four steps, in their order; a company broker is offered the company account. */
export default definePage(() => {
  const state = reactive({
    authInfo: {} as Account,
    detailInfo: {} as Account,
    showSelect: false,
    /** "个人" chosen in the account type popup. */
    isPersonage: false,
  })
  // Counts the loads. After each await, a load whose number is no longer current stops before it
  // writes, so a slow older reply cannot overwrite a newer one.
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const broker = await $api.getUserInfo({ userId: getRecord('userInfo').userId })
    if (mine !== generation) return
    const known = broker.code === 0 && !!broker.data
    if (known) state.detailInfo = broker.data
    const member = await $api.checkAuthInfo()
    if (mine !== generation) return
    // A failed or empty reply clears the account, so no step stays done from an earlier load. The
    // broker's details are kept when their own request fails.
    state.authInfo = member.code === 0 && member.data && typeof member.data === 'object' ? member.data : {}
    if (!known || Number(state.detailInfo.brokerType) !== 0 || isSet(state.authInfo.bizUserId)) return
    const company = await $api.getCompanyOpeningInfo()
    if (mine !== generation || company.code !== 0) return
    if (isSet(company.data?.bizUserId)) void nav.redirect(COMPANY_HUB)
    else state.showSelect = true
  }

  return {
    state,
    onShow() {
      void load()
    },
    steps: () => stepsView(STEPS, state.authInfo),
    choose(personage: boolean) {
      state.isPersonage = personage
    },
    confirmType() {
      // Confirming without having chosen counts as the company account, since isPersonage starts
      // as false.
      if (!state.isPersonage) return void nav.redirect(COMPANY_HUB)
      state.showSelect = false
    },
    open(index: number) {
      const step = STEPS[index]
      if (!step || !mayOpen(step, state.authInfo)) return
      const query = step.field === 'contractNo' ? `?contractNo=${contractQuery(state.authInfo.contractNo)}` : ''
      void nav.push(step.path + query)
    },
  }
})
