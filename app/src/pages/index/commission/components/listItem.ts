import { $util } from '@/utils'

/** A commission action type: its id and name. */
export interface ActionType {
  commissionSettingTypeId?: string | number
  typeName?: string
}

/** A step of the customer that earned the commission. */
export interface ActionStep {
  triggeringTime?: string
  actionDescription?: string
}

/** A commission record as the back end gives it. */
export interface CommissionRecord {
  phone?: string
  commission?: number | string
  communityName?: string
  houseStyleName?: string
  houseName?: string
  /** action type id → amount booked for that action */
  commissionDetail?: Record<string, number | string> | null
  actionDetailList?: ActionStep[] | null
}

/** A record as the list shows it: folded or open, its amounts named by action type. */
export interface CommissionRow extends CommissionRecord {
  showDetail: boolean
  commissionArr: { typeName: string; value: number | string }[]
}

/** Readies a record of a page for the list, naming each amount by its action type (ids compared as text). */
export function toRow(record: CommissionRecord, actions: readonly ActionType[]): CommissionRow {
  const commissionArr = Object.entries(record.commissionDetail ?? {}).map(([id, value]) => ({
    typeName: actions.find((a) => String(a.commissionSettingTypeId) === id)?.typeName ?? '',
    value,
  }))
  return { ...record, showDetail: false, commissionArr }
}

/** The header texts of a row. */
export function rowHead(row: CommissionRow): { phone: string; commission: string } {
  return { phone: $util.maskNumber(row.phone), commission: `佣金：${row.commission ?? 0}元` }
}

/** The lines of an open row, leaving out the parts the record does not have. */
export function detailLines(row: CommissionRow): string[] {
  const lines = [`社区：${row.communityName ?? ''}`]
  if (row.houseStyleName) lines.push(`房型：${row.houseStyleName}`)
  if (row.houseName) lines.push(`房间：${row.houseName}`)
  for (const entry of row.commissionArr) lines.push(`${entry.typeName}: ${entry.value}`)
  for (const step of row.actionDetailList ?? []) lines.push([step.triggeringTime, step.actionDescription].filter(Boolean).join(' '))
  return lines
}
