/*
 * Keeps two outboxes as tables, one for text messages and one for push payloads. A push is added
 * without a delivery time, is handed out as pending for one client or past a given id, and leaves
 * the pending lists once it is marked delivered. Rows stay in place afterwards, and the caller
 * supplies the times.
 */
import { repository } from './index.ts'

export interface SmsRow {
  id: number
  phone: string
  code: string | null
  text: string
  sent_at: number
}

export interface PushRow {
  id: number
  client_id: string
  payload: string
  created_at: number
  delivered_at: number | null
}

export const smsOutbox = repository((db) => {
  const insert = db.prepare('INSERT INTO sms_outbox (phone, code, text, sent_at) VALUES (?, ?, ?, ?)')
  const recent = db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?')
  // Used when a phone is given; an undefined or empty phone falls back to the query over all
  // phones.
  const recentTo = db.prepare('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?')
  const latest = db.prepare('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
  return {
    add: (phone: string, code: string | null, text: string, now: number) => void insert.run(phone, code, text, now),
    /** The latest messages, newest first; to one phone only when it is given. */
    recent: (limit: number, phone?: string) => (phone ? recentTo.all(phone, limit) : recent.all(limit)) as SmsRow[],
    latest: (phone: string) => latest.get(phone) as SmsRow | undefined,
  }
})

export const pushOutbox = repository((db) => {
  const insert = db.prepare('INSERT INTO push_outbox (client_id, payload, created_at) VALUES (?, ?, ?)')
  const pending = db.prepare('SELECT * FROM push_outbox WHERE client_id = ? AND delivered_at IS NULL AND created_at > ? ORDER BY id')
  // Covers all clients: a reader passes the last id it has seen and gets later rows in the order
  // they were added.
  const pendingAfter = db.prepare('SELECT * FROM push_outbox WHERE id > ? AND delivered_at IS NULL AND created_at > ? ORDER BY id')
  // An empty table gives 0, so reading after that id starts with the first push.
  const lastId = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM push_outbox')
  const delivered = db.prepare('UPDATE push_outbox SET delivered_at = ? WHERE id = ?')
  return {
    add: (clientId: string, payload: string, now: number) => Number(insert.run(clientId, payload, now).lastInsertRowid),
    pendingFor: (clientId: string, since: number) => pending.all(clientId, since) as PushRow[],
    pendingAfter: (id: number, since: number) => pendingAfter.all(id, since) as PushRow[],
    lastId: () => (lastId.get() as { id: number }).id,
    markDelivered: (id: number, now: number) => void delivered.run(now, id),
  }
})
