import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { breaksPasswordRule, confirmChange, toast } from '../../register/components/confirmChange'

/** What the first-password page hands back to the page that opened it. */
export interface SetPwdResult {
  isSetPwd: true
  password: string
}

/** Choosing a first password: it is handed back to the opener, which saves it. */
export default definePage((ctx) => {
  const state = reactive({
    params: { newPassword: '' },
    confirmPwdVal: '',
    /** true: the input is masked */
    inputClose: true,
    inputAgainClose: true,
    showModal: false,
  })

  return {
    state,
    set(field: 'newPassword' | 'confirmPwdVal', value: string) {
      if (field === 'confirmPwdVal') state.confirmPwdVal = value
      else state.params.newPassword = value
    },
    toggleMask(which: 'inputClose' | 'inputAgainClose') {
      state[which] = !state[which]
    },
    async submit(): Promise<void> {
      if (!state.params.newPassword || !state.confirmPwdVal) return toast('所有项为必填！')
      if (state.params.newPassword !== state.confirmPwdVal) return toast('确认密码与新密码不一致！')
      if (breaksPasswordRule(state.params.newPassword)) return
      if (!(await confirmChange(state, '设置此密码,下次登录用新密码登录'))) return
      platform.ui.showLoading({ title: '加载中...' })
      const result: SetPwdResult = { isSetPwd: true, password: state.params.newPassword }
      ctx.sendResult(result)
      await nav.back()
      // the opener saves the password later, when the broker saves his profile
      platform.ui.hideLoading()
    },
  }
})
