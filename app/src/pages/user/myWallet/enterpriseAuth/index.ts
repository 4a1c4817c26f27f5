/*
 * Shows how far a company account has come and opens the step that was tapped. The account record
 * is loaded at each showing, and both the step display and the tap handling read from it, so
 * returning from a step page brings its result in. Creating the member happens here behind a
 * confirmation; the other steps lead to their own pages.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { isSet } from '@/utils/walletReadiness'
import { contractQuery } from '../authentication'
import { mayOpen, stepsView, type AccountStep } from '../components/steps'

type Account = Record<string, unknown>

/**
 * The order matters, since open() takes an index into it. Each guard is the field filled by the
 * step before, and refusal is the message shown while that field is missing.
 */
const STEPS = [
  { title: '创建会员', entry: '创建企业会员', field: 'bizUserId', guard: '', refusal: '' },
  { title: '企业信息', entry: '企业信息', field: 'accountNo', guard: 'bizUserId', refusal: '请先创建会员' },
  { title: '绑定手机', entry: '绑定手机', field: 'phone', guard: 'accountNo', refusal: '请先填写企业信息' },
  { title: '电子协议', entry: '电子协议', field: 'contractNo', guard: 'phone', refusal: '请先绑定手机号' },
] as const satisfies readonly AccountStep[]

/** The company account's four steps: member, company information, phone, agreement. */
export default definePage(() => {
  const state = reactive({ authInfo: {} as Account, showModal: false, creating: false })
  // Loads can overlap, for example a showing and the reload after creation; the latest one started
  // is the one that counts.
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const reply = await $api.getCompanyOpeningInfo()
    // A failed or empty reply leaves the record already shown in place.
    if (mine === generation && reply.code === 0 && reply.data && typeof reply.data === 'object') state.authInfo = reply.data
  }

  async function createMember(): Promise<void> {
    if (state.creating) return
    // Set before the dialog opens, so a second tap can start neither another dialog nor another
    // request. Every way out below clears it.
    state.creating = true
    state.showModal = true
    const answer = await platform.ui.modal({ title: '提示', content: '企业会员创建后，将无法再创建个人会员。是否确认继续？', showCancel: true })
    state.showModal = false
    if (answer !== 'confirm') {
      state.creating = false
      return
    }
    const reply = await $api.createMember({ memberType: '2', source: '1' })
    state.creating = false
    // a refusal's message was already shown by the request client
    if (reply.success !== true) return
    platform.ui.toast({ title: '创建成功', icon: 'none' })
    // The new bizUserId comes from the reloaded record, which marks the first step done and
    // unlocks the second.
    await load()
  }

  return {
    state,
    onShow() {
      void load()
    },
    steps: () => stepsView(STEPS, state.authInfo),
    open(index: number) {
      const step = STEPS[index]
      if (!step || !mayOpen(step, state.authInfo)) return
      const done = isSet(state.authInfo[step.field])
      // Handled before the done check, because a signed agreement must still open its notice.
      if (step.field === 'contractNo') {
        // signed or not, the signing screen says which
        void nav.push(`pages/user/myWallet/eSign?type=enterprise&contractNo=${contractQuery(state.authInfo.contractNo)}`)
        return
      }
      if (done) return
      if (step.field === 'bizUserId') void createMember()
      else if (step.field === 'accountNo') void nav.push('pages/user/myWallet/enterpriseAuth/enterpriseInfo')
      else void nav.push('pages/user/myWallet/authBindPhone?type=enterprise')
    },
  }
})
