import type { Db } from '../../db/index.ts'
import { AUDIT } from '../../db/people.ts'

/** Every demo broker approved and, where he must sign, signed: journeys that skip the account prompts. */
export function apply(db: Db): void {
  db.prepare("UPDATE brokers SET audit_status = ?, audit_information = '', signature_status = CASE WHEN broker_type = 1 THEN 'SUCCESS' ELSE signature_status END").run(AUDIT.approved)
}
