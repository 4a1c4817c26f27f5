import { reactive } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { endingLogin } from '@/services/fetch'
import { getItem, getRecord, removeItem, setItem, type UserInfo } from '@/store'
import { openWebview } from '@/utils/webview'

export const LOGOUT_TIP = '退出当前账号？'
export const BAN_TIP = '注销会清除账号信息，从而无法再使用此账号登录，请谨慎操作'
export const RELIEVE_TIP = '解除当前公司归属关系后，将无法看到该公司开通的房源信息，是否确认？'

type Tip = typeof LOGOUT_TIP | typeof BAN_TIP | typeof RELIEVE_TIP

/** Settings: leaving the company, the commission switch, password, account deletion, documents, about, logout. */
export default definePage(() => {
  const state = reactive({
    showCommission: getItem('showCommission') === true,
    /** Text of the confirmation dialog; it also names the action confirm runs. */
    modalTip: '' as Tip | '',
    showModal: false,
    userInfo: getRecord('userInfo') as UserInfo,
    detailInfo: {} as { brokerType?: number; [field: string]: unknown },
  })

  async function logout(): Promise<void> {
    platform.ui.showLoading({ title: '加载中...', mask: true })
    // whatever the back-end answers, the stored login ends here
    await endingLogin(() => $api.logout({ accessToken: getItem('token') }))
    platform.ui.hideLoading()
    removeItem('token')
    removeItem('userInfo')
    void nav.redirect('pages/register/login')
  }

  // the deletion ends the login on the back-end at once: the replies that find it so until the
  // logout below has run are expected
  const banUser = () =>
    endingLogin(async () => {
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.banUser()
      platform.ui.hideLoading()
      if (reply.code !== 0) return
      await logout()
      // after the logout's loading indicator, which would otherwise take the toast's place unseen
      platform.ui.toast({ title: '注销成功', icon: 'none' })
    })

  async function relieveCompany(): Promise<void> {
    platform.ui.showLoading({ title: '加载中...', mask: true })
    const reply = await $api.relieveCompany()
    platform.ui.hideLoading()
    if (reply.code === 0) platform.ui.toast({ title: '解除成功！', icon: 'none' })
  }

  async function ask(tip: Tip): Promise<void> {
    if (state.showModal) return
    state.modalTip = tip
    state.showModal = true
    const answer = await platform.ui.modal({ title: '提示', content: tip, showCancel: true, confirmColor: '#E60012' })
    state.showModal = false
    if (answer !== 'confirm') return
    // the masked loading indicator keeps the request from being sent twice
    if (tip === LOGOUT_TIP) await logout()
    else if (tip === BAN_TIP) await banUser()
    else await relieveCompany()
  }

  const openDocument = openWebview

  return {
    state,
    async onLoad() {
      if (!state.userInfo.userId) return
      const reply = await $api.getUserInfo({ userId: state.userInfo.userId })
      if (reply.code === 0 && reply.data) state.detailInfo = reply.data
    },
    /** Only a company employee can leave his company. */
    canRelieve(): boolean {
      return state.detailInfo.brokerType === 2
    },
    relieve: () => ask(RELIEVE_TIP),
    /** A personal broker may apply to join a company, or register one. */
    canApplyCompany(): boolean {
      return state.detailInfo.brokerType === 1
    },
    profile(): void {
      void nav.push('pages/user/myMessage')
    },
    companyApply(): void {
      void nav.push('pages/user/companyApply/index')
    },
    setShowCommission(value: boolean): void {
      state.showCommission = value
      setItem('showCommission', value)
    },
    resetPwd(): void {
      void nav.push('pages/user/setting/resetPwd')
    },
    ban: () => ask(BAN_TIP),
    privacy: () => openDocument(config.secretDocUrl),
    service: () => openDocument(config.serviceDocUrl),
    about(): void {
      void nav.push('pages/user/setting/about/index')
    },
    logout: () => ask(LOGOUT_TIP),
  }
})
