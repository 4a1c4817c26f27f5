import { reactive } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { setItem } from '@/store'
import { consentPending } from '@/utils/consent'
import { openAgreement } from '@/utils/webview'

/** Entry page: an iOS user consents once to the service agreement and privacy policy. */
export default definePage((ctx) => {
  const state = reactive({ showDialog: false, env: config })

  /** Home, or the page a link opened the app at once the consent is given. */
  function enter() {
    const linked = ctx.query.to ?? ''
    if (linked !== '' && nav.isKnown(linked) && !linked.startsWith(ctx.path)) void nav.reLaunch(linked)
    else void nav.switchTab('pages/index/index')
  }

  return {
    state,
    onLoad() {
      if (!consentPending()) {
        enter()
        return
      }
      state.showDialog = true
    },
    openDocument(kind: 'service' | 'secret') {
      openAgreement(kind)
    },
    agree() {
      setItem('showReadPrivacy', true)
      enter()
    },
    async disagree() {
      const answer = await platform.ui.modal({
        title: '提示',
        content: '如果你不同意，将无法使用本应用。',
        confirmText: '同意',
        cancelText: '退出应用',
      })
      if (answer === 'confirm') {
        setItem('showReadPrivacy', true)
        enter()
      } else {
        platform.app.quit()
      }
    },
  }
})
