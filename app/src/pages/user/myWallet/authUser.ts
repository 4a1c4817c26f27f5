/*
 * Collects a name, a document number and a document type, submits them and, once they are
 * accepted, reads the account again to open the agreement page with its contract number. A refusal
 * stays on the form and keeps the input.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { contractQuery } from './authentication'

/** Identity document types, in the order the sheet lists them; the first is the default. */
export const IDENTITY_TYPES = [
  { name: '身份证', value: 1 },
  { name: '护照', value: 2 },
  { name: '军官证', value: 3 },
  { name: '回乡证', value: 4 },
  { name: '台胞证', value: 5 },
  { name: '警官证', value: 6 },
  { name: '士兵证', value: 7 },
  { name: '其他证件', value: 99 },
] as const

/** Real-name authentication of the payment account. */
export default definePage(() => {
  const state = reactive({
    name: '',
    identityNo: '',
    curTypeInfo: { ...IDENTITY_TYPES[0] } as { name: string; value: number },
    showType: false,
    submitting: false,
  })

  return {
    state,
    set(field: 'name' | 'identityNo', value: string) {
      state[field] = value
    },
    async chooseType(): Promise<void> {
      state.showType = true
      const index = await platform.ui.actionSheet(IDENTITY_TYPES.map((t) => t.name))
      state.showType = false
      // A null index keeps the former type. The position in the sheet is not the value sent: index
      // 7, the last entry, gives 99.
      const chosen = index === null ? undefined : IDENTITY_TYPES[index]
      if (chosen) state.curTypeInfo = { ...chosen }
    },
    async submit(): Promise<void> {
      if (state.submitting) return
      if (!state.name || !state.identityNo || !state.curTypeInfo.value) {
        platform.ui.toast({ title: '全都是必填！', icon: 'none' })
        return
      }
      state.submitting = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.autonymAuth({ name: state.name, identityNo: state.identityNo, identityType: state.curTypeInfo.value })
      if (reply.code !== 0) {
        platform.ui.hideLoading()
        state.submitting = false
        return
      }
      // The account is read only after the authentication was accepted, because the agreement page
      // needs the contract number. Without one, contractQuery puts the text "null" into the query.
      const member = await $api.checkAuthInfo()
      platform.ui.hideLoading()
      state.submitting = false
      void nav.redirect(`pages/user/myWallet/eSign?contractNo=${contractQuery(member.data?.contractNo)}`)
    },
  }
})
