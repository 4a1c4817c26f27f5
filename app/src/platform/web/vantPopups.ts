// Vant's pop-up components with their styles, and the app's dialogs and sheets built on them,
// fetched on first use or once the first screen is idle: they are not needed to draw it, and they
// would make up a sixth of the entry script.
import './style/dialog'
import './style/popups'
import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet, Dialog, showToast } from 'vant'
import type { ModalOptions, ModalResult, ToastOptions } from '../types'
import { closingOverlay } from '@/components/overlay'
export { closeNotify, closeToast, showNotify } from 'vant'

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

export function toast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  showToast({ message: title, ...(icon === 'success' ? { type: 'success', icon: SUCCESS_ICON } : { type: 'text' }), duration, forbidClick: mask, wordBreak: 'break-word' })
}

/**
 * A dialog of its own: Vant's function call keeps one instance, so a second dialog would replace
 * the first and leave its caller waiting forever (the login prompt's gate with it).
 */
export function modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor = '#E60012' }: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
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
}

/** Resolves to the index of the chosen item, or null when the sheet was dismissed. */
export function actionSheet(items: string[]): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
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
}
