import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { $api } from '@/services/api/launch'
import { getItem, isLoggedIn } from '@/store'

export const READ_STATUS_EVENT = 'messge-readStatus'

/** Logic of the navigation bar: the back button, the bell and its unread dot. */
export function createNavBar() {
  const state = reactive({
    /** True when at least one unread message exists: the red dot shows. */
    isRead: false,
    paramsObj: { current: 1, size: 10, platformType: 1 },
  })

  /** The unread check; it only ever turns the dot on. */
  function getMessageList(): void {
    if (getItem('userInfo') === '') return
    void $api.getMessageList({ ...state.paramsObj }).then((reply) => {
      for (const record of (reply.data?.records ?? []) as { readStatus?: boolean }[]) {
        if (!record.readStatus) state.isRead = true
      }
    })
  }

  function gotoMessage(): void {
    if (isLoggedIn() && getItem('userInfo') !== '') void nav.push('pages/message/index')
    else void nav.push('pages/register/login')
  }

  function goBack(): void {
    void nav.back()
  }

  const dispose = platform.events.on(READ_STATUS_EVENT, (payload) => {
    state.isRead = payload.content as boolean
  })

  return { state, getMessageList, gotoMessage, goBack, dispose }
}
