/*
 * Holds the form that registers a broker company together with its owner account. Setters and
 * pickers write into one company record, with cities and community chosen from lists fetched from
 * the back-end. On register the whole form is checked first, then the SMS code is verified, and
 * the registration is sent last. A code that was accepted is remembered in the page's closure,
 * outside the reactive state, so a retry can skip its check.
 */
import { reactive } from 'vue'
import type { CodeField } from '@/components/fieldCode'
import { findCommunities, loadCities, toggleCity, type City, type Community } from '@/components/cityChoice'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { md5 } from '@/utils/md5'
import { toast } from '../../register/components/confirmChange'
import { sendSmsCode } from '../../register/components/smsCode'
import { cardTypelist, emptyCompany, emptyEmployee, emptyPersonal, firstFailure } from '../../register/registerDistrubution'

/** How long a verified SMS code stands for the phone: the code's own life. */
export const VERIFIED_FOR_MS = 5 * 60 * 1000

/** Registration of a new broker company with its owner account, from the company application menu. */
export default definePage(() => {
  const state = reactive({
    // the owner account's phone, code and password are asked as on the registration form
    companyParamsObj: emptyCompany(),
    encryptCode: '',
    isSendCode: false,
    communityName: '',
    communityArr: [] as Community[],
    cityArr: [] as City[],
    showCitySelect: false,
    cardTypeShow: false,
    communityShow: false,
    submitting: false,
  })
  /** The phone and code last accepted by the code check, so a refused registration can be sent again. */
  let verified: { phone: string; code: string; at: number } | null = null

  // Resolves to true when the code holds for this phone. A remembered check is reused only if
  // phone and code both match and it is younger than VERIFIED_FOR_MS: at 299999 ms it still
  // counts, at 300000 ms the back-end is asked again.
  async function verifyCode(phone: string): Promise<boolean> {
    // Taken before the request, so the time spent waiting for the answer counts against the
    // lifetime.
    const now = Date.now()
    if (verified && verified.phone === phone && verified.code === state.encryptCode && now - verified.at < VERIFIED_FOR_MS) return true
    const checked = await $api.verifyValidSms({ phone, encryptCode: md5(state.encryptCode) })
    if (checked.code !== 0) return false
    // Stored on success only; a refused code leaves any earlier record as it was.
    verified = { phone, code: state.encryptCode, at: now }
    return true
  }

  return {
    state,
    async onLoad() {
      state.cityArr = await loadCities()
    },
    cardTypeText(): string {
      // Strict comparison matters because 0 is the status of 营业执照; a value that matches no row
      // gives an empty text.
      return cardTypelist.find((t) => t.status === state.companyParamsObj.uploadCertificateType)?.name ?? ''
    },
    setField(field: 'companyName' | 'socialCreditCode' | 'legalPerson' | 'accountBank' | 'phone' | 'password', value: string) {
      state.companyParamsObj[field] = value
    },
    setCode(value: string) {
      state.encryptCode = value
    },
    async codeHandle(field: CodeField | null | undefined): Promise<void> {
      if (await sendSmsCode(state.companyParamsObj.phone, field)) state.isSendCode = true
    },
    updateCode() {
      state.isSendCode = false
    },
    async chooseCardType(): Promise<void> {
      state.cardTypeShow = true
      const index = await platform.ui.actionSheet(cardTypelist.map((t) => t.name))
      state.cardTypeShow = false
      // Tested against null rather than for truth, since 0 is the first row; a dismissed sheet
      // keeps the earlier type.
      if (index !== null) state.companyParamsObj.uploadCertificateType = cardTypelist[index]!.status
    },
    setDate(which: 'effectiveStartDate' | 'effectiveEndDate', date: string) {
      state.companyParamsObj[which] = date
    },
    setPicture(which: 'businessLicenseUrl' | 'bankUrl', url: string) {
      state.companyParamsObj[which] = url
    },

    openCityBox() {
      state.showCitySelect = true
    },
    closeCityBox() {
      state.showCitySelect = false
    },
    toggleCity(index: number) {
      // Calls the imported helper, not this method, as a method's name is not in scope inside its
      // own body. The helper's result replaces the whole list: toggling 0, 1 and 0 again leaves
      // just the city at index 1.
      state.companyParamsObj.cityList = toggleCity(state.cityArr, index)
    },

    setCommunityName(value: string) {
      state.communityName = value
    },
    async searchCommunity(): Promise<void> {
      if (!state.communityName) return toast('请选择社区关键字后搜索')
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const search = findCommunities({ queryConditions: state.communityName })
      state.communityShow = !state.communityShow
      const found = await search
      platform.ui.hideLoading()
      // Without a result the earlier list stays.
      if (found) state.communityArr = found
    },
    closeCommunity() {
      state.communityShow = false
    },
    chooseCommunity(index: number) {
      state.communityShow = false
      const entry = state.communityArr[index]
      // An index with no entry closes the list and changes nothing else.
      if (!entry) return
      state.communityName = entry.communityName
      state.companyParamsObj.belongCommunityName = entry.communityName
      // The id goes into the record as a string, whatever type the list carried.
      state.companyParamsObj.belongCommunityId = String(entry.communityId)
    },

    async register(): Promise<void> {
      if (state.submitting) return
      // The live form record, not a copy, so nothing below may alter it for sending.
      const record = state.companyParamsObj
      // no agreement row here: the broker accepted the agreements when he registered himself
      const failure = firstFailure(1, { personal: emptyPersonal(), company: record, employee: emptyEmployee() }, state.encryptCode, true, state.communityName)
      // Stops at the first failed check, before any request; an untouched form ends here with
      // 带*项为必填！.
      if (failure) return toast(failure)
      // Set after the checks and released in the finally block, so every way out of the try, early
      // returns included, allows another attempt.
      state.submitting = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      try {
        if (!(await verifyCode(record.phone))) return
        // The spread makes a new object for the digest. Writing it into the record instead would
        // make a retry digest the password twice.
        const reply = await $api.registerEnterprise({ ...record, password: md5(record.password) })
        platform.ui.hideLoading()
        // A refusal keeps the page and its fields, so the user can correct them and send again.
        if (reply.code !== 0) return
        toast('注册成功')
        void nav.back()
      } finally {
        state.submitting = false
      }
    },
  }
})
