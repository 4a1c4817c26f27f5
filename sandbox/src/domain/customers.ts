import { ids, type Db } from '../db/index.ts'
import { customerSteps, type CustomerKey, type Scope, type StepKind, type StepRow } from '../db/customers.ts'
import { houseRepo } from '../db/house.ts'
import { formatTime } from '../time.ts'
import { bookCommission } from './commission.ts'
import { maskPhone } from './wallet.ts'

export type { StepKind } from '../db/customers.ts'

export interface CustomerStepInput {
  brokerId: string
  /** the tenant's phone, whole: it stays in the sandbox and leaves it masked */
  phone: string
  name?: string
  kind: StepKind
  communityId?: string | null
  communityName?: string
  roomId?: string | null
  contractId?: string | null
  /** false for a signing begun (the contract confirmed) and not yet signed; true otherwise */
  done?: boolean
  at: number
}

/**
 * Stores one step of a broker's customer (a tenant's action through the broker's code) and books
 * the commission it earns, as one change; returns the step's id.
 */
export function recordCustomerStep(db: Db, step: CustomerStepInput): string {
  return db.transaction(() => {
    const repo = customerSteps(db)
    const id = ids(db).next()
    repo.insert({
      step_id: id,
      broker_id: step.brokerId,
      company_id: repo.companyOf(step.brokerId),
      phone: step.phone,
      name: step.name ?? '',
      kind: step.kind,
      community_id: step.communityId ?? null,
      // a step that names only the community still shows its name
      community_name: step.communityName || (step.communityId ? (houseRepo(db).community(step.communityId)?.community_name ?? '') : ''),
      room_id: step.roomId ?? null,
      contract_id: step.contractId ?? null,
      done: step.kind !== 'signing' || step.done !== false ? 1 : 0,
      created_at: step.at,
    })
    bookCommission(db, repo.byId(id)!)
    return id
  })()
}

const roomText = (step: StepRow) => [step.community_name, step.room_name ?? ''].filter(Boolean).join(' ')

/** What a step says in the customer's timeline and in a commission record. */
export function stepDescription(step: StepRow): string {
  switch (step.kind) {
    case 'register':
      return step.community_name ? `扫码注册成为会员（${step.community_name}）` : '扫码注册成为会员'
    case 'viewing':
      return roomText(step) ? `预约看房：${roomText(step)}` : '预约看房'
    case 'signing':
      if (!step.done) return roomText(step) ? `已确认合同，待签约：${roomText(step)}` : '已确认合同，待签约'
      return roomText(step) ? `签约成功：${roomText(step)}` : '签约成功'
  }
}

function stepView(step: StepRow) {
  return {
    stepId: step.step_id,
    phone: maskPhone(step.phone),
    communityName: step.community_name,
    rentRelateName: step.room_name ?? '',
    triggeringTime: formatTime(step.created_at),
    actionDescription: stepDescription(step),
  }
}

/** A customer as the customer screen reads him: the three steps of his way, latest viewing and signing. */
export function customerRecord(key: CustomerKey, steps: StepRow[], brokerName: string) {
  const of = (kind: StepKind) => steps.filter((s) => s.kind === kind)
  const registers = of('register')
  const viewings = of('viewing')
  const signings = of('signing')
  const register = registers[0]
  const seeRoom = viewings.at(-1)
  const sign = signings.at(-1)
  return {
    phone: maskPhone(key.phone),
    brokerId: key.broker_id,
    brokerName,
    register: register ? stepView(register) : null,
    registerStatus: register !== undefined,
    seeRoom: seeRoom ? stepView(seeRoom) : null,
    seeRoomList: viewings.map(stepView),
    seeRoomStatus: seeRoom !== undefined,
    sign: sign ? stepView(sign) : null,
    signList: signings.map(stepView),
    signStatus: signings.some((s) => s.done === 1),
    lastTime: formatTime(steps.at(-1)?.created_at),
  }
}

export type CustomerRecord = ReturnType<typeof customerRecord>

/** One page of the customers in scope, closed (a signing done) or not, optionally of one phone. */
export function customerPage(db: Db, scope: Scope, closed: boolean, phone: string | null, limit: number, offset: number) {
  const repo = customerSteps(db)
  const total = repo.customerCount(scope, closed, phone)
  const records = repo.customerPage(scope, closed, phone, limit, offset).map((key) => customerRecord(key, repo.stepsOf(scope, key), key.broker_name))
  return { records, total }
}

/** How many customers the scope has, and how many reached each step. */
export function customerSummary(db: Db, scope: Scope) {
  const row = customerSteps(db).summary(scope)
  return {
    customerNum: row.customer_num,
    completedNum: row.closed_num,
    unCompletedNum: row.customer_num - row.closed_num,
    registerNum: row.register_num,
    seeRoomNum: row.viewing_num,
    signNum: row.signing_num,
  }
}
