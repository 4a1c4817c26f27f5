import type { FastifyInstance } from 'fastify'
import { accounts } from '../db/account.ts'
import { BROKER_TYPE, people } from '../db/people.ts'
import { Refusal } from '../envelope.ts'
import { refusalReason } from './reasons.ts'

/**
 * Brings the back-end's copy of a broker's service agreement state up to the signing partner's
 * record, and returns that state.
 */
export function refreshAgreement(app: FastifyInstance, userId: string, known: string): string {
  const status = app.partners.signing.record(userId)?.status ?? 'NONE'
  if (status !== known) accounts(app.db).setSignatureStatus(userId, status, app.settings.now())
  return status
}

/** The partner decides a pending agreement now: signed, or failed with the reason the broker reads. */
export function decideAgreement(app: FastifyInstance, userId: string, success: boolean, reason?: string): void {
  const message = success ? '' : refusalReason(reason, '失败原因')
  app.db.transaction(() => {
    const broker = people(app.db).byId(userId)
    if (!broker || broker.broker_type !== BROKER_TYPE.personal) throw new Refusal('经纪人不存在', 404)
    if (app.partners.signing.record(userId)?.status !== 'PENDING') throw new Refusal('该签约申请已有结果，请勿重复操作', 400)
    app.partners.signing.settle(userId, success ? 'SUCCESS' : 'FAIL', message)
    refreshAgreement(app, userId, broker.signature_status)
  })()
}
