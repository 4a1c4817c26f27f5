/*
 * Holds the three password inputs and changes the password once the broker has confirmed. submit
 * takes its steps in a fixed order: inputs filled, confirmation equal, password rule, dialog,
 * request. A step that fails ends it with the inputs as they are, and only a reply with code 0
 * empties them.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import type { Envelope } from '@/services/fetch'
import { md5 } from '@/utils/md5'
import { breaksPasswordRule, confirmChange, toast } from '../../register/components/confirmChange'

/** Changing the password with the old one; the broker stays logged in. */
export default definePage(() => {
  const state = reactive({
    params: { originalPassword: '', newPassword: '' },
    confirmPwdVal: '',
    showModal: false,
  })

  return {
    state,
    set(field: 'originalPassword' | 'newPassword' | 'confirmPwdVal', value: string) {
      if (field === 'confirmPwdVal') state.confirmPwdVal = value
      else state.params[field] = value
    },
    forgot() {
      void nav.push('pages/register/retrievePwd')
    },
    async submit(): Promise<void> {
      // Read once before the dialog, so the values checked are the values sent, even if an input
      // changes meanwhile.
      const { originalPassword, newPassword } = state.params
      if (!originalPassword || !newPassword || !state.confirmPwdVal) return toast('所有项为必填！')
      if (state.confirmPwdVal !== newPassword) return toast('确认密码与新密码不一致！')
      // The rule check shows its own message, so returning is enough here.
      if (breaksPasswordRule(newPassword)) return
      if (!(await confirmChange(state))) return
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply: Envelope = await $api.resetPwd({ newPassword: md5(newPassword), originalPassword: md5(originalPassword) })
      platform.ui.hideLoading()
      if (reply.code !== 0) return
      platform.ui.toast({ title: '修改成功', icon: 'success' })
      state.params.originalPassword = ''
      state.params.newPassword = ''
      state.confirmPwdVal = ''
    },
  }
})
