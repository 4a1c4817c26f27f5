/*
 * Collects the holder, identity number, card and phone, sends them as one request and moves on to
 * the phone check. The page handles one submit at a time and stays open with its input when the
 * request is refused. On success the phone is handed over in memory and the next screen takes this
 * one's place on the stack.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { handOverCardPhone } from './components/cardPhone'

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

/** The card form: the holder, his identity number, the card and the phone the bank knows. */
export default definePage(() => {
  const state = reactive({ name: '', identityNo: '', cardNo: '', phone: '', submitting: false })

  return {
    state,
    set(field: 'name' | 'identityNo' | 'cardNo' | 'phone', value: string) {
      state[field] = value
    },
    async submit(): Promise<void> {
      if (state.submitting) return
      // Comes first, so a wrong or empty phone is reported before other missing fields.
      if (!$util.checkPhone(state.phone)) return toast('请输入正确的手机号！')
      const request = {
        cardCheck: 5,
        isFinishOpenWallet: true,
        identityType: 1,
        memberType: 3,
        identityNo: state.identityNo,
        cardNo: state.cardNo,
        name: state.name,
        phone: state.phone,
      }
      // The fixed values are never empty text, so this catches the typed fields only.
      if (Object.values(request).some((v) => v === '')) return toast('所有项为必填！')
      state.submitting = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.addCard(request)
      platform.ui.hideLoading()
      state.submitting = false
      if (reply.code !== 0) return
      toast('提交成功！')
      // Must precede the redirect, because the next page takes the phone while it builds its
      // state.
      handOverCardPhone(state.phone)
      void nav.redirect('pages/user/myWallet/addCardCheckPhone')
    },
  }
})
