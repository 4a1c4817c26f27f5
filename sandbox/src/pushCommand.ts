/*
 * Sends one message to a broker from the command line, through the running sandbox or, failing
 * that, straight into the database file. The arguments are parsed and checked first, so bad input
 * throws before anything is sent or stored. The message then goes as JSON to the deliver route on
 * the local port; if that exchange fails, the same checked arguments go to the offline path, which
 * looks up the broker by phone. Failures surface as thrown errors, while results go through the
 * print callback.
 */
import { existsSync } from 'node:fs'
import { openDatabase } from './db/index.ts'
import { people } from './db/people.ts'
import { createPushService } from './partners/push.ts'
import { settingsFrom } from './settings.ts'
import { JUMP_MARK, sendMessage } from './messages.ts'
import { PATTERNS } from './schema.ts'

export const PUSH_USAGE = 'usage: npm run push -- --phone 13800000000 --title 标题 --content 内容 [--jump pages/index/index] [--port 8080]'

export interface PushArgs {
  phone: string
  title: string
  content: string
  jumpMark?: string
  port: number
}

/**
 * Takes the argument right after the first occurrence of the name; an absent name or a missing
 * last value gives undefined, so the caller's default applies.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

/** Reads and checks the command's options; throws with a readable message. */
export function parsePushArgs(args: string[], env: NodeJS.ProcessEnv = process.env): PushArgs {
  const phone = option(args, '--phone') ?? ''
  const title = (option(args, '--title') ?? '').trim()
  const content = (option(args, '--content') ?? '').trim()
  const jump = option(args, '--jump')
  const port = Number(option(args, '--port') ?? env.PORT ?? 8080)
  if (!new RegExp(PATTERNS.phone).test(phone)) throw new Error(`--phone: not a mobile number: ${phone}\n${PUSH_USAGE}`)
  // Length is counted after trimming and in UTF-16 units: 50 Chinese characters such as 标 fit,
  // while an emoji outside the basic plane counts as two.
  if (!title || title.length > 50) throw new Error(`--title: 1 to 50 characters\n${PUSH_USAGE}`)
  if (!content || content.length > 500) throw new Error(`--content: 1 to 500 characters\n${PUSH_USAGE}`)
  if (jump !== undefined && !new RegExp(JUMP_MARK).test(jump)) throw new Error(`--jump: not a page path of the app: ${jump}\n${PUSH_USAGE}`)
  // Text such as "80a" became NaN in Number() and fails the integer test here.
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`--port: not a port: ${port}`)
  return { phone, title, content, jumpMark: jump, port }
}

/**
 * Every field is optional because the parsed JSON is only cast to this shape, not checked.
 */
interface DeliverReply {
  success?: boolean
  msg?: string
  data?: { messageNotificationId?: string; clientId?: string; delivered?: boolean }
}

/**
 * The push command: the running sandbox stores the message in its database and pushes it to
 * the broker's bound phone at once. With no sandbox running, the message is stored in the
 * database file and queued; the sandbox hands it over when that phone next connects.
 */
export async function pushCommand(args: string[], print: (line: string) => void = console.log): Promise<void> {
  const push = parsePushArgs(args)
  // JSON.stringify drops an undefined jumpMark, so without --jump the body has no such key.
  const body = JSON.stringify({ phone: push.phone, title: push.title, content: push.content, jumpMark: push.jumpMark })
  let reply: DeliverReply
  try {
    const response = await fetch(`http://127.0.0.1:${push.port}/__push/deliver`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    reply = (await response.json()) as DeliverReply
  } catch {
    storeOffline(push, print)
    return
  }
  // fetch does not reject on an HTTP error status, so a refusal sent as JSON arrives here, not in
  // the catch, and is never stored offline.
  if (!reply.success) throw new Error(`the sandbox refused: ${reply.msg ?? 'no reason given'}`)
  const sent = reply.data ?? {}
  print(`message ${sent.messageNotificationId} stored for ${push.phone}`)
  print(sent.delivered ? `pushed to client ${sent.clientId}` : `${push.phone} has bound no phone yet (he binds one at login): not pushed`)
}

function storeOffline(push: PushArgs, print: (line: string) => void): void {
  const settings = settingsFrom(process.env)
  if (!existsSync(settings.database)) throw new Error(`no sandbox is running on port ${push.port} and there is no database at ${settings.database}; start the sandbox first (npm start).`)
  const db = openDatabase(settings.database)
  // The finally closes the database even when the broker is unknown and the lookup throws.
  try {
    const broker = people(db).byPhone(push.phone)
    if (!broker) throw new Error(`no broker with phone ${push.phone}`)
    const sent = sendMessage(db, createPushService(db, settings), { receiverId: broker.user_id, title: push.title, content: push.content, jumpMark: push.jumpMark }, Date.now())
    print(`no sandbox is running on port ${push.port}: message ${sent.messageNotificationId} stored in ${settings.database}`)
    print(sent.clientId ? `queued for client ${sent.clientId}; it is pushed when that phone connects to the sandbox` : `${push.phone} has bound no phone yet: not pushed`)
  } finally {
    db.close()
  }
}
