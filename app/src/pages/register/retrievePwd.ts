/*
 * Runs a two-step page: getCode requests an SMS code and starts a countdown, and submit checks the
 * inputs, asks for confirmation and sends the new password. Both share one reactive state, in
 * which isSend marks the time from a successful send to the end of the countdown.
 */
import { reactive } from 'vue'
import { createCountDown } from '@/components/fieldCode'
import { platform } from '@/platform'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import type { Envelope } from '@/services/fetch'
import { $util } from '@/utils'
import { md5 } from '@/utils/md5'
import { breaksPasswordRule, confirmChange, toast } from './components/confirmChange'

/** Retrieving a forgotten password with an SMS code. */
export default definePage((ctx) => {
  // state is declared further down; this works because the callback reads it only when the
  // countdown ends.
  const countDown = createCountDown(() => (state.isSend = false))
  // Stops the countdown with the page, so it does not run on after the page is gone.
  ctx.onDispose(countDown.stop)

  const state = reactive({
    phone: '',
    encryptCode: '',
    newEncryptPassWord: '',
    confirmPwdVal: '',
    isSend: false,
    // A getter, so the page state reads the countdown's own number instead of keeping a copy.
    get countDownNum() {
      return countDown.state.countDownNum
    },
    showModal: false,
  })

  return {
    state,
    set(field: 'phone' | 'encryptCode' | 'newEncryptPassWord' | 'confirmPwdVal', value: string) {
      state[field] = value
    },
    async getCode(): Promise<void> {
      if (!$util.checkPhone(state.phone)) return toast('请输入正确的手机号！')
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply: Envelope = await $api.sendValidSms({ source: 'brokerApp', phone: state.phone })
      platform.ui.hideLoading()
      if (reply.code !== 0) return
      toast('已发送，请查收')
      state.isSend = true
      countDown.getCode()
    },
    async submit(): Promise<void> {
      if (!state.encryptCode || !state.newEncryptPassWord || !state.phone) return toast('所有项为必填！')
      if (state.confirmPwdVal !== state.newEncryptPassWord) return toast('确认新密码与新密码不一致！')
      // The rule is checked on the plain text, before hashing: a digest would no longer show its
      // length or characters.
      if (breaksPasswordRule(state.newEncryptPassWord)) return
      if (!(await confirmChange(state))) return
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply: Envelope = await $api.updatePwd({
        encryptCode: md5(state.encryptCode),
        newEncryptPassWord: md5(state.newEncryptPassWord),
        phone: state.phone,
      })
      platform.ui.hideLoading()
      if (reply.code !== 0) return
      platform.ui.toast({ title: '修改成功', icon: 'success' })
      // Reached only on code 0, so a refused change keeps what was typed.
      state.newEncryptPassWord = ''
      state.confirmPwdVal = ''
    },
  }
})
