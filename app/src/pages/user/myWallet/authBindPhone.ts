import { reactive } from 'vue'
import { createCountDown } from '@/components/fieldCode'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { askOwnPhone } from '@/utils/account'

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

/** Binds a phone to the payment account with the provider's code; `type=enterprise` binds the company account's. */
export default definePage((ctx) => {
  const countDown = createCountDown(() => (state.isSend = false))
  ctx.onDispose(countDown.stop)

  const state = reactive({
    phone: '',
    verificationCode: '',
    isSend: false,
    get countDownNum() {
      return countDown.state.countDownNum
    },
    options: {} as Record<string, string>,
    sending: false,
    binding: false,
  })
  const isCompany = () => state.options.type === 'enterprise'
  // a tap before the login phone came waits for it rather than finding the field empty
  let prefill: Promise<void> = Promise.resolve()

  return {
    state,
    onLoad(query) {
      state.options = { ...query }
      // the login phone, whole: the local store keeps it masked
      prefill = askOwnPhone().then((phone) => {
        // what the broker typed meanwhile stays
        if (phone !== null && state.phone === '') state.phone = phone
      })
    },
    set(field: 'phone' | 'verificationCode', value: string) {
      state[field] = value
    },
    async getCode(): Promise<void> {
      if (state.sending || state.isSend) return
      state.sending = true
      if (state.phone === '') await prefill
      if (!$util.checkPhone(state.phone)) {
        state.sending = false
        return toast('请输入正确的手机号！')
      }
      platform.ui.showLoading({ title: '加载中...', mask: true })
      // the personal member is created with its first code
      const reply = isCompany()
        ? await $api.sendVerificationCode({ phone: state.phone, verificationCodeType: '9' })
        : await $api.creatMemberMsg({ phone: state.phone, source: 1 })
      platform.ui.hideLoading()
      state.sending = false
      if (reply.code !== 0) return
      toast('发送成功，请查收！')
      state.isSend = true
      countDown.getCode()
    },
    async submit(): Promise<void> {
      if (state.binding) return
      state.binding = true
      if (state.phone === '') await prefill
      const refused = !$util.checkPhone(state.phone) ? '请输入正确的手机号！' : !state.verificationCode ? '请输入验证码！' : ''
      if (refused) {
        state.binding = false
        return toast(refused)
      }
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.bindPhone({ phone: state.phone, verificationCode: state.verificationCode, memberType: isCompany() ? 2 : 3 })
      platform.ui.hideLoading()
      state.binding = false
      if (reply.code !== 0) return
      toast('绑定成功！')
      // the company account has no real-name step: its hub goes on with the agreement
      if (isCompany()) void nav.back()
      else void nav.redirect('pages/user/myWallet/authUser')
    },
  }
})
