import type { Db } from './db/index.ts'
import { messages, type MessageRow } from './db/messages.ts'
import { pushBindings } from './db/account.ts'
import type { PushService } from './partners/push.ts'
import { formatTime } from './time.ts'
import { people } from './db/people.ts'
import { Refusal } from './envelope.ts'

/** A page path of the app, optionally with a query: what a message may link to. */
export const JUMP_MARK = '^/?pages/[A-Za-z0-9_/]{1,120}(\\?[A-Za-z0-9_.~%=&+-]{0,300})?$'

/** A message row as the message list reads it. */
export function messageRecord(row: MessageRow) {
  return {
    messageNotificationId: row.message_notification_id,
    receiverId: row.receiver_id,
    receiverType: row.receiver_type,
    platformType: row.platform_type,
    messageTitle: row.message_title,
    messageContent: row.message_content,
    needSkip: row.need_skip === 1,
    jumpMark: row.jump_mark,
    readStatus: row.read_status === 1,
    pushTime: formatTime(row.push_time),
  }
}

/** What the push service hands to the broker's phone: the text to show and the message to open. */
export function pushPayload(row: MessageRow) {
  return {
    type: 'receive',
    title: row.message_title,
    content: row.message_content,
    payload: { messageNotificationId: row.message_notification_id, title: row.message_title, content: row.message_content, needSkip: row.need_skip === 1, jumpMark: row.jump_mark },
  }
}

export interface Sent {
  messageNotificationId: string
  /** The client the push went to; absent when the broker has bound no phone. */
  clientId?: string
}

/**
 * Stores a message for a broker and pushes it to the phone he bound, if any. A page path is
 * kept with its leading slash, as the app's tapped-notification rule matches tab pages.
 */
export function sendMessage(db: Db, push: PushService, message: { receiverId: string; title: string; content: string; jumpMark?: string }, now: number): Sent {
  const jump_mark = message.jumpMark ? `/${message.jumpMark.replace(/^\/+/, '')}` : ''
  const id = messages(db).add({ receiver_id: message.receiverId, message_title: message.title, message_content: message.content, jump_mark, push_time: now })
  const clientId = pushBindings(db).clientIdOf(message.receiverId)
  if (clientId) push.deliver(clientId, pushPayload(messages(db).byId(id)!))
  return { messageNotificationId: id, clientId }
}

/** `sendMessage` to the broker of a phone number: what the push command and the back office send. */
export function sendToPhone(db: Db, push: PushService, message: { phone: string; title: string; content: string; jumpMark?: string }, now: number): Sent {
  const broker = people(db).byPhone(message.phone)
  if (!broker) throw new Refusal(`没有手机号为 ${message.phone} 的经纪人`, 404)
  return sendMessage(db, push, { receiverId: broker.user_id, title: message.title, content: message.content, jumpMark: message.jumpMark }, now)
}
