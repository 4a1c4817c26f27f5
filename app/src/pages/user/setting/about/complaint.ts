/*
 * Keeps a feedback form with two tabs and sends it to the back-end. The inputs change only the
 * text and the tab; submit checks the length, derives type and title from the tab and posts a copy
 * of the parameters. onLoad has to run before that, since it supplies the version code sent with
 * them.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'

export const MIN_LENGTH = 15

export const INTRODUCTIONS = [
  '非常抱歉给您的生活带来不便，请详细描述您反馈的问题，我们将会认真对待和处理您反馈的问题！',
  '欢迎您给我们提供宝贵建议，我们会认真对待你的意见和建议！',
] as const

/** Characters as a reader counts them (an emoji is one, not two). */
export function countChars(text: string): number {
  return Array.from(text).length
}

/** Complaints and suggestions about the app. */
export default definePage(() => {
  const state = reactive({
    /** 0: "我要投诉", 1: "我要建议". */
    tab: 0 as 0 | 1,
    paramsObj: {
      feedbackContent: '',
      feedbackTitle: '',
      feedbackType: 0,
      softwareType: 3,
      versionCode: '',
    },
  })

  return {
    state,
    onLoad() {
      // The dots are dropped: 1.2.3 is sent as 123.
      state.paramsObj.versionCode = platform.system.info().appVersion.replace(/\./g, '')
    },
    setTab(tab: 0 | 1): void {
      state.tab = tab
    },
    setContent(text: string): void {
      state.paramsObj.feedbackContent = text
    },
    introduction(): string {
      return INTRODUCTIONS[state.tab]
    },
    count(): number {
      return countChars(state.paramsObj.feedbackContent)
    },
    async submit(): Promise<void> {
      // Spaces and line breaks count too: 14 characters are refused, 15 pass.
      if (countChars(state.paramsObj.feedbackContent) < MIN_LENGTH) {
        platform.ui.toast({ title: '不能少于15字！', icon: 'none' })
        return
      }
      // Type and title are set only at sending, so they follow the last tab chosen.
      state.paramsObj.feedbackType = state.tab
      state.paramsObj.feedbackTitle = state.tab === 0 ? '投诉' : '建议'
      // the mask keeps the same feedback from being sent twice
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.feedBack({ ...state.paramsObj })
      platform.ui.hideLoading()
      if (reply.code === 0) platform.ui.toast({ title: '提交成功！', icon: 'success' })
    },
  }
})
