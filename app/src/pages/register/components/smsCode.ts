import type { CodeField } from '@/components/fieldCode'
import { platform } from '@/platform'
import { $api } from '@/services/api'
import type { Envelope } from '@/services/fetch'
import { $util } from '@/utils'
import { toast } from './confirmChange'

/** Asks for an SMS code to the phone and starts the field's count-down; true once the code went out. */
export async function sendSmsCode(phone: string, field: CodeField | null | undefined): Promise<boolean> {
  if (!$util.checkPhone(phone)) {
    toast('请输入正确的手机号！')
    return false
  }
  platform.ui.showLoading({ title: '加载中...', mask: true })
  const reply: Envelope = await $api.sendValidSms({ source: 'brokerApp', phone })
  platform.ui.hideLoading()
  if (reply.code !== 0) return false
  toast('已发送，请查收')
  field?.getCode()
  return true
}
