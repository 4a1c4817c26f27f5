// Vant's base (its colours and sizes), which every screen's Vant controls read; the pop-ups' own
// styles come with their code (vantPopups.ts)
import 'vant/es/style/base.css'
import './style/loading.css'
import { createApp, h, ref, type VNode } from 'vue'
import type { ModalResult, UiService } from '../types'
import { closingOverlay } from '@/components/overlay'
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

/** Mounts a one-off component at the end of the page; `remove` takes it away again. */
function mountInBody(render: () => VNode): { remove(): void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  return {
    remove() {
      app.unmount()
      host.remove()
    },
  }
}

/** The success mark of a toast, drawn as a picture so the icon font is not needed. */
const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4.5 12.5l5 5 10-11" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>')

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
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      // the toast takes the loading's place, as one toast replaces another
      if (loading) indicator.hide()
      loading = false
      toasted = true
      withPopups(({ showToast }) =>
        showToast({ message: title, ...(icon === 'success' ? { type: 'success', icon: SUCCESS_ICON } : { type: 'text' }), duration, forbidClick: mask, wordBreak: 'break-word' }),
      )
    },
    // each dialog is its own instance: Vant's function call keeps one, so a second dialog would
    // replace the first and leave its caller waiting forever (the login prompt's gate with it)
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor = '#E60012' }) {
      return loadPopups().then(({ Dialog }) => new Promise<ModalResult>((resolve) => {
        const show = ref(true)
        let answer: ModalResult = 'cancel'
        const dialog = mountInBody(() =>
          h(Dialog, {
            show: show.value,
            title,
            message: content,
            showCancelButton: showCancel,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            confirmButtonColor: confirmColor,
            messageAlign: 'center',
            allowHtml: false,
            // the browser's back button moves the page below; the question stays until answered
            closeOnPopstate: false,
            onConfirm: () => (answer = 'confirm'),
            'onUpdate:show': (value: boolean) => {
              if (value) return
              show.value = false
              resolve(answer)
            },
            onClosed: () => dialog.remove(),
          }),
        )
      }), () => browserDialog(title, content, showCancel))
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
      return loadPopups().then(({ ActionSheet }) => new Promise<number | null>((resolve) => {
        const show = ref(true)
        let chosen: number | null = null
        const sheet = mountInBody(() =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            overlayProps: closingOverlay,
            'onUpdate:show': (value: boolean) => (show.value = value),
            onSelect: (_action: unknown, index: number) => (chosen = index),
            onClosed: () => {
              sheet.remove()
              resolve(chosen)
            },
          }),
        )
      }), () => null)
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
