import { config } from '@/config'
import { nav } from '@/platform/navigator'
import { setItem } from '@/store'

/** Shows an outside web address in the web page screen, which reads it once when it opens. */
export function openWebview(url: string): void {
  setItem('webviewUrl', url)
  void nav.push('pages/user/webviewPage')
}

/** The service agreement or the privacy policy in the web page screen. */
export function openAgreement(kind: 'service' | 'secret'): void {
  openWebview(kind === 'service' ? config.serviceDocUrl : config.secretDocUrl)
}
