import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, ActionSheet, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { createApp, h, ref } from 'vue'
import type { UiService } from '../types'

/** Vant's dialogs, toasts and loading; dialogs resolve to the button pressed and never reject. */
export function createWebUi(): UiService {
  let loading: ToastWrapperInstance | undefined
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      loading = undefined
      showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor = '#E60012' }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: confirmColor,
        messageAlign: 'center' as const,
        allowHtml: false,
      }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return 'confirm'
      } catch {
        return 'cancel'
      }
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
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let chosen: number | null = null
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (value: boolean) => (show.value = value),
              onSelect: (_action: unknown, index: number) => (chosen = index),
              onClosed: () => {
                sheet.unmount()
                host.remove()
                resolve(chosen)
              },
            }),
        })
        sheet.mount(host)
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
