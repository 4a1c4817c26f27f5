// Vant's base (its colours and sizes), which every screen's Vant controls read; the pop-ups' own
// styles come with their code (vantPopups.ts)
import 'vant/es/style/base.css'
import './style/loading.css'
import type { ModalResult, UiService } from '../types'
import { loadOnce } from '@/utils/loadOnce'

type Popups = typeof import('./vantPopups')
/**
 * The pop-up components, fetched once. Every call goes through this one promise, so calls made
 * before it settles run in the order they were made (a toast closed before it showed stays closed).
 */
export const loadPopups: () => Promise<Popups> = loadOnce(() => import('./vantPopups'))

/** Runs `show` with the pop-ups, in call order; a pop-up that could not be fetched is not shown. */
function withPopups(show: (vant: Popups) => void): void {
  loadPopups().then(show, () => undefined)
}

/** The question asked all the same when the dialog's code could not be fetched (offline). */
function browserDialog(title: string | undefined, content: string | undefined, showCancel: boolean): ModalResult {
  const text = [title, content].filter(Boolean).join('\n')
  if (showCancel) return window.confirm(text) ? 'confirm' : 'cancel'
  window.alert(text)
  return 'confirm'
}

/**
 * The loading indicator, drawn by the page itself rather than by Vant's toast: it shows at once,
 * also while the pop-ups' code is still on its way (a screen's first load needs none of it), and
 * it comes and goes without a transition that lays the page out.
 */
function createLoading() {
  let box: HTMLElement | undefined
  let text: HTMLElement | undefined
  return {
    show(title: string, mask: boolean) {
      if (!box || !text) {
        box = document.createElement('div')
        box.className = 'web-loading'
        box.setAttribute('role', 'status')
        const panel = document.createElement('div')
        panel.className = 'web-loading__panel'
        const spinner = document.createElement('i')
        spinner.className = 'web-loading__spinner'
        spinner.setAttribute('aria-hidden', 'true')
        text = document.createElement('span')
        panel.append(spinner, text)
        box.append(panel)
      }
      text.textContent = title
      // a mask keeps the taps off the page until the load ends
      box.classList.toggle('web-loading--mask', mask)
      if (!box.isConnected) document.body.append(box)
    },
    hide() {
      box?.remove()
    },
  }
}

/** Vant's dialogs and toasts, and the page's loading; dialogs resolve to the button pressed and never reject. */
export function createWebUi(): UiService {
  let loading = false
  // a toast has been asked for: the loading then takes its place
  let toasted = false
  const indicator = createLoading()
  return {
    toast(options) {
      // the toast takes the loading's place, as one toast replaces another
      if (loading) indicator.hide()
      loading = false
      toasted = true
      withPopups((popups) => popups.toast(options))
    },
    modal(options) {
      return loadPopups().then(
        (popups) => popups.modal(options),
        () => browserDialog(options.title, options.content, options.showCancel ?? true),
      )
    },
    showLoading({ title, mask = false }) {
      loading = true
      // and the loading takes a shown toast's place
      if (toasted) withPopups(({ closeToast }) => closeToast())
      indicator.show(title, mask)
    },
    hideLoading() {
      if (!loading) return
      loading = false
      indicator.hide()
    },
    actionSheet(items) {
      return loadPopups().then((popups) => popups.actionSheet(items), () => null)
    },
  }
}

/** A banner at the top of the app with a permission rationale; returns what hides it. */
export function showRationaleBanner(text: string): () => void {
  const banner = document.createElement('div')
  banner.setAttribute('role', 'status')
  banner.textContent = text
  Object.assign(banner.style, {
    position: 'fixed',
    top: '8px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(92vw, 440px)',
    boxSizing: 'border-box',
    padding: '12px 14px',
    borderRadius: '10px',
    background: 'rgba(30, 30, 30, 0.92)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '1.5',
    zIndex: '3000',
    boxShadow: '0 4px 16px rgba(0,0,0,.2)',
  })
  document.body.appendChild(banner)
  return () => banner.remove()
}
