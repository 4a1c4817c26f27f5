import type { FastifyRequest } from 'fastify'
import { assertSelfFields } from '../auth.ts'
import type { Scope } from '../db/customers.ts'
import { BROKER_TYPE } from '../db/people.ts'
import { Refusal } from '../envelope.ts'

/** The fields by which a ledger request describes its caller, as the app fills them in. */
export interface CallerFields {
  [field: string]: unknown
  userId?: string
  companyId?: string
  brokerCompanyId?: string
  brokerType?: number | string
  phone?: string
}

const given = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * Refuses a request whose caller fields describe someone other than the token's broker: another
 * broker, a company that is not his, a broker type that is not his, another phone.
 */
export function assertCaller(request: FastifyRequest, fields: CallerFields, { phone = false } = {}): void {
  assertSelfFields(request, fields)
  const broker = request.broker
  for (const company of [fields.companyId, fields.brokerCompanyId]) {
    if (given(company) && company !== broker.company_id) throw new Refusal('无权操作该企业的数据', 403)
  }
  if (given(fields.brokerType) && String(fields.brokerType) !== String(broker.broker_type)) throw new Refusal('经纪人类型与当前账号不符', 403)
  if (phone && given(fields.phone) && fields.phone !== broker.phone) throw new Refusal('无权操作他人的数据', 403)
}

/** Whose ledger the caller reads: a company owner his company's, everyone else his own. */
export function ledgerScope(request: FastifyRequest): Scope {
  const broker = request.broker
  if (broker.broker_type === BROKER_TYPE.companyOwner && broker.company_id !== null) return { brokerId: null, companyId: broker.company_id }
  return { brokerId: broker.user_id, companyId: null }
}

/** The caller's own ledger, whatever his type. */
export function ownScope(request: FastifyRequest): Scope {
  return { brokerId: request.broker.user_id, companyId: null }
}
