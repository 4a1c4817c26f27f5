import { platform } from '@/platform'

export const SHOW_INVITE = 'show-invite'
export const INVITE_POP = 'invite-pop'

/** The invitation share box talks to the user centre only through app-wide events. */
export const inviteBox = {
  /** The dimmed background was tapped. */
  close(): void {
    platform.events.emit(SHOW_INVITE, { title: SHOW_INVITE, content: false })
  },
  /** 1: share to a WeChat chat; 2: to the timeline. The choice goes out before the box closes. */
  choose(choice: 1 | 2): void {
    platform.events.emit(INVITE_POP, { title: INVITE_POP, content: choice })
    inviteBox.close()
  },
}
