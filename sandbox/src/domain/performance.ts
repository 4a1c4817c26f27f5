import type { Db } from '../db/index.ts'
import { commission, type Period } from '../db/commission.ts'
import type { Scope } from '../db/customers.ts'
import { Refusal } from '../envelope.ts'
import { fenToYuanText as yuan } from './wallet.ts'

const CST_OFFSET = 8 * 3600 * 1000
const DAY = 24 * 3600 * 1000

/** The first moment of a China-time calendar day; null when the text names no real day. */
function dayStart(date: string): number | null {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  const utc = Date.UTC(y, m - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null
  return utc - CST_OFFSET
}

/**
 * The period of two year-month-day texts, whole China-time days, both bounds included; an empty
 * text leaves its side open.
 */
export function periodOf(startDate = '', endDate = ''): Period {
  const from = startDate ? dayStart(startDate) : null
  const endDay = endDate ? dayStart(endDate) : null
  if ((startDate && from === null) || (endDate && endDay === null)) throw new Refusal('请选择正确的日期', 400)
  const to = endDay === null ? null : endDay + DAY - 1
  if (from !== null && to !== null && from > to) throw new Refusal('开始日期不能晚于结束日期', 400)
  return { from, to }
}

/** Per action type, how many customers reached it in the period and what it earned; with the total. */
export function performance(db: Db, scope: Scope, period: Period) {
  const rows = commission(db).performance(scope, period)
  return {
    detailList: rows.map((r) => ({ commissionSettingTypeId: r.type_id, typeName: r.type_name, num: r.num, commission: yuan(r.amount_fen) })),
    total: yuan(rows.reduce((sum, r) => sum + r.amount_fen, 0)),
  }
}
