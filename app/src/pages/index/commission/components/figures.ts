import { platform } from '@/platform'
import { $api } from '@/services/api'
import { getRecord } from '@/store'

/** The broker's core figures (`getCoreData`): commission awaiting settlement, as the back end gives it. */
export interface CoreData {
  pendingAmountTotal?: number | string
}

/** The first record of the development report: what was withdrawn and earned in all. */
export interface DevelopmentRecord {
  totalWithdrawal?: number | string
  totalCommission?: number | string
}

/** Asks for the core figures under the loading indicator; the screen keeps them once they arrive. */
export async function loadCoreData(keep: (info: CoreData) => void): Promise<void> {
  platform.ui.showLoading({ title: '加载中...' })
  const reply = await $api.getCoreData({ userId: getRecord('userInfo').userId })
  platform.ui.hideLoading()
  if (reply.code === 0) keep((reply.data ?? {}) as CoreData)
}

/** Asks for the development report; an empty one leaves the totals at 0. */
export async function loadDevelopment(keep: (record: DevelopmentRecord) => void): Promise<void> {
  const reply = await $api.queryDevelopmentDetail()
  if (reply.code === 0) keep((reply.data?.records?.[0] ?? {}) as DevelopmentRecord)
}

/** A total of the report, 0 while absent. */
export function totalOf(value: number | string | undefined): number | string {
  return value ?? 0
}
