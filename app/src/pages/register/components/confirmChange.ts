import { platform } from '@/platform'
import { checkPassWord } from '@/utils/validate'

/** Asks before a password is changed or set; `showModal` mirrors the open dialog. */
export async function confirmChange(state: { showModal: boolean }, content = '确认修改密码？'): Promise<boolean> {
  state.showModal = true
  const answer = await platform.ui.modal({ title: '提示', content, showCancel: true, confirmColor: '#E60012' })
  state.showModal = false
  return answer === 'confirm'
}

export const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })

/**
 * Only the digest leaves the phone, so the rule every password field promises is checked here;
 * true (after saying so) when `password` breaks it.
 */
export function breaksPasswordRule(password: string): boolean {
  if (checkPassWord(password) === true) return false
  toast('密码最少8位且数字+字母')
  return true
}
