import { nav } from '@/platform/navigator'
import type { SignatureStatus, UserAuthInfo } from '@/store'

export interface AuthView {
  token: string
  userAuthInfo: UserAuthInfo
  brokerSignatureStatus: SignatureStatus | ''
}

const reviewing = (auth: UserAuthInfo) => auth.auditStatus === 10
const rejected = (auth: UserAuthInfo) => auth.auditStatus === 30
const unsigned = (v: AuthView) => v.brokerSignatureStatus === 'pending' && !reviewing(v.userAuthInfo) && !rejected(v.userAuthInfo)

/** Why the feature is closed to the broker; first match wins. */
export function handleShowContent(v: AuthView): string {
  if (!v.token) return '账户未登录，请登录！'
  if (reviewing(v.userAuthInfo)) return '您的账户在审核中，暂时不能使用此功能，建议再等待一下、或联系管理员'
  if (rejected(v.userAuthInfo)) return '抱歉，您的账户审核不通过，原因为' + (v.userAuthInfo.auditInformation ?? '')
  if (v.brokerSignatureStatus === 'pending') return '您的账户尚未完成经纪人签约，暂时不能使用此功能。请先完成签约流程后再试。'
  return ''
}

/** The cancel button shows only for a logged-out broker and for an unsigned one who may sign. */
export function showCancel(v: AuthView): boolean {
  return !v.token || unsigned(v)
}

/** Confirm leads to the login or the signing screen; under review and rejected accounts are only told. */
export function confirmTarget(v: AuthView): string | null {
  if (!v.token) return 'pages/register/login'
  if (unsigned(v)) return 'pages/user/brokerSigned/index'
  return null
}

export function confirm(v: AuthView): void {
  const target = confirmTarget(v)
  if (target) void nav.push(target)
}
