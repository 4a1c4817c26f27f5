import { reactive } from 'vue'
import { $api } from '@/services/api'
import { openTarget } from '@/push'

/** One message of the broker's message list. */
export interface MessageRow {
  messageNotificationId: string
  messageTitle?: string
  messageContent?: string
  pushTime?: string
  /** The message links to a page of the app, named by `jumpMark`. */
  needSkip?: boolean
  jumpMark?: string
  readStatus?: boolean
}

/** A message row: opens and closes on its header, marking the message read each time. */
export function createListItem(info: () => MessageRow) {
  const state = reactive({ isDetail: false, read: !!info().readStatus })

  async function toggle(): Promise<void> {
    state.isDetail = !state.isDetail
    const reply = await $api.updateMessageStatus({ messageNotificationId: info().messageNotificationId, readStatus: true })
    if (reply.code === 0) state.read = true
  }

  function openDetail(): void {
    openTarget(info().jumpMark)
  }

  return { state, toggle, openDetail }
}
