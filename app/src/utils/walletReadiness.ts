import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { $api } from '@/services/api'
import type { Envelope } from '@/services/fetch'
import { getRecord } from '@/store'

/** The authentication hub, which leads to the personal steps or (for a company broker) the company account. */
export const AUTH_HUB = 'pages/user/myWallet/authentication'
/** The company account hub. */
export const COMPANY_HUB = 'pages/user/myWallet/enterpriseAuth/index'

/**
 * Whether a field of a payment account holds a real value. The texts "null" and "undefined" are what
 * a missing value turns into once it has passed through a page query, so they count as unset too.
 */
export function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === '') return false
  if (typeof value === 'string') return !['null', 'undefined'].includes(value.trim()) && value.trim() !== ''
  return true
}

type Account = Record<string, unknown> | null | undefined

const PERSONAL_FIELDS = ['phone', 'isAuth', 'cardNo', 'contractNo'] as const
const COMPANY_FIELDS = ['phone', 'accountNo', 'contractNo'] as const

const complete = (account: Account, fields: readonly string[]) => !!account && fields.every((f) => isSet(account[f]))
const accountOf = (reply: Envelope): Account => (reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : null)

/** `ready`: the wallet may be used; `incomplete`: replace the screen by `next`; `unknown`: an account could not be read (the failure was already shown), so say nothing. */
export type WalletReadiness = { status: 'ready' } | { status: 'incomplete'; next: string } | { status: 'unknown' }

/**
 * The one wallet readiness check: a complete personal account (phone, real name, agreement, card),
 * or for a company broker a complete company account (phone, bank account, agreement).
 */
export async function checkWalletReadiness(): Promise<WalletReadiness> {
  const personal = await $api.checkAuthInfo()
  // a failed read is not an empty account: sending the broker to authenticate again would be wrong
  if (personal.code !== 0) return { status: 'unknown' }
  const member = accountOf(personal)
  if (complete(member, PERSONAL_FIELDS)) return { status: 'ready' }

  const broker = await $api.getUserInfo({ userId: getRecord('userInfo').userId })
  if (broker.code !== 0 || !broker.data) return { status: 'unknown' }
  if (Number(broker.data.brokerType) !== 0) return { status: 'incomplete', next: AUTH_HUB }

  const company = await $api.getCompanyOpeningInfo()
  if (company.code !== 0) return { status: 'unknown' }
  const companyAccount = accountOf(company)
  if (complete(companyAccount, COMPANY_FIELDS)) return { status: 'ready' }
  // a company member without a personal one goes straight to the company hub, as the hub itself would send him
  const toCompany = isSet(companyAccount?.bizUserId) && !isSet(member?.bizUserId)
  return { status: 'incomplete', next: toCompany ? COMPANY_HUB : AUTH_HUB }
}

/**
 * Runs the check and, when the account is incomplete, asks the broker to finish it: confirm replaces
 * the screen by the next step, cancel leaves the screen (it is not usable without the account).
 * `state.showModal` is true while the question is open.
 */
export async function promptWalletReadiness(state: { showModal: boolean }): Promise<void> {
  const readiness = await checkWalletReadiness()
  if (readiness.status !== 'incomplete') return
  state.showModal = true
  const answer = await platform.ui.modal({ title: '提示', content: '尚未认证完成，立即认证！', showCancel: true })
  state.showModal = false
  if (answer === 'confirm') void nav.redirect(readiness.next)
  else void nav.back()
}
