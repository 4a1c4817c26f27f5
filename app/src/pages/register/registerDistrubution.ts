/*
 * Holds the state and actions of a registration page with three tabs, each with its own form
 * record. setField writes into the record of the current tab, and register() hands all three to
 * firstFailure, which checks the one the tab names. A passing form then needs two requests in
 * order: the SMS code is verified, and after that the record is sent with its password as an MD5
 * digest. The city list loaded by onLoad is shared by the tabs, so changeTab clears its checked
 * flags along with the records.
 */
import { reactive } from 'vue'
import type { CodeField } from '@/components/fieldCode'
import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import type { Envelope } from '@/services/fetch'
import { $util } from '@/utils'
import { md5 } from '@/utils/md5'
import { toast } from './components/confirmChange'
import { sendSmsCode } from './components/smsCode'
import { openAgreement } from '@/utils/webview'
import { findCommunities as searchCommunities, loadCities, toggleCity, type City, type Community } from '@/components/cityChoice'

export const switchArr = [
  { name: '男', status: 1 },
  { name: '女', status: 2 },
]
/**
 * chooseCardType stores the tapped position in this list rather than the status, so each entry's
 * index has to equal its status.
 */
export const cardTypelist = [{ name: '营业执照', status: 0 }]
export const cityTipText = '选择需要Ombrel开通的推送房源城市，温馨提示，请按照目前您可以服务、可面对面带用户去看房的城市。'

/**
 * A function rather than a constant, so that each reset gets a new object with its own cityList
 * array.
 */
export const emptyPersonal = () => ({
  name: '',
  phone: '',
  gender: 0,
  belongCommunityId: '',
  belongCommunityName: '',
  password: '',
  cityList: [] as City[],
})

/**
 * uploadCertificateType starts as '' because 0 is a real choice, and only '' counts as unfilled in
 * firstFailure.
 */
export const emptyCompany = () => ({
  uploadCertificateType: '' as number | '',
  socialCreditCode: '',
  phone: '',
  password: '',
  legalPerson: '',
  effectiveStartDate: '',
  effectiveEndDate: '',
  companyName: '',
  commissionSettlementType: '0',
  cityList: [] as City[],
  businessLicenseUrl: '',
  bankUrl: '',
  accountBank: '',
  belongCommunityId: '',
  belongCommunityName: '',
})

export const emptyEmployee = () => ({ companyCode: '', gender: 0, name: '', password: '', phone: '' })

export type PersonalForm = ReturnType<typeof emptyPersonal>
export type CompanyForm = ReturnType<typeof emptyCompany>
export type EmployeeForm = ReturnType<typeof emptyEmployee>
export type Tab = 0 | 1 | 2

/**
 * The strict comparison lets 0 pass as filled in: a certificate type of 0 is accepted, while '' is
 * refused.
 */
const isEmpty = (value: unknown) => value === ''

/** The first failed check of a form, in the order the form gives; null when it may be sent. */
export function firstFailure(tab: Tab, form: { personal: PersonalForm; company: CompanyForm; employee: EmployeeForm }, encryptCode: string, isRead: boolean, communityName: string): string | null {
  // Checks shared by the three forms, run after the form's own. With several faults only the first
  // is reported: a short password together with a bad phone number gives the password message.
  const common = (record: { password: string; phone: string }) => {
    if ($util.checkPassWord(record.password) !== true) return '密码最少8位且数字+字母'
    if (!$util.checkPhone(record.phone)) return '请输入正确的手机号！'
    if (!encryptCode) return '请输入短信验证码！'
    if (!isRead) return '请先阅读协议！'
    return null
  }
  if (tab === 0) {
    const r = form.personal
    if ([r.name, r.phone, r.belongCommunityId, r.belongCommunityName, r.password].some(isEmpty)) return '带*项为必填！'
    if (r.cityList.length === 0) return '请选择开通房源城市！'
    return common(r)
  }
  if (tab === 1) {
    const r = form.company
    // The two dates are taken out because they may stay empty, and cityList because an array never
    // equals '' and needs its own length check. Every other field is required, including any added
    // to emptyCompany later; commissionSettlementType passes untouched since it starts as '0'.
    const { effectiveStartDate: _start, effectiveEndDate: _end, cityList, ...required } = r
    if (Object.values(required).some(isEmpty)) return '带*项为必填！'
    if (cityList.length === 0) return '请选择开通房源城市！'
    // This is the page's community search text, kept apart from the record's belongCommunityName
    // that the check above covers.
    if (!communityName) return '请选择社区！'
    return common(r)
  }
  const r = form.employee
  if ([r.companyCode, r.name, r.password, r.phone].some(isEmpty)) return '带*项为必填！'
  return common(r)
}

