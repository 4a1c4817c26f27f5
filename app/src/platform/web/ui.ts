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
