/*
 * Runs the message list, the push endpoint and the push command against apps filled with demo
 * data. A delivered push becomes a stored message first and then goes as JSON text to the client
 * bound to the broker, where a subscriber receives it. The command reaches a listening sandbox
 * through its port, or else leaves the message in the database file with the push queued. The list
 * and delivery tests share one app and its logins, and the list tests come first because they rely
 * on how many messages are stored before deliveries add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp } from './helpers.ts'
import { pushBindings } from '../src/db/account.ts'
import { people } from '../src/db/people.ts'
import { parsePushArgs, pushCommand } from '../src/pushCommand.ts'
import { buildServer } from '../src/server.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'

const LIST = '/notification/messageNotification/list/member'
const READ = '/notification/messageNotification/update/readStatus'

interface MessagePage {
  records: { messageNotificationId: string; messageTitle: string; readStatus: boolean; needSkip: boolean; jumpMark: string; pushTime: string; receiverId: string }[]
  /**
   * Counts messages, while the total on the reply around this page counts pages.
   */
  total: number
}

let app: FastifyInstance
/**
 * owner and employee hold login tokens, ownerId the user id behind the first one; the requests
 * need the token, the database lookups the id.
 */
let owner: string
let employee: string
let ownerId: string

beforeAll(async () => {
  app = await makeApp()
  owner = await login(app, '13800000000')
  employee = await login(app, '13800000002')
  ownerId = people(app.db).byPhone('13800000000')!.user_id
})
afterAll(() => app.close())