/** Registration of a personal broker, a broker company or a company employee. */
export default definePage(() => {
  const state = reactive({
    currentTab: 0 as Tab,
    userParamsObj: emptyPersonal(),
    companyParamsObj: emptyCompany(),
    comUserParamsObj: emptyEmployee(),
    encryptCode: '',
    isSendCode: false,
    communityName: '',
    communityArr: [] as Community[],
    cityArr: [] as City[],
    isRead: false,
    isCityTip: false,
    showCitySelect: false,
    communityShow: false,
    cardTypeShow: false,
    actionurl: `${config.domain}/storage/image/upload`,
    conf: config,
  })

  // The array order must follow the Tab numbers. The record is looked up on each call because
  // changeTab replaces the objects, so a reference kept from before would point at a discarded
  // form.
  const activeRecord = () => [state.userParamsObj, state.companyParamsObj, state.comUserParamsObj][state.currentTab]
  const chosenCities = () => (state.currentTab === 1 ? state.companyParamsObj.cityList : state.userParamsObj.cityList)

  async function findCommunities(params: { cityId?: string; queryConditions?: string }): Promise<void> {
    const found = await searchCommunities(params)
    // A search without a result value leaves the former list in place.
    if (found) state.communityArr = found
  }

  return {
    state,
    async onLoad() {
      state.cityArr.push(...(await loadCities()))
    },

    // Drops what was typed in all three forms, not just the one being left.
    changeTab(tab: Tab) {
      state.userParamsObj = emptyPersonal()
      state.companyParamsObj = emptyCompany()
      state.comUserParamsObj = emptyEmployee()
      state.encryptCode = ''
      state.currentTab = tab
      // The flags sit on the shared city objects, not in the records, so new records alone would
      // leave the old cities ticked.
      for (const city of state.cityArr) city.checked = false
      // the new tab's code field starts without a count-down, so nothing else would end the sent state
      state.isSendCode = false
    },

    setField(field: string, value: string | number) {
      ;(activeRecord() as Record<string, unknown>)[field] = value
    },
    setCode(value: string) {
      state.encryptCode = value
    },
    setCommunityName(value: string) {
      state.communityName = value
    },
    toggleRead() {
      state.isRead = !state.isRead
    },
    openDocument(kind: 'service' | 'secret') {
      openAgreement(kind)
    },

    async codeHandle(field: CodeField | null | undefined): Promise<void> {
      // The phone number comes from the current tab's record. The sent state is set only when
      // sendSmsCode reports success, and updateCode ends it.
      if (await sendSmsCode(activeRecord().phone, field)) state.isSendCode = true
    },
    updateCode() {
      state.isSendCode = false
    },

    async openCityTip(): Promise<void> {
      state.isCityTip = true
      // Waits until the tip is closed, so the city panel opens after it and not beneath it.
      await platform.ui.modal({ title: '提示', content: cityTipText, showCancel: false, confirmColor: '#E60012' })
      state.isCityTip = false
      state.showCitySelect = true
    },
    openCityPanel() {
      state.showCitySelect = true
    },
    closeCityPanel() {
      state.showCitySelect = false
    },
    toggleCity(index: number) {
      // a personal broker opens one city; a company any number
      const chosen = toggleCity(state.cityArr, index, state.currentTab === 1 ? undefined : 'refuse')
      // toggleCity returns the whole new selection, which replaces the stored list instead of
      // being added to it.
      if (state.currentTab === 1) state.companyParamsObj.cityList = chosen
      else state.userParamsObj.cityList = chosen
    },
    async confirmCity(): Promise<void> {
      state.showCitySelect = false
      const city = state.userParamsObj.cityList[0]
      // Only a personal registration with a chosen city goes on to search; on the company tab
      // confirming just closes the panel.
      if (state.currentTab !== 0 || !city) return
      await findCommunities({ cityId: city.cityId, queryConditions: state.communityName || undefined })
    },

    async chooseCardType(): Promise<void> {
      state.cardTypeShow = true
      const index = await platform.ui.actionSheet(cardTypelist.map((t) => t.name))
      state.cardTypeShow = false
      // null means the sheet was dismissed, and the earlier choice stays. The test must be against
      // null, since the first entry is index 0.
      if (index !== null) state.companyParamsObj.uploadCertificateType = index
    },
    setDate(which: 'effectiveStartDate' | 'effectiveEndDate', date: string) {
      state.companyParamsObj[which] = date
    },
    setPicture(which: 'businessLicenseUrl' | 'bankUrl', url: string) {
      state.companyParamsObj[which] = url
    },

    async searchCommunity(): Promise<void> {
      if (state.currentTab === 1 && !state.communityName) return toast('请选择社区关键字后搜索')
      const city = chosenCities()[0]
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const search = findCommunities({
        cityId: state.currentTab === 0 && city && !state.communityName ? city.cityId : undefined,
        queryConditions: state.communityName || undefined,
      })
      // The panel opens while the request is still running, so it first shows the former list.
      state.communityShow = true
      await search
      platform.ui.hideLoading()
    },
    closeCommunity() {
      state.communityShow = false
    },
    chooseCommunity(index: number) {
      state.communityShow = false
      const entry = state.communityArr[index]
      // An index outside the list closes the panel and changes nothing else.
      if (!entry) return
      state.communityName = entry.communityName
      const record = state.currentTab === 1 ? state.companyParamsObj : state.userParamsObj
      record.belongCommunityName = entry.communityName
      record.belongCommunityId = entry.communityId
    },

    async register(): Promise<void> {
      // Tab and record are both read before the first await, so the operation and the data belong
      // together even if the tab changes during the requests.
      const tab = state.currentTab
      const failure = firstFailure(
        tab,
        { personal: state.userParamsObj, company: state.companyParamsObj, employee: state.comUserParamsObj },
        state.encryptCode,
        state.isRead,
        state.communityName,
      )
      if (failure) return toast(failure)
      const record = activeRecord()
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const checked: Envelope = await $api.verifyValidSms({ phone: record.phone, encryptCode: md5(state.encryptCode) })
      if (checked.code !== 0) return
      // The digest goes into a copy, so the form keeps the typed password and a second attempt
      // does not hash a digest again.
      const copy = { ...record, password: md5(record.password) }
      // Indexed by tab, in the same order as activeRecord: tab 1 calls registerEnterprise.
      const operation = (['registerPersonal', 'registerEnterprise', 'registerEmployee'] as const)[tab]
      const reply: Envelope = await $api[operation](copy)
      platform.ui.hideLoading()
      if (reply.code !== 0) return
      toast('注册成功')
      // With a page beneath this one, going back returns to it; when this is the only page, the
      // login page takes its place.
      if (nav.pages().length > 1) void nav.back()
      else void nav.redirect('pages/register/login')
    },
  }
})
