/*
 * Lets a broker complete his profile and sends it in one save. Opening loads the city list and the
 * record side by side; the first accepted record fills the inputs, and later reloads refresh only
 * the record and the password mark. A first password chosen on another page is held here until a
 * save is accepted. Choosing a city leads to a community search, whose result list the community
 * is picked from. Save checks the inputs in a fixed order, sends the change and reads the record
 * back.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { getRecord, type UserInfo } from '@/store'
import { md5 } from '@/utils/md5'
import { findCommunities, loadCities, toggleCity, type City, type Community } from '@/components/cityChoice'
import type { SetPwdResult } from './setting/setPwd'
import { GENDERS, genderIndex, keepStoredName, pickGender } from './components/profile'

/** The broker record of the back-stage profile service (`getUserPersonInfo`). */
export interface PersonRecord {
  mobile?: string
  userName?: string
  nickName?: string
  gender?: number
  /** Present once the broker chose his cities. */
  cityList?: { cityId: string; cityName: string }[]
  cityInfoList?: { cityName: string }[]
  belongCommunityId?: string | null
  belongCommunityName?: string | null
  /** 1: a password is set; 0: none. */
  passwordType?: number
  brokerType?: number
  companyName?: string | null
  [field: string]: unknown
}

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

/** Completing the profile: name, gender, a first password, and (not for an employee) city and community. */
export default definePage(() => {
  const state = reactive({
    detailInfo: {} as PersonRecord,
    userInfo: getRecord('userInfo') as UserInfo,
    isSetPwd: false,
    communityName: '',
    cityArr: [] as City[],
    communityArr: [] as Community[],
    showCitySelect: false,
    communityShow: false,
    index: 0,
    array: GENDERS,
    userChangeInfo: {
      nickName: '',
      realName: '',
      belongCommunityName: '',
      belongCommunityId: '',
      gender: 1,
      cityList: [] as { cityId: string; cityName: string }[],
    },
    saving: false,
  })
  /** The first password chosen on the password page, sent with the next save. */
  let newPassword = ''
  // Set by the first accepted record, not by the first attempt, so after a refused load the next
  // good one still fills the inputs.
  let filled = false
  // Tells the first showing, where onLoad already reads the record, from a return to the page.
  let shownBefore = false

  function markChosenCities(): void {
    // Ids are compared as text, so 440100 as a number and '440100' match.
    const chosen = new Set(state.userChangeInfo.cityList.map((c) => String(c.cityId)))
    for (const city of state.cityArr) city.checked = chosen.has(String(city.cityId))
  }

  /** Reads the record; the inputs take its values only the first time, so nothing typed is lost. */
  async function load(): Promise<void> {
    const reply = await $api.getUserPersonInfo()
    if (reply.code !== 0 || !reply.data) return
    const data = reply.data as PersonRecord
    state.detailInfo = data
    // A password chosen but not yet saved counts as set, even though the record still says 0;
    // without the first half a reload on return would undo the mark.
    state.isSetPwd = newPassword !== '' || data.passwordType === 1
    if (filled) return
    filled = true
    const info = state.userChangeInfo
    // Uses || rather than ??, so an empty nickname also falls back to the user name.
    info.nickName = data.nickName || data.userName || ''
    state.index = genderIndex(data.gender)
    // Gender is the list index plus one: index 0 is sent as 1, index 1 as 2.
    info.gender = state.index + 1
    // Without a cityList the real name, city and community inputs stay empty, so the broker must
    // give them himself.
    if (data.cityList) {
      info.cityList = data.cityList.map((c) => ({ cityId: String(c.cityId), cityName: c.cityName }))
      info.realName = data.userName ?? ''
      info.belongCommunityId = data.belongCommunityId ?? ''
      info.belongCommunityName = data.belongCommunityName ?? ''
      state.communityName = info.belongCommunityName
      // Matters when the inputs are filled by a later reload, with the cities already in place; on
      // the first opening the list is still empty here and onLoad does the marking.
      markChosenCities()
    }
  }

  // Read from the loaded record at each call, so it is false until a record has arrived.
  const isEmployee = () => state.detailInfo.brokerType === 2

  return {
    state,
    async onLoad() {
      state.userInfo = getRecord('userInfo')
      const [cities] = await Promise.all([loadCities(), load()])
      state.cityArr = cities
      // Must follow the assignment above: only now are both the city list and the record's choice
      // there.
      markChosenCities()
    },
    onShow() {
      // back from the password page, or from anywhere else: the record may have changed
      if (shownBefore) void load()
      shownBefore = true
    },
    isEmployee,
    passwordText(): string {
      return state.isSetPwd ? '已设置' : '未设置'
    },
    cityText(): string {
      if (isEmployee()) return (state.detailInfo.cityInfoList ?? []).map((c) => c.cityName).join(',')
      return state.userChangeInfo.cityList.length ? '已选择' : '未选择'
    },
    setField(field: 'nickName' | 'realName', value: string) {
      state.userChangeInfo[field] = value
    },
    setCommunityName(value: string) {
      // Changes the search text only. The community that is saved changes in chooseCommunity, so
      // typing a name here does not select one.
      state.communityName = value
    },
    async chooseGender(): Promise<void> {
      state.index = await pickGender(state.index)
      state.userChangeInfo.gender = state.index + 1
    },
    setPassword() {
      // Only a first password is set here; once one is marked as set, the call does nothing.
      if (state.isSetPwd) return
      void nav.push('pages/user/setting/setPwd', {
        onResult(data) {
          const result = data as SetPwdResult
          // The password page may hand back nothing, so both the flag and the password must be
          // there before the mark changes.
          if (!result?.isSetPwd || !result.password) return
          newPassword = result.password
          state.isSetPwd = true
        },
      })
    },

    openCityBox() {
      if (!isEmployee()) state.showCitySelect = true
    },
    closeCityBox() {
      state.showCitySelect = false
    },
    toggleCity(index: number) {
      // The helper updates the checks in cityArr and returns the chosen cities, which are copied
      // without their check marks. In 'replace' mode, checking 440300 while 440100 is chosen
      // leaves only 440300.
      state.userChangeInfo.cityList = toggleCity(state.cityArr, index, 'replace').map((c) => ({ cityId: c.cityId, cityName: c.cityName }))
    },
    async confirmCity(): Promise<void> {
      state.showCitySelect = false
      const city = state.userChangeInfo.cityList[0]
      if (!city) return
      // Searches within the city, narrowed by the community text when there is any; an empty text
      // is left out as undefined.
      const found = await findCommunities({ cityId: city.cityId, queryConditions: state.communityName || undefined })
      // A search without a result object keeps the former list.
      if (found) state.communityArr = found
    },
    async searchCommunity(): Promise<void> {
      const city = state.userChangeInfo.cityList[0]
      platform.ui.showLoading({ title: '加载中...', mask: true })
      // The text takes precedence: with one typed the city is not sent, otherwise the city alone
      // is. The request starts before the list is toggled, so the list opens while the answer is
      // still on its way.
      const search = findCommunities(state.communityName ? { queryConditions: state.communityName } : { cityId: city?.cityId })
      state.communityShow = !state.communityShow
      const found = await search
      platform.ui.hideLoading()
      if (found) state.communityArr = found
    },
    closeCommunity() {
      state.communityShow = false
    },
    chooseCommunity(index: number) {
      state.communityShow = false
      const entry = state.communityArr[index]
      // An index outside the list closes the list but leaves the chosen community as it was.
      if (!entry) return
      state.communityName = entry.communityName
      state.userChangeInfo.belongCommunityName = entry.communityName
      state.userChangeInfo.belongCommunityId = String(entry.communityId)
    },

    async save(): Promise<void> {
      const info = state.userChangeInfo
      if (!state.isSetPwd) return toast('请先设置密码后操作')
      if (!info.realName.trim()) return toast('请先设置姓名')
      // An employee skips these checks, and the same test below keeps city and community out of
      // his request.
      if (!isEmployee()) {
        if (info.cityList.length === 0) return toast('请先选择房源城市')
        if (!info.belongCommunityId) return toast('请先选择社区')
      }
      // Nothing is awaited between this test and setting the flag, so a second tap cannot slip in
      // and send the change twice.
      if (state.saving) return
      const change: Record<string, unknown> = { nickName: info.nickName.trim(), realName: info.realName.trim(), gender: info.gender }
      if (!isEmployee()) {
        change.cityList = info.cityList.map((c) => ({ cityId: c.cityId }))
        change.belongCommunityId = info.belongCommunityId
        change.belongCommunityName = info.belongCommunityName
      }
      // The key is absent unless a password was chosen since the last accepted save; the digest is
      // sent, not the text.
      if (newPassword) change.password = md5(newPassword)
      state.saving = true
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.updatePersonInfo(change)
      platform.ui.hideLoading()
      state.saving = false
      // A refused save keeps the held password, so the next attempt sends it again.
      if (reply.code !== 0) return
      // Cleared before the reload, so the password mark then rests on the record alone and later
      // saves do not repeat the password.
      newPassword = ''
      toast('保存成功')
      keepStoredName(reply.data?.userName)
      await load()
    },
  }
})
