import { closeToast, showLoadingToast, showToast, ActionSheet, Dialog, type ToastWrapperInstance } from 'vant'
import './style/dialog'
import './style/popups'
import { createApp, h, ref, type VNode } from 'vue'
import type { ModalResult, UiService } from '../types'
import { closingOverlay } from '@/components/overlay'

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

/** Vant's dialogs, toasts and loading; dialogs resolve to the button pressed and never reject. */
export function createWebUi(): UiService {
  let loading: ToastWrapperInstance | undefined
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      loading = undefined
      showToast({ message: title, ...(icon === 'success' ? { type: 'success', icon: SUCCESS_ICON } : { type: 'text' }), duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    // each dialog is its own instance: Vant's function call keeps one, so a second dialog would
    // replace the first and leave its caller waiting forever (the login prompt's gate with it)
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor = '#E60012' }) {
      return new Promise((resolve) => {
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
      })
    },
    showLoading({ title, mask = false }) {
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      if (!loading) return
      loading = undefined
      closeToast()
    },
    actionSheet(items) {
      return new Promise((resolve) => {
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
      })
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
