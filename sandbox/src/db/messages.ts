/*
 * Stores the messages a receiver pages through and marks read, and the feedback users send in.
 * Both repositories take their ids from the one sequence behind `ids`, so a message and a feedback
 * entry never share an id. A message goes in through `add`, comes back through `page` or `byId`,
 * and changes afterwards through `setRead`. Times are passed in by the caller.
 */
import { ids, repository } from './index.ts'

export interface MessageRow {
  message_notification_id: string
  receiver_id: string
  receiver_type: number
  platform_type: number
  message_title: string
  message_content: string
  need_skip: number
  jump_mark: string
  read_status: number
  push_time: number
  read_at: number | null
}

export interface NewMessage {
  receiver_id: string
  message_title: string
  message_content: string
  /** Page path (with query) the message links to; empty for none. */
  jump_mark?: string
  read_status?: number
  push_time: number
}

export const messages = repository((db) => {
  // receiver_type and platform_type are not named here, so a new row takes the column defaults;
  // `page` finds it only when asked for those same values.
  const insert = db.prepare(
    `INSERT INTO message_notifications (message_notification_id, receiver_id, message_title, message_content, need_skip, jump_mark, read_status, push_time)
     VALUES (@message_notification_id, @receiver_id, @message_title, @message_content, @need_skip, @jump_mark, @read_status, @push_time)`,
  )
  const byId = db.prepare('SELECT * FROM message_notifications WHERE message_notification_id = ?')
  // The id settles the order of messages pushed at the same time, so a row does not move between
  // pages. Ids have equal length, which makes their text order their number order.
  const pageOf = db.prepare(
    `SELECT * FROM message_notifications WHERE receiver_id = ? AND receiver_type = ? AND platform_type = ?
     ORDER BY push_time DESC, message_notification_id DESC LIMIT ? OFFSET ?`,
  )
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM message_notifications WHERE receiver_id = ? AND receiver_type = ? AND platform_type = ?')
  const setRead = db.prepare('UPDATE message_notifications SET read_status = ?, read_at = ? WHERE message_notification_id = ? AND receiver_id = ?')
  return {
    /** Stores a message and returns its id. */
    add(message: NewMessage): string {
      const message_notification_id = ids(db).next()
      const jump_mark = message.jump_mark ?? ''
      // A read_status in the message replaces the 0, while the fields after the spread cannot be
      // overridden. need_skip follows the link: '/orders?id=1' gives 1, a missing or empty one
      // gives 0.
      insert.run({ read_status: 0, ...message, jump_mark, need_skip: jump_mark ? 1 : 0, message_notification_id })
      return message_notification_id
    },
    byId: (id: string) => byId.get(id) as MessageRow | undefined,
    /** A receiver's messages, newest first, and how many he has in all. */
    page(receiverId: string, receiverType: number, platformType: number, size: number, offset: number): { rows: MessageRow[]; count: number } {
      // The count ignores size and offset: with 45 messages, size 20 and offset 40 give 5 rows and
      // a count of 45.
      return {
        rows: pageOf.all(receiverId, receiverType, platformType, size, offset) as MessageRow[],
        count: (countOf.get(receiverId, receiverType, platformType) as { n: number }).n,
      }
    },
    /** Sets the read state of one of the receiver's own messages; false when he has no such message. */
    setRead: (id: string, receiverId: string, read: boolean, now: number): boolean => setRead.run(read ? 1 : 0, read ? now : null, id, receiverId).changes > 0,
  }
})

export interface NewFeedback {
  user_id: string
  feedback_type: number
  feedback_title: string
  feedback_content: string
  software_type: number
  version_code: string
}

export const feedback = repository((db) => {
  const insert = db.prepare(
    `INSERT INTO software_feedback (feedback_id, user_id, feedback_type, feedback_title, feedback_content, software_type, version_code, created_at)
     VALUES (@feedback_id, @user_id, @feedback_type, @feedback_title, @feedback_content, @software_type, @version_code, @created_at)`,
  )
  const ofUser = db.prepare('SELECT * FROM software_feedback WHERE user_id = ? ORDER BY created_at DESC')
  return {
    add(entry: NewFeedback, now: number): string {
      const feedback_id = ids(db).next()
      // The id and time come after the spread, so nothing in the entry can replace them.
      insert.run({ ...entry, feedback_id, created_at: now })
      return feedback_id
    },
    ofUser: (userId: string) => ofUser.all(userId) as (NewFeedback & { feedback_id: string; created_at: number })[],
  }
})