describe('message list', () => {
  it('pages the caller\'s messages newest first; the top-level total counts pages', async () => {
    // other areas' demo data may add messages too: count what is stored (between 11 and 20)
    const stored = (app.db.prepare('SELECT COUNT(*) AS n FROM message_notifications WHERE receiver_id = ?').get(ownerId) as { n: number }).n
    // These bounds carry the fixed numbers below: 13 messages at size 10 make pages of 10 and 3,
    // so the page count is 2. A 21st message would need a third page.
    expect(stored).toBeGreaterThan(10)
    expect(stored).toBeLessThanOrEqual(20)
    const first = await call<MessagePage>(app, owner, 'GET', LIST, { current: 1, size: 10, platformType: 1, receiverId: ownerId, receiverType: 1 })
    expect(first.success).toBe(true)
    expect(first.data!.records).toHaveLength(10)
    expect(first.data!.total).toBe(stored)
    expect(first.total).toBe(2)
    const times = first.data!.records.map((r) => r.pushTime)
    // The list is copied because sort changes an array in place. Sorting as text gives time order
    // only while pushTime is written with the year first and in fixed width.
    expect([...times].sort().reverse()).toEqual(times)
    expect(first.data!.records.every((r) => r.receiverId === ownerId)).toBe(true)
    expect(first.data!.records.some((r) => !r.readStatus)).toBe(true)
    expect(first.data!.records.filter((r) => r.needSkip).every((r) => /^\/pages\//.test(r.jumpMark))).toBe(true)
    // No receiverId this time: the token alone decides whose messages are listed.
    const second = await call<MessagePage>(app, owner, 'GET', LIST, { current: 2, size: 10 })
    expect(second.data!.records).toHaveLength(stored - 10)
    expect(second.total).toBe(2)
    // A page past the end is an empty list, not an error.
    const third = await call<MessagePage>(app, owner, 'GET', LIST, { current: 3, size: 10 })
    expect(third.data!.records).toEqual([])
  })

  it('refuses to list another broker\'s messages, and asks for a login', async () => {
    // The codes differ in type: 403 is a number, but the missing login below is the string '401'.
    // toMatchObject does not convert between them.
    expect(await call(app, employee, 'GET', LIST, { current: 1, size: 10, receiverId: ownerId })).toMatchObject({ success: false, code: 403 })
    expect(await call(app, null, 'GET', LIST, { current: 1, size: 10 })).toMatchObject({ success: false, code: '401' })
  })

  it('marks only the caller\'s own message read', async () => {
    const list = await call<MessagePage>(app, owner, 'GET', LIST, { current: 1, size: 10 })
    // Needs an unread message on the first page, which the list test above has checked for.
    const unread = list.data!.records.find((r) => !r.readStatus)!
    // The employee is told that the message does not exist, not that it is forbidden, so the reply
    // does not give away that the id is in use.
    expect(await call(app, employee, 'PUT', READ, { messageNotificationId: unread.messageNotificationId, readStatus: true })).toMatchObject({ success: false, msg: '消息不存在' })
    expect(await call(app, owner, 'PUT', READ, { messageNotificationId: unread.messageNotificationId, readStatus: true })).toMatchObject({ success: true })
    const after = await call<MessagePage>(app, owner, 'GET', LIST, { current: 1, size: 10 })
    expect(after.data!.records.find((r) => r.messageNotificationId === unread.messageNotificationId)!.readStatus).toBe(true)
    expect(await call(app, owner, 'PUT', READ, { messageNotificationId: 'abc' })).toMatchObject({ success: false })
  })
})

describe('push delivery', () => {
  // inject lets a test choose the sender's address without a network. The defaults describe a
  // request that is accepted, from this machine and not relayed, so the refusals below need to
  // change just one thing.
  const deliver = (payload: Record<string, unknown>, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/__push/deliver', payload, remoteAddress, headers })

  it('stores the message and pushes it to the broker\'s bound client', async () => {
    // The binding ties the broker to a client id and has to exist before the delivery, which looks
    // up where to push.
    pushBindings(app.db).bind(ownerId, 'client-owner-1', Date.now())
    const received: unknown[] = []
    const stop = app.partners.push.subscribe('client-owner-1', (payload) => received.push(JSON.parse(payload)))
    try {
      // The page is sent without a leading slash and comes out as "/pages/search/index" both in
      // the push and in the stored message.
      const reply = await deliver({ phone: '13800000000', title: '新房源', content: '天河·云峰公寓上新', jumpMark: 'pages/search/index' })
      expect(reply.json()).toMatchObject({ success: true, data: { clientId: 'client-owner-1', delivered: true } })
      // The outer object must match exactly, while objectContaining lets the inner payload carry
      // further fields. The id in it must equal the one in the reply, which ties the push to the
      // stored message.
      expect(received).toEqual([
        {
          type: 'receive',
          title: '新房源',
          content: '天河·云峰公寓上新',
          payload: expect.objectContaining({ jumpMark: '/pages/search/index', needSkip: true, messageNotificationId: reply.json().data.messageNotificationId }),
        },
      ])
      // The list runs newest first, so the message just delivered has to be its first record.
      const list = await call<MessagePage>(app, owner, 'GET', LIST, { current: 1, size: 10 })
      expect(list.data!.records[0]).toMatchObject({ messageTitle: '新房源', readStatus: false, jumpMark: '/pages/search/index' })
    } finally {
      // The app is shared, so the subscription ends even when an expectation above fails.
      stop()
    }
  })

  it('stores but cannot push to a broker who bound no phone', async () => {
    const reply = await deliver({ phone: '13800000005', title: '审核结果', content: '请重新上传证件' })
    // A missing binding is no failure: success stays true and only delivered is false.
    expect(reply.json()).toMatchObject({ success: true, data: { delivered: false } })
  })

  it.each([
    ['another machine', { phone: '13800000000', title: 't', content: 'c' }, '203.0.113.9', {}, 403],
    ['a relayed request', { phone: '13800000000', title: 't', content: 'c' }, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['a link that is no page path', { phone: '13800000000', title: 't', content: 'c', jumpMark: 'javascript:alert(1)' }, '127.0.0.1', {}, 400],
    ['an unknown phone', { phone: '13900000000', title: 't', content: 'c' }, '127.0.0.1', {}, 404],
  ])('refuses %s', async (_n, payload, address, headers, code) => {
    const reply = await deliver(payload, address, headers)
    // This code is the one in the reply body; the HTTP status is not looked at.
    expect(reply.json()).toMatchObject({ success: false, code })
  })
})

describe('push command options', () => {
  it('reads phone, title, content, page and port', () => {
    // The page is passed on as typed, without a slash, and the port turns from text into a number.
    expect(parsePushArgs(['--phone', '13800000000', '--title', '标题', '--content', '内容', '--jump', 'pages/user/index', '--port', '18123'], {})).toEqual({
      phone: '13800000000',
      title: '标题',
      content: '内容',
      jumpMark: 'pages/user/index',
      port: 18123,
    })
    // Without --port the PORT of the given environment counts. The environment is an argument, so
    // these tests do not depend on the variables of the machine they run on.
    expect(parsePushArgs(['--phone', '13800000000', '--title', 't', '--content', 'c'], { PORT: '9000' }).port).toBe(9000)
  })

  // The first three rows each leave out one required option, and the error must name it. The last
  // one gives a whole web address where a page path is wanted.
  it.each([
    [['--title', 't', '--content', 'c'], /--phone/],
    [['--phone', '13800000000', '--content', 'c'], /--title/],
    [['--phone', '13800000000', '--title', 't'], /--content/],
    [['--phone', '13800000000', '--title', 't', '--content', 'c', '--jump', 'https://evil.example'], /--jump/],
  ])('refuses %j', (args, message) => {
    expect(() => parsePushArgs(args, {})).toThrow(message)
  })
})

describe('push command', () => {
  it('has the running sandbox store and push the message', async () => {
    const running = await makeApp()
    // The command talks to a real port, so inject will not do here. Port 0 lets the system pick a
    // free one, which is read back below.
    await running.listen({ port: 0, host: '127.0.0.1' })
    try {
      const id = people(running.db).byPhone('13800000000')!.user_id
      pushBindings(running.db).bind(id, 'client-cmd', Date.now())
      const received: string[] = []
      const stop = running.partners.push.subscribe('client-cmd', (payload) => received.push(payload))
      const lines: string[] = []
      const port = (running.server.address() as AddressInfo).port
      await pushCommand(['--phone', '13800000000', '--title', '合同已签约', '--content', '租客已确认合同', '--jump', 'pages/message/index', '--port', String(port)], (l) => lines.push(l))
      // The command has been awaited, so the push has already arrived by the time the subscription
      // ends.
      stop()
      expect(lines[1]).toBe('pushed to client client-cmd')
      expect(JSON.parse(received[0]!)).toMatchObject({ content: '租客已确认合同', payload: { jumpMark: '/pages/message/index' } })
    } finally {
      await running.close()
    }
  })

  // Goes through three stages on one database file: an app seeds it and binds a client, the
  // command runs while nothing is listening, and a new app on the same file hands the queued push
  // to its subscriber.
  it('with no sandbox running, stores the message in the database file and queues the push', async () => {
    // three full seeds of the demo data: slow on a loaded machine
    const dir = mkdtempSync(join(tmpdir(), 'ombrel-db-'))
    const file = join(dir, 'sandbox.db')
    const previous = process.env.SANDBOX_DB
    try {
      const seeded = await buildServer({ database: file, uploadsDir: '' })
      await seeded.ready()
      const id = people(seeded.db).byPhone('13800000003')!.user_id
      pushBindings(seeded.db).bind(id, 'client-offline', Date.now())
      // Closed before the command runs, so that the command is the one writing to the file.
      await seeded.close()
      // The arguments below name no database, so the command learns of the file through this
      // variable.
      process.env.SANDBOX_DB = file
      const lines: string[] = []
      // a port nobody listens on
      const idle = await makeApp()
      // Listening and closing again is a way to get a port number that was free a moment ago, so
      // the command's connection finds nobody there.
      await idle.listen({ port: 0, host: '127.0.0.1' })
      const port = (idle.server.address() as AddressInfo).port
      await idle.close()
      await pushCommand(['--phone', '13800000003', '--title', '佣金已发放', '--content', '佣金 2,150.00 元已发放', '--port', String(port)], (l) => lines.push(l))
      expect(lines[0]).toMatch(/^no sandbox is running/)
      const reopened = await buildServer({ database: file, uploadsDir: '' })
      await reopened.ready()
      const received: string[] = []
      // The queued push has to be handed over during subscribe itself, because stop follows at
      // once.
      const stop = reopened.partners.push.subscribe('client-offline', (payload) => received.push(payload))
      stop()
      await reopened.close()
      // No --jump was given, so there is no page to open and needSkip is false.
      expect(JSON.parse(received[0]!)).toMatchObject({ title: '佣金已发放', payload: { needSkip: false } })
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (previous === undefined) delete process.env.SANDBOX_DB
      else process.env.SANDBOX_DB = previous
      rmSync(dir, { recursive: true, force: true })
    }
  }, 20_000)
})
