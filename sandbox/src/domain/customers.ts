import { ids, repository, type Db } from '../db/index.ts'

export type StepKind = 'register' | 'viewing' | 'signing'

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
  at: number
}

const steps = repository((db) => {
  const companyOf = db.prepare('SELECT company_id FROM brokers WHERE user_id = ?')
  const insert = db.prepare(
    `INSERT INTO customer_steps (step_id, broker_id, company_id, phone, name, kind, community_id, community_name, room_id, contract_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return { companyOf: (id: string) => (companyOf.get(id) as { company_id: string | null } | undefined)?.company_id ?? null, insert }
})

/** Stores one step of a broker's customer (a tenant's action through the broker's code); returns its id. */
export function recordCustomerStep(db: Db, step: CustomerStepInput): string {
  const repo = steps(db)
  const id = ids(db).next()
  repo.insert.run(
    id,
    step.brokerId,
    repo.companyOf(step.brokerId),
    step.phone,
    step.name ?? '',
    step.kind,
    step.communityId ?? null,
    step.communityName ?? '',
    step.roomId ?? null,
    step.contractId ?? null,
    step.at,
  )
  return id
}
