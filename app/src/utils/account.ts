import { platform } from '@/platform'
import { $api } from '@/services/api/launch'
import { getItem, getRecord, isLoggedIn, removeItem, setItem, setRecord, type SignatureStatus, type UserAuthInfo } from '@/store'

/**
 * Whether a guarded feature is closed to the broker: true when he is logged out, under review,
 * rejected, or (with `needSignature`) a personal broker who has not signed the service agreement.
 */
export async function checkAccountStatus(needSignature = true): Promise<boolean> {
  if (getItem('userInfo') === '') {
    removeItem('token')
    removeItem('userAuthInfo')
    return true
  }
  if (!isLoggedIn()) return true
  const { auditStatus } = getRecord('userAuthInfo')
  if (auditStatus === 10 || auditStatus === 30) {
    // the refreshed record takes effect at the next check
    platform.ui.showLoading({ title: '加载中...' })
    void $api.getUserAuthInfo().then((reply) => {
      platform.ui.hideLoading()
      if (reply.data) setRecord('userAuthInfo', reply.data as UserAuthInfo)
    })
    return true
  }
  if (!needSignature) return false
  return checkSignatureStatus()
}

/**
 * The broker's own phone number, whole, from his record on the back-end (the local store keeps it
 * masked); null when the ask fails.
 */
export async function askOwnPhone(): Promise<string | null> {
  const reply = await $api.getUserInfo({ userId: getRecord('userInfo').userId })
  const phone = (reply.data as { phone?: unknown } | null | undefined)?.phone
  return reply.code === 0 && (typeof phone === 'string' || typeof phone === 'number') ? String(phone) : null
}

/** True while the stored signature status is still "pending"; asks the back-end whether it moved on. */
export async function checkSignatureStatus(): Promise<boolean> {
  let status = getItem('brokerSignatureStatus') as SignatureStatus | ''
  if (status === 'pending') {
    try {
      const reply = await $api.queryCurrentSignatureStatus()
      if (reply.data?.status === 'SUCCESS') status = 'success'
    } catch {
      // a failed query leaves it pending
    }
  }
  if (status !== '') setItem('brokerSignatureStatus', status)
  return status === 'pending'
}

/** What a host of the authentication prompt keeps: a check under way, and the prompt shown. */
export interface GuardState {
  checking: boolean
  showModal: boolean
}

/**
 * Opens a guarded feature unless the account check closes it, in which case the prompt says why.
 * A tap while a check is under way is ignored; once logged out it is not, because a check cut off by
 * the expired-login dialog never ends and would otherwise leave the feature dead.
 */
export async function openGuarded(state: GuardState, open: () => void, needSignature = true): Promise<void> {
  if (state.checking && isLoggedIn()) return
  state.checking = true
  try {
    if (await checkAccountStatus(needSignature)) {
      state.showModal = true
      return
    }
  } finally {
    state.checking = false
  }
  open()
}
