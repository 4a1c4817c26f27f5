import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { currentSignature, isSubmitted, openCooperationAgreement, RESULT_PAGE } from './components/signature'

export interface SignatureForm {
  userName: string
  idCardNo: string
  bankCardNo: string
  phone: string
  /** Stored picture of the card's emblem side. */
  idCardImgBack: string
  /** Stored picture of the card's front. */
  idCardImgFront: string
}

export type TextField = 'userName' | 'idCardNo' | 'bankCardNo' | 'phone'
export type PictureField = 'idCardImgFront' | 'idCardImgBack'

const noBlanks = (text: string) => text.replace(/\s+/g, '')

/** The first failing check of the form, in the order the broker is told; null when it may be sent. */
export function formError(form: SignatureForm, consented: boolean): string | null {
  if (!consented) return '请先阅读协议！'
  // a name of blanks is no name
  if (form.userName.trim() === '') return '请输入姓名！'
  if (!$util.isValidChineseIDCard(form.idCardNo)) return '请输入正确的身份证号！'
  if (!$util.validateBankCard(form.bankCardNo)) return '请输入正确的银行卡号！'
  if (!$util.checkPhone(form.phone)) return '请输入正确的手机号！'
  if (!form.idCardImgFront || !form.idCardImgBack) return '请上传身份证正反面！'
  return null
}

/** The service agreement signing form ("经纪人签约"). */
export default definePage(() => {
  const state = reactive({
    formData: { userName: '', idCardNo: '', bankCardNo: '', phone: '', idCardImgBack: '', idCardImgFront: '' } as SignatureForm,
    loginChecked: false,
    /** A submission is under way. */
    submitting: false,
  })

  return {
    state,
    async onLoad() {
      // a broker whose agreement is under review or signed sees its state rather than a form that would be refused
      if (isSubmitted(await currentSignature())) void nav.redirect(RESULT_PAGE)
    },
    setField(field: TextField, value: string): void {
      state.formData[field] = value
    },
    setPicture(field: PictureField, url: string): void {
      state.formData[field] = url
    },
    toggleChecked(): void {
      state.loginChecked = !state.loginChecked
    },
    openAgreement: openCooperationAgreement,
    async submit(): Promise<void> {
      if (state.submitting) return
      const form = state.formData
      form.idCardNo = noBlanks(form.idCardNo)
      form.bankCardNo = noBlanks(form.bankCardNo)
      form.phone = noBlanks(form.phone)
      const error = formError(form, state.loginChecked)
      if (error) {
        platform.ui.toast({ title: error, icon: 'none' })
        return
      }
      state.submitting = true
      try {
        platform.ui.showLoading({ title: '加载中...', mask: true })
        let reply
        try {
          reply = await $api.createSignature({ ...form })
        } finally {
          platform.ui.hideLoading()
        }
        if (reply.code !== 0) return
        platform.ui.toast({ title: '提交成功！', icon: 'none' })
        if (isSubmitted(await currentSignature())) void nav.redirect(RESULT_PAGE)
        else void nav.back()
      } finally {
        state.submitting = false
      }
    },
  }
})
