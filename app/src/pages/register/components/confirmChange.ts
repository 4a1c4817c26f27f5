import { platform } from '@/platform'

/** Asks before a password is changed or set; `showModal` mirrors the open dialog. */
export async function confirmChange(state: { showModal: boolean }, content = '确认修改密码？'): Promise<boolean> {
  state.showModal = true
  const answer = await platform.ui.modal({ title: '提示', content, showCancel: true, confirmColor: '#E60012' })
  state.showModal = false
  return answer === 'confirm'
}

export const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })
