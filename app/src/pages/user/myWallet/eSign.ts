import { reactive } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { setItem } from '@/store'
import { isSet } from '@/utils/walletReadiness'
import { safeWebUrl } from '@/pages/user/webviewPage'

/** The page of the share host to which the provider's signing page returns. */
export const signReturnUrl = () => `${config.shareUrl}pages/index/signSucceed`

/** The provider's electronic agreement: a notice once signed, else its signing page. */
export default definePage(() => {
  const state = reactive({
    /** Signed already: the notice box shows. */
    signed: false,
    showNotice: false,
    isCompany: false,
    loading: false,
    /** The signing page could not be opened; the broker may try again. */
    failed: false,
  })

  async function openSigning(): Promise<void> {
    state.loading = true
    state.failed = false
    platform.ui.showLoading({ title: '加载中...' })
    const reply = await $api.eSign({ source: 1, jumpUrl: signReturnUrl() })
    platform.ui.hideLoading()
    state.loading = false
    const url = reply.code === 0 ? safeWebUrl(reply.data) : ''
    // without a signing page there is nothing to open: stay, so the broker can try again
    if (!url) {
      state.failed = true
      return
    }
    setItem('webviewUrl', url)
    void nav.redirect('pages/user/webviewPage')
  }

  return {
    state,
    onLoad(query) {
      state.isCompany = query.type === 'enterprise'
      // an absent number reaches here as "null" (or "undefined" / "" from older links): only a real one is signed
      state.signed = isSet(query.contractNo)
      state.showNotice = state.signed
      if (!state.signed) void openSigning()
    },
    noticeText: () => (state.isCompany ? '您好！您已成功完成电子协议签订' : '您好！您已成功完成电子协议签订，继续完成下一步认证步骤，谢谢！'),
    hideNotice() {
      state.showNotice = false
    },
    confirmNotice() {
      if (state.isCompany) void nav.redirect('pages/user/myWallet/index')
      else void nav.back()
    },
    retry() {
      if (!state.loading) void openSigning()
    },
  }
})
