/*
 * Gathers a company's registration, legal person and bank details, checks them on the device and
 * sends them in one request. The bank names are fetched at every showing; the search narrows a
 * second list, while the full one stays as its source. Text inputs write the form directly, and
 * the pickers write it on confirmation. The typed bank text lives outside the form, so that
 * searching alone never changes the bank that will be sent. A successful submit returns to the
 * previous page; a refusal leaves the form as it was.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { IDENTITY_TYPES } from '../authUser'

export const AUTH_TYPES = [
  { text: '三证', value: '1' },
  { text: '一证', value: '2' },
] as const
/**
 * The form keeps the chosen kind as a string and the lookup compares with ===, so the values are
 * turned into strings here.
 */
export const LEGAL_IDENTITY_TYPES = IDENTITY_TYPES.map((t) => ({ text: t.name, value: String(t.value) }))

export interface CompanyForm {
  companyName: string
  authType: string
  expLicense: string
  businessLicense: string
  organizationCode: string
  taxRegister: string
  uniCredit: string
  legalName: string
  identityType: string
  legalIds: string
  legalPhone: string
  accountNo: string
  parentBankName: string
  bankName: string
  unionBank: string
}
/**
 * The four excluded fields get their values from pickers; leaving them out stops a text input from
 * writing them through set().
 */
export type TextField = Exclude<keyof CompanyForm, 'authType' | 'identityType' | 'expLicense' | 'parentBankName'>

/** Required fields in the order they are checked; the licence numbers depend on the document kind. */
const REQUIRED: readonly { field: keyof CompanyForm; when?: '1' | '2' }[] = [
  { field: 'companyName' },
  { field: 'authType' },
  { field: 'expLicense' },
  { field: 'businessLicense', when: '1' },
  { field: 'organizationCode', when: '1' },
  { field: 'taxRegister', when: '1' },
  { field: 'uniCredit', when: '2' },
  { field: 'legalName' },
  { field: 'identityType' },
  { field: 'legalIds' },
  { field: 'legalPhone' },
  { field: 'accountNo' },
  { field: 'parentBankName' },
  { field: 'bankName' },
  { field: 'unionBank' },
]

/** The instant of local midnight at the start of a "YYYY-MM-DD" date, as ISO 8601 in UTC. */
export function localMidnightIso(date: string): string {
  // Building the date from its parts gives local midnight, and the month is zero-based. At UTC+8,
  // "2030-06-30" becomes 2030-06-29T16:00:00.000Z. The date must be complete: an empty one yields
  // NaN parts, and toISOString throws a RangeError.
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y!, m! - 1, d!).toISOString()
}

interface BankOption {
  label: string
  value: string
}

/** The company information and bank account of the company payment account. */
export default definePage(() => {
  // The outer parentBankName is the search text and the one in formData is the chosen bank. They
  // may differ while the user types; confirming or cancelling makes them equal again.
  const state = reactive({
    formData: {
      companyName: '',
      authType: '1',
      expLicense: '',
      businessLicense: '',
      organizationCode: '',
      taxRegister: '',
      uniCredit: '',
      legalName: '',
      identityType: '1',
      legalIds: '',
      legalPhone: '',
      accountNo: '',
      parentBankName: '',
      bankName: '',
      unionBank: '',
    } as CompanyForm,
    /** What is typed in the bank field. */
    parentBankName: '',
    parentBankNameAllList: [] as BankOption[],
    parentBankNameList: [] as BankOption[],
    showCalendar: false,
    showAuthType: false,
    showIdentityType: false,
    showParentBankName: false,
    submitting: false,
  })

  async function getBanks(): Promise<void> {
    const reply = await $api.allinpayDepositBank()
    // A refused reply keeps the bank lists from an earlier showing.
    if (reply.code !== 0) return
    const banks = (Array.isArray(reply.data) ? reply.data : []) as { depositBankName?: string }[]
    // Entries without a name are dropped, and the name serves as both label and value, so the form
    // carries the name itself.
    state.parentBankNameAllList = banks.filter((b) => !!b.depositBankName).map((b) => ({ label: b.depositBankName!, value: b.depositBankName! }))
    // Both fields may share one array because a search assigns a new filtered array and never
    // changes this one.
    state.parentBankNameList = state.parentBankNameAllList
  }

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  return {
    state,
    onShow() {
      void getBanks()
    },
    set(field: TextField, value: string) {
      state.formData[field] = value
    },
    typeText: () => AUTH_TYPES.find((t) => t.value === state.formData.authType)?.text ?? '',
    identityText: () => LEGAL_IDENTITY_TYPES.find((t) => t.value === state.formData.identityType)?.text ?? '',
    isThree: () => state.formData.authType === '1',
    open(picker: 'showCalendar' | 'showAuthType' | 'showIdentityType') {
      state[picker] = true
    },
    close(picker: 'showCalendar' | 'showAuthType' | 'showIdentityType') {
      state[picker] = false
    },
    confirmDate(parts: string[]) {
      state.formData.expLicense = parts.join('-')
      state.showCalendar = false
    },
    confirmAuthType(value: string) {
      state.formData.authType = value
      state.showAuthType = false
    },
    confirmIdentityType(value: string) {
      state.formData.identityType = value
      state.showIdentityType = false
    },
    typeBank(text: string) {
      state.parentBankName = text
    },
    /**
     * Offers the banks whose names contain the typed text (all for none) and opens the selector.
     * Leaving the field opens it only after typing: focus passing by a chosen bank is no search.
     */
    searchBank(onBlur = false) {
      // Once a bank is chosen, the text equals the form's value and leaving the field does
      // nothing. An empty text does not stop here.
      if (onBlur && state.parentBankName === state.formData.parentBankName && state.parentBankName !== '') return
      const text = state.parentBankName.trim()
      // Every string includes the empty string, so blank input offers the full list.
      state.parentBankNameList = state.parentBankNameAllList.filter((b) => b.label.includes(text))
      state.showParentBankName = true
    },
    confirmBank(value: string | undefined) {
      if (value) {
        state.formData.parentBankName = value
        state.parentBankName = value
      } else {
        // Confirming with nothing selected, as when no name matches, puts the chosen bank's name
        // back in place of the search text.
        state.parentBankName = state.formData.parentBankName
      }
      state.showParentBankName = false
    },
    cancelBank() {
      state.parentBankName = state.formData.parentBankName
      state.showParentBankName = false
    },
    async submit(): Promise<void> {
      // A second tap while a request is pending must not send the company twice.
      if (state.submitting) return
      const form = state.formData
      // The phone is checked before the required fields, so a malformed number is the first thing
      // reported even on an otherwise empty form.
      if (!$util.checkPhone(form.legalPhone)) return toast('请输入正确的手机号！')
      // Licence numbers count only for their own document kind: with authType '2', uniCredit must
      // be filled and the three numbers marked '1' may stay empty.
      const missing = REQUIRED.find((r) => (!r.when || r.when === form.authType) && form[r.field] === '')
      if (missing) return toast('所有项为必填！')
      state.submitting = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      // The date is converted in a copy. The form keeps "YYYY-MM-DD", so another submit after a
      // refusal converts the same day again. By now expLicense is known not to be empty, which the
      // conversion relies on.
      const reply = await $api.setCompanyInfo({ ...form, expLicense: localMidnightIso(form.expLicense) })
      platform.ui.hideLoading()
      state.submitting = false
      if (reply.code !== 0) return
      toast('提交成功！')
      void nav.back()
    },
  }
})
