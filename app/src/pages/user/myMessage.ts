import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { getRecord, type UserInfo } from '@/store'
import { GENDERS, genderIndex, keepStoredName, pickGender } from './components/profile'

/** The broker record of `getUserInfo`, as far as the profile reads it. */
export interface ProfileRecord {
  userId?: string
  phone?: string
  userName?: string
  nickName?: string
  gender?: number
  brokerType?: number
  cityInfoList?: { cityName: string }[]
  companyName?: string | null
  belongCommunityName?: string | null
  /** The home community of the broker's company. */
  communityName?: string | null
  [field: string]: unknown
}

const ROLES: Record<number, string> = { 0: '企业负责人', 1: '个人经纪人', 2: '企业员工' }

/** The broker's own profile: nickname, name (a company employee's), gender; password change. */
export default definePage(() => {
  const state = reactive({
    detailInfo: {} as ProfileRecord,
    userInfo: getRecord('userInfo') as UserInfo,
    index: 0,
    array: GENDERS,
    userChangeInfo: { nickName: '', realName: '', gender: 1 },
    /** The broker changed an input since the record was loaded. */
    edited: false,
    /** The record holds a gender, or the broker chose one: only then is it sent. */
    genderKnown: false,
    saving: false,
  })

  async function load(indicator = true): Promise<void> {
    if (indicator) platform.ui.showLoading({ title: '加载中...' })
    const reply = await $api.getUserInfo({ userId: state.userInfo.userId })
    if (indicator) platform.ui.hideLoading()
    if (reply.code !== 0 || !reply.data) return
    const record = reply.data as ProfileRecord
    state.detailInfo = record
    // what the broker typed before he went to another screen stays
    if (state.edited) return
    // his own nickname when he has one, so that saving keeps it
    state.userChangeInfo.nickName = record.nickName || record.userName || ''
    state.index = genderIndex(record.gender)
    state.userChangeInfo.gender = state.index + 1
    state.genderKnown = record.gender === 1 || record.gender === 2
  }

  const isEmployee = () => state.detailInfo.brokerType === 2

  return {
    state,
    onShow() {
      state.userInfo = getRecord('userInfo')
      void load()
    },
    isEmployee,
    cityNames(): string {
      return (state.detailInfo.cityInfoList ?? []).map((c) => c.cityName).join(',')
    },
    /** An employee belongs to his company's community; other brokers to their own. */
    communityText(): string {
      const d = state.detailInfo
      return (isEmployee() ? d.communityName : d.belongCommunityName) ?? ''
    },
    roleText(): string {
      return ROLES[state.detailInfo.brokerType ?? -1] ?? ''
    },
    setNickName(value: string) {
      state.userChangeInfo.nickName = value
      state.edited = true
    },
    setRealName(value: string) {
      state.userChangeInfo.realName = value
      state.edited = true
    },
    async chooseGender(): Promise<void> {
      state.index = await pickGender(state.index)
      state.userChangeInfo.gender = state.index + 1
      state.genderKnown = true
      state.edited = true
    },
    changePassword() {
      void nav.push('pages/user/setting/resetPwd')
    },
    async save(): Promise<void> {
      if (state.saving) return
      const { nickName, realName, gender } = state.userChangeInfo
      // "男" shows first for a broker who never gave his gender; saving does not give it for him
      const change: Record<string, unknown> = { nickName: nickName.trim() }
      if (state.genderKnown) change.gender = gender
      // only an employee types his name here; empty keeps the recorded one
      if (isEmployee() && realName.trim()) change.realName = realName.trim()
      state.saving = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.updatePersonInfo(change)
      platform.ui.hideLoading()
      state.saving = false
      if (reply.code !== 0) return
      keepStoredName(reply.data?.userName)
      state.edited = false
      // quietly: a loading indicator would take the toast's place
      await load(false)
      platform.ui.toast({ title: '保存成功', icon: 'none' })
    },
  }
})
