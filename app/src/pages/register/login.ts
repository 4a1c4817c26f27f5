import { reactive } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import type { Envelope } from '@/services/fetch'
import { getItem, getRecord, removeItem, setItem, setRecord, type UserAuthInfo, type UserInfo } from '@/store'
import { md5 } from '@/utils/md5'
import { openAgreement } from '@/utils/webview'

/** Works out whether a personal broker still has to sign the service agreement; never fails. */
export async function loginSignatureCheck(): Promise<void> {
  if (Number(getRecord('userInfo').brokerType) !== 1) {
    setItem('brokerSignatureStatus', 'needNot')
    return
  }
  setItem('brokerSignatureStatus', 'pending')
  try {
    await $api.refreshSignatureStatus()
  } catch {
    // the query below still tells the stored state
  }
  try {
    const reply: Envelope = await $api.queryCurrentSignatureStatus()
    if (reply.data?.status === 'SUCCESS') setItem('brokerSignatureStatus', 'success')
  } catch {
    // stays pending; the next account check asks again
  }
}

/** Binds this phone's push client to the broker; nothing depends on it succeeding. */
export async function bindPushClient(auth: UserAuthInfo | null | undefined): Promise<void> {
  try {
    const clientId = await platform.push.clientId()
    await $api.bingApp({ clientId: clientId || '', userId: auth?.userId })
  } catch {
    // a phone without push still logs in
  }
  // the stream was waiting for a login (or held the last broker's)
  platform.push.reconnect()
}

export const LOGIN_STEP_FAILED = '账户信息获取失败，请重新登录'

/** The login page: mobile number and password, then the broker's records and a restart on the home tab. */
export default definePage(() => {
  const account = getItem('userAccount')
  const state = reactive({
    userName: typeof account === 'string' ? account : '',
    password: '',
    isRead: false,
    env: config,
  })

  /** A step after the password failed: the page stays, says why and can be tried again. */
  function stopLogin(reply: Envelope): void {
    platform.ui.hideLoading()
    // a refusal the request client has shown already is not told twice
    if (reply.success === true) platform.ui.toast({ title: LOGIN_STEP_FAILED, icon: 'none' })
  }

  async function afterLogin(): Promise<void> {
    void loginSignatureCheck()
    const auth: Envelope = await $api.getUserAuthInfo()
    if (auth.code !== 0) return stopLogin(auth)
    void bindPushClient(auth.data)
    platform.ui.hideLoading()
    setRecord('userAuthInfo', (auth.data ?? {}) as UserAuthInfo)
    void nav.reLaunch('/pages/index/index')
  }

  return {
    state,
    onLoad() {
      setItem('distribution', true)
    },
    onShow() {
      // an open login page means logged out, for the request client and every screen
      removeItem('token')
    },
    setUserName(value: string) {
      state.userName = value
    },
    setPassword(value: string) {
      state.password = value
    },
    toggleRead() {
      state.isRead = !state.isRead
    },
    openDocument(kind: 'service' | 'secret') {
      openAgreement(kind)
    },
    register() {
      void nav.push('pages/register/registerDistrubution')
    },
    retrievePwd() {
      void nav.push('pages/register/retrievePwd')
    },
    async login(): Promise<void> {
      const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
      if (!state.isRead) return toast('请先阅读协议！')
      if (!state.userName) return toast('请输入账号！')
      if (!state.password) return toast('请输入密码！')
      // the mask keeps a second tap from starting a second login
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply: Envelope = await $api.login({ userName: state.userName, password: md5(state.password) })
      if (reply.code !== 0) return
      setItem('userAccount', state.userName)
      setItem('token', reply.token?.access_token ?? '')
      setRecord('userInfo', (reply.user ?? {}) as UserInfo)
      const whole: Envelope = await $api.getUserInfo({})
      if (whole.code !== 0) return stopLogin(whole)
      setRecord('userInfo', (whole.data ?? {}) as UserInfo)
      setItem('updateGlobal', true)
      await afterLogin()
    },
  }
})
