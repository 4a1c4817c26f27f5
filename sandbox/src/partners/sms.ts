import type { Db } from '../db/index.ts'
import { smsOutbox } from '../db/partners.ts'
import type { Settings } from '../settings.ts'

/**
 * The SMS gateway. Messages are not sent anywhere: they land in an outbox in the database
 * (listed by `npm run sms`) and in the sandbox log, which stand for the phone's inbox.
 */
export interface SmsGateway {
  send(phone: string, text: string, code?: string): void
}

export function createSmsGateway(db: Db, settings: Settings): SmsGateway {
  return {
    send(phone, text, code) {
      smsOutbox(db).add(phone, code ?? null, text, settings.now())
      settings.log(`SMS to ${phone}: ${text}`)
    },
  }
}
