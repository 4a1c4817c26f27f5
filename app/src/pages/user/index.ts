import { reactive } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { getItem, getRecord, type UserInfo } from '@/store'
import { $util } from '@/utils'
import { currentSignature, FORM_PAGE, isSubmitted, RESULT_PAGE } from './brokerSigned/components/signature'
import { INVITE_POP, SHOW_INVITE } from './components/inviteBox'

/** The broker record of `getUserInfo`, as far as the user centre reads it. */
export interface BrokerDetail {
  userName?: string
  phone?: string
  companyCode?: string
  companyName?: string
  /** 1: certified. */
  certificateCheckStatus?: number
  brokerType?: number
  [field: string]: unknown
}

export type EntryKey =
  | 'myCompany'
  | 'myMessage'
  | 'companyPerformance'
  | 'staffManagement'
  | 'brokerSigned'
  | 'housingResource'
  | 'myPerformance'
  | 'companyApply'
  | 'commission'
  | 'setting'
  | 'invite'

export interface MenuEntry {
  key: EntryKey
  text: string
}

const PAGES: Partial<Record<EntryKey, string>> = {
  myCompany: 'pages/user/myCompany',
  myMessage: 'pages/user/myMessage',
  companyPerformance: 'pages/user/companyPerformance/index',
  staffManagement: 'pages/user/staffManagement/index',
  housingResource: 'pages/user/housingResource/index',
  myPerformance: 'pages/user/myPerformance/index',
  companyApply: 'pages/user/companyApply/index',
}

export const INVITE_TITLE = '您的朋友正在Ombrel分销APP挣钱，邀请你一起加入，点击立即下载'
export const INVITE_SUMMARY = '开启挣钱之旅吧'

/** The "mine" tab: the broker's account card, his menu and the app invitation. */
export default definePage((ctx) => {
  const state = reactive({
    isDistributionPlatform: getItem('distribution') === true,
    userInfo: getRecord('userInfo') as UserInfo,
    detailInfo: {} as BrokerDetail,
    showModal: false,
    /** The invitation share box is on screen. */
    showInvite: false,
  })
  let inviteTimer: ReturnType<typeof setTimeout> | undefined
  /** The box was asked to show and has not been hidden since. */
  let inviteOpen = false

  function showInviteBox(visible: boolean): void {
    clearTimeout(inviteTimer)
    inviteOpen = visible
    if (visible) {
      platform.app.setTabBarVisible(false)
      inviteTimer = setTimeout(() => (state.showInvite = true), 100)
    } else {
      platform.app.setTabBarVisible(true)
      state.showInvite = false
    }
  }

  async function shareInvite(choice: unknown): Promise<void> {
    try {
      await platform.share.toWeChat({
        scene: choice === 1 ? 'session' : 'timeline',
        title: INVITE_TITLE,
        summary: INVITE_SUMMARY,
        href: `${config.shareUrl}pages/dowload/index`,
        imageUrl: config.logoUrl,
      })
    } catch {
      // a cancelled or failed share changes nothing
      return
    }
    void $api.updateInviteCount({})
  }

  /** Pushes the page of an entry once the account may use it. */
  async function enter(key: EntryKey, needSignature: boolean): Promise<void> {
    if (await $util.checkAccountStatus(needSignature)) {
      state.showModal = true
      return
    }
    if (key === 'brokerSigned') {
      void nav.push(await signingTarget())
      return
    }
    if (key === 'commission') {
      void nav.push(state.detailInfo.brokerType === 1 ? 'pages/index/commission/personalBroker' : 'pages/index/commission/index')
      return
    }
    const page = PAGES[key]
    if (page) void nav.push(page)
  }

  // the result screen asks for the record itself: it holds identity and card numbers, which stay out of the address
  async function signingTarget(): Promise<string> {
    return isSubmitted(await currentSignature()) ? RESULT_PAGE : FORM_PAGE
  }

  return {
    state,
    onLoad() {
      showInviteBox(false)
      ctx.on(SHOW_INVITE, (payload) => showInviteBox(payload.content === true))
      ctx.on(INVITE_POP, (payload) => void shareInvite(payload.content))
    },
    async onShow() {
      state.userInfo = getRecord('userInfo')
      // Until the reply comes, the card and the menu show the broker as the login kept him (the
      // same record), rather than nobody: a company's entries would push the menu down when it
      // came, and the card would offer "立即登录". After a logout both go.
      if (state.detailInfo.userId !== state.userInfo.userId) state.detailInfo = { ...state.userInfo }
      // nobody to ask about while logged out: the card shows "立即登录"
      if (!state.userInfo.userId) return
      const reply = await $api.getUserInfo({ userId: state.userInfo.userId })
      if (reply.code === 0 && reply.data) state.detailInfo = reply.data as BrokerDetail
    },
    onHide() {
      // a tapped notification can open another page while the box is up; without this the
      // tab bar would stay hidden on the other tabs
      if (inviteOpen) showInviteBox(false)
    },
    onUnload() {
      clearTimeout(inviteTimer)
    },

    /** The account card's first line, or the empty text when no broker is loaded. */
    cardTitle(): string {
      const d = state.detailInfo
      if (!d.userName) return ''
      let title = d.userName
      if (d.phone) title += `[${$util.maskNumber(d.phone)}]`
      if (d.companyCode) title += `[${d.companyCode}]`
      return title
    },
    /** The company group (owner only) and the other entries, in menu order. */
    menu(): { company: MenuEntry[]; others: MenuEntry[] } {
      const type = state.detailInfo.brokerType
      const ombrel = state.isDistributionPlatform
      const company: MenuEntry[] =
        type === 0
          ? [
              { key: 'myCompany', text: '企业资料' },
              { key: 'companyPerformance', text: '企业业绩' },
              { key: 'staffManagement', text: '员工管理' },
            ]
          : []
      const others: MenuEntry[] = []
      if (type === 1) others.push({ key: 'brokerSigned', text: '经纪人签约' })
      if (ombrel) others.push({ key: 'housingResource', text: '房源开通' })
      others.push({ key: 'myPerformance', text: '我的业绩' })
      if (type !== 0 && !ombrel) others.push({ key: 'companyApply', text: '企业申请' })
      others.push({ key: 'commission', text: '结佣管理' }, { key: 'setting', text: '设置' }, { key: 'invite', text: '推荐「Ombrel分销」给朋友' })
      return { company, others }
    },
    open(key: EntryKey): void {
      if (key === 'setting') void nav.push('pages/user/setting/index')
      else if (key === 'invite') platform.events.emit(SHOW_INVITE, { title: SHOW_INVITE, content: true })
      else void enter(key, key !== 'brokerSigned' && key !== 'commission')
    },
    tapCard(): void {
      if (state.detailInfo.brokerType === 0) void enter('myCompany', true)
      else if (!state.isDistributionPlatform) void enter('myMessage', true)
    },
    login(): void {
      void nav.push('pages/register/login')
    },
    closeModal(): void {
      state.showModal = false
    },
  }
})
