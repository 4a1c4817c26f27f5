import { reactive } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { getItem, setItem } from '@/store'
import { openAgreement } from '@/utils/webview'

/** Entry page: an iOS user consents once to the service agreement and privacy policy. */
export default definePage(() => {
  const state = reactive({ showDialog: false, env: config })

  function enter() {
    void nav.switchTab('pages/index/index')
  }

  return {
    state,
    onLoad() {
      if (getItem('showReadPrivacy') !== '' || platform.system.info().platform !== 'ios') {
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
