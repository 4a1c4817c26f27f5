/*
 * Has the broker confirm a phone number with a texted code. The phone comes from the card form if
 * one was handed over, otherwise it is typed here. Requesting a code starts a count-down that
 * blocks further requests until it calls back; an accepted code replaces this screen with the
 * success page. Both requests share one busy flag, so neither starts while the other is running.
 */
import { reactive } from 'vue'
import { createCountDown } from '@/components/fieldCode'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { md5 } from '@/utils/md5'
import { takeCardPhone } from './components/cardPhone'

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

/** Confirms the card holder's phone with a code of the app's own SMS service. */
export default definePage((ctx) => {
  // Refers to state, declared further down; this works because the callback runs only after the
  // setup has finished.
  const countDown = createCountDown(() => (state.isSend = false))
  // Stops the timer with the page, so it does not run on after the screen is gone.
  ctx.onDispose(countDown.stop)

  const state = reactive({
    phone: takeCardPhone(),
    /** The phone came from the card form; typed here only when the screen was opened afresh. */
    phoneGiven: false,
    encryptCode: '',
    isSend: false,
    // A getter, so the page follows the running number without a copy to keep in step.
    get countDownNum() {
      return countDown.state.countDownNum
    },
    busy: false,
  })
  // Decided once, from the phone handed over; a number typed later does not lock the field.
  state.phoneGiven = state.phone !== ''

  return {
    state,
    set(field: 'phone' | 'encryptCode', value: string) {
      // A phone that was handed over cannot be changed here.
      if (field === 'phone' && state.phoneGiven) return
      state[field] = value
    },
    async getCode(): Promise<void> {
      if (state.busy || state.isSend) return
      state.busy = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.sendValidSms({ phone: state.phone, source: 'brokerApp' })
      platform.ui.hideLoading()
      state.busy = false
      if (reply.code !== 0) return
      toast('已发送，请查收！')
      // Set only after an accepted request, so a refused one can be repeated at once.
      state.isSend = true
      countDown.getCode()
    },
    async submit(): Promise<void> {
      if (state.busy) return
      if (!state.encryptCode) return toast('请输入验证码！')
      state.busy = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.verifyValidSms({ encryptCode: md5(state.encryptCode), phone: state.phone })
      platform.ui.hideLoading()
      state.busy = false
      if (reply.code !== 0) return
      void nav.redirect('pages/user/myWallet/addCardSucceed')
    },
  }
})
