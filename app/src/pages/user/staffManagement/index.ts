/*
 * Builds the page where a company owner lists staff applications and employees, decides on
 * applications, removes employees and invites new ones. The page factory returns one reactive
 * state plus the handlers that change it. Both lists are fetched on load with the shared keyword,
 * and a successful audit, removal or invitation refetches both. Auditing and removing first ask in
 * a confirm dialog, then show a masked loading box during the request; a reply code other than 0
 * ends the handler without touching the lists.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import type { Envelope } from '@/services/fetch'
import { getItem, getRecord, type UserInfo } from '@/store'
import { $util } from '@/utils'

/** An application to join the company (audit tab). */
export interface AuditEntry {
  userName: string
  phone: string
  /** 0 waiting, 1 approved, anything else rejected. */
  status: number
  createTime: string
  relateId: string
}

/** An employee of the company (added tab). */
export interface AddedEntry {
  userName: string
  phone: string
  updateTime: string
  userId: string
}

export type StaffTab = 0 | 1

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

export function statusText(status: number): string {
  if (status === 0) return '待审核'
  if (status === 1) return '已通过'
  return '已拒绝'
}

/** The company owner's staff: applications to audit, employees to remove, brokers to invite. */
export default definePage(() => {
  const state = reactive({
    isDistributionPlatform: getItem('distribution') === true,
    keyword: '',
    currentTab: 0 as StaffTab,
    totalArr: [] as AuditEntry[],
    hasAddArr: [] as AddedEntry[],
    loading: true,
    hasData: true,
    showCheck: false,
    curEmployeeInfo: null as AuditEntry | null,
    status: 1 as 1 | 2,
    showModal: false,
    modalInfo: null as AddedEntry | null,
    showAdd: false,
    addParamsObj: { name: '', phone: '', invitePhone: '' },
    userInfo: getRecord('userInfo') as UserInfo,
  })

  // A reply whose data is missing or not an array becomes an empty list, so the state arrays can
  // still be indexed.
  const listOf = (reply: Envelope) => (Array.isArray(reply.data) ? reply.data : [])

  async function loadAudit(): Promise<void> {
    state.loading = true
    const reply = await $api.getEmployeeAllList({ keyword: state.keyword })
    state.loading = false
    state.hasData = false
    // a refused request keeps what the list showed
    if (reply.code === 0) state.totalArr = listOf(reply) as AuditEntry[]
  }

  async function loadAdded(): Promise<void> {
    state.loading = true
    const reply = await $api.getEmployeeList({ keyword: state.keyword })
    state.loading = false
    state.hasData = false
    if (reply.code === 0) state.hasAddArr = listOf(reply) as AddedEntry[]
  }

  // The two requests run side by side, both with the current keyword, so a refresh after a change
  // keeps the filter.
  const loadBoth = () => Promise.all([loadAudit(), loadAdded()])

  return {
    state,
    async onLoad() {
      await loadBoth()
    },

    setKeyword(value: string) {
      state.keyword = value
    },
    async search(): Promise<void> {
      state.hasData = true
      await (state.currentTab === 0 ? loadAudit() : loadAdded())
    },
    changeTab(tab: StaffTab) {
      state.currentTab = tab
    },
    statusText,

    async audit(index: number, status: 1 | 2): Promise<void> {
      // The entry is held from here on, so the answer still applies to the chosen applicant if the
      // list is replaced while the dialog is open.
      const entry = state.totalArr[index]
      // An index without an entry does nothing, and an open dialog blocks a second one, so a
      // double tap cannot ask twice.
      if (!entry || state.showCheck) return
      state.curEmployeeInfo = entry
      state.status = status
      state.showCheck = true
      const answer = await platform.ui.modal({ title: '审核', content: status === 1 ? '是否确认通过审核？' : '是否确认驳回审核？', showCancel: true, confirmText: '确认' })
      // Released before the answer is looked at, so cancelling also lets the next audit start.
      state.showCheck = false
      if (answer !== 'confirm') return
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.checkEmployee({ relateId: entry.relateId, status })
      platform.ui.hideLoading()
      if (reply.code !== 0) return
      toast('操作成功！')
      // an approved applicant is an employee now: both lists change
      await loadBoth()
    },

    async remove(index: number): Promise<void> {
      const entry = state.hasAddArr[index]
      if (!entry || state.showModal) return
      state.modalInfo = entry
      state.showModal = true
      const answer = await platform.ui.modal({ title: '提示', content: '确认注销？', showCancel: true })
      state.showModal = false
      if (answer !== 'confirm') return
      platform.ui.showLoading({ title: '加载中...', mask: true })
      // The company comes from the user record read when the page was created, the employee from
      // the entry held since before the dialog.
      const reply = await $api.deleteEmployee({ companyId: state.userInfo.companyId, userId: entry.userId })
      platform.ui.hideLoading()
      if (reply.code !== 0) return
      toast('注销成功！')
      await loadBoth()
    },

    openInvite() {
      state.showAdd = true
    },
    closeInvite() {
      state.showAdd = false
    },
    setInvite(field: 'name' | 'phone' | 'invitePhone', value: string) {
      state.addParamsObj[field] = value
    },
    async invite(): Promise<void> {
      const { name, phone, invitePhone } = state.addParamsObj
      if (!name.trim() || !phone) return toast('所有项为必填！')
      if (!$util.checkPhone(phone)) return toast('请输入正确的手机号！')
      platform.ui.showLoading({ title: '加载中...', mask: true })
      // When the distribution flag was set at page creation, invitePhone is sent empty whatever
      // the form holds.
      const reply = await $api.addEmployee({ name: name.trim(), phone, invitePhone: state.isDistributionPlatform ? '' : invitePhone })
      platform.ui.hideLoading()
      // A refused invitation leaves the form open with its input, since only success closes it
      // here.
      if (reply.code !== 0) return
      toast('添加成功！')
      state.showAdd = false
      await loadBoth()
    },
  }
})
