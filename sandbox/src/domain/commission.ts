import { ids, type Db } from '../db/index.ts'
import { commission, type EntryRow } from '../db/commission.ts'
import { customerSteps, type Scope, type StepRow } from '../db/customers.ts'
import { houseRepo } from '../db/house.ts'
import { formatTime } from '../time.ts'
import { stepDescription } from './customers.ts'
import { fenToYuanText as yuan, maskPhone } from './wallet.ts'

const DAY = 24 * 3600 * 1000

/**
 * The settling rule: a customer's commission (registration, viewing and signing alike) waits
 * until he signs a contract, and settles on the 8th day after that signing.
 */
export const SETTLE_AFTER_MS = 8 * DAY

/**
 * Books what a new step earns: the first registration and the first viewing of a customer earn
 * their action's amount once (repeated bookings earn nothing more), each signed contract earns
 * the signing amount, or the room's own commission when it has one. A signing also fixes when
 * the customer's earlier entries settle.
 */
export function bookCommission(db: Db, step: StepRow): void {
  const repo = commission(db)
  const type = repo.typeOf(step.kind)
  const key = { broker_id: step.broker_id, phone: step.phone }
  if (type) {
    const earns =
      step.kind === 'signing'
        ? step.done === 1 && !(step.contract_id !== null && repo.hasContract(step.broker_id, step.contract_id))
        : !repo.hasOfType(key, type.type_id)
    if (earns) {
      const roomFen = step.kind === 'signing' && step.room_id !== null ? (houseRepo(db).house(step.room_id)?.commission ?? 0) * 100 : 0
      const signedAt = customerSteps(db).signedAtOrAfter(step.broker_id, step.phone, step.created_at)
      repo.insert({
        entry_id: ids(db).next(),
        step_id: step.step_id,
        broker_id: step.broker_id,
        company_id: step.company_id,
        phone: step.phone,
        type_id: type.type_id,
        amount_fen: roomFen > 0 ? roomFen : type.amount_fen,
        booked_at: step.created_at,
        settles_at: signedAt === null ? null : signedAt + SETTLE_AFTER_MS,
        payout_item_id: null,
      })
    }
  }
  if (step.kind === 'signing' && step.done === 1) repo.settleCustomer(key, step.created_at, step.created_at + SETTLE_AFTER_MS)
}

/**
 * Books every step that has earned nothing so far, oldest first: steps recorded before the
 * action types existed (demo data of other areas) earn what they would have. Steps that earn
 * nothing by the rules above still earn nothing.
 */
export function bookUnbooked(db: Db): void {
  for (const step of customerSteps(db).unbooked()) bookCommission(db, step)
}

/** The commission action types as the app reads them. */
export function actionSettings(db: Db) {
  return commission(db)
    .types()
    .map((t) => ({ commissionSettingTypeId: t.type_id, typeName: t.type_name, actionType: t.kind, commission: yuan(t.amount_fen), sort: t.sort }))
}

function commissionRecord(db: Db, scope: Scope, key: { broker_id: string; phone: string; broker_name: string }, entries: EntryRow[]) {
  const steps = new Map(customerSteps(db).stepsOf(scope, key).map((s) => [s.step_id, s]))
  const own = entries.map((e) => steps.get(e.step_id)).filter((s): s is StepRow => s !== undefined)
  // the deal's place: the latest step that names a room, else the latest that names a community
  const placed = [...own].reverse()
  const room = placed.find((s) => s.room_name !== null)
  const community = room ?? placed.find((s) => s.community_name !== '')
  const detail: Record<string, string> = {}
  const byType = new Map<string, number>()
  for (const e of entries) byType.set(e.type_id, (byType.get(e.type_id) ?? 0) + e.amount_fen)
  for (const t of commission(db).types()) if (byType.has(t.type_id)) detail[t.type_id] = yuan(byType.get(t.type_id)!)
  return {
    phone: maskPhone(key.phone),
    brokerId: key.broker_id,
    brokerName: key.broker_name,
    commission: yuan(entries.reduce((sum, e) => sum + e.amount_fen, 0)),
    communityName: community?.community_name ?? '',
    houseStyleName: room?.style_name ?? '',
    houseName: room?.room_name ?? '',
    commissionDetail: detail,
    actionDetailList: own.map((s) => ({ triggeringTime: formatTime(s.created_at), actionDescription: stepDescription(s) })),
    settleTime: formatTime(entries.reduce<number | null>((latest, e) => (e.settles_at !== null && (latest === null || e.settles_at > latest) ? e.settles_at : latest), null)),
  }
}

/** One page of commission records in scope: settled ones, or those awaiting settlement. */
export function commissionPage(db: Db, scope: Scope, settled: boolean, now: number, limit: number, offset: number) {
  const repo = commission(db)
  const total = repo.recordCount(scope, settled, now)
  const records = repo.recordPage(scope, settled, now, limit, offset).map((key) => commissionRecord(db, scope, key, repo.entriesOf(scope, key, settled, now)))
  return { records, total }
}

/** The scope's commission in fen: everything earned, settled, awaiting settlement. */
export function commissionTotals(db: Db, scope: Scope, now: number) {
  return commission(db).totals(scope, now)
}
