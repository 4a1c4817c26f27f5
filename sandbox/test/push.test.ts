import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { makeApp } from './helpers.ts'
import { pushOutbox } from '../src/db/partners.ts'

let app: FastifyInstance
let base: string

beforeEach(async () => {
  app = await makeApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterEach(() => app.close())

/** Opens the event stream of a client and collects the data of its events. */
function stream(clientId: string): Promise<{ response: IncomingMessage; events: unknown[]; next: () => Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    get(`${base}/push/stream?clientId=${clientId}`, (response) => {
      const events: unknown[] = []
      const waiting: ((e: unknown) => void)[] = []
      let buffer = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        buffer += chunk
        let end
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = block.split('\n').find((line) => line.startsWith('data: '))
          if (!data) continue
          const event = JSON.parse(data.slice(6))
          const waiter = waiting.shift()
          if (waiter) waiter(event)
          else events.push(event)
        }
      })
      const next = () => (events.length ? Promise.resolve(events.shift()) : new Promise((r) => waiting.push(r)))
      resolve({ response, events, next })
    }).on('error', reject)
  })
}

describe('push service', () => {
  it('streams a delivered message to the client that is connected', async () => {
    const client = await stream('phone-a')
    expect(client.response.headers['content-type']).toContain('text/event-stream')
    app.partners.push.deliver('phone-a', { content: '您有一条新消息', payload: { jumpMark: '/pages/message/index' } })
    expect(await client.next()).toEqual({ content: '您有一条新消息', payload: { jumpMark: '/pages/message/index' } })
    client.response.destroy()
  })

  it('holds messages for a client until it connects, and never sends them to another client', async () => {
    app.partners.push.deliver('phone-b', { content: '第一条' })
    app.partners.push.deliver('phone-b', { content: '第二条' })
    const other = await stream('phone-c')
    const client = await stream('phone-b')
    expect([await client.next(), await client.next()]).toEqual([{ content: '第一条' }, { content: '第二条' }])
    expect(other.events).toEqual([])
    other.response.destroy()
    client.response.destroy()
  })

  it('picks up messages that another process queued in the database', async () => {
    const client = await stream('phone-d')
    pushOutbox(app.db).add('phone-d', JSON.stringify({ content: '来自命令行' }), Date.now())
    expect(await client.next()).toEqual({ content: '来自命令行' })
    client.response.destroy()
  })

  it('refuses a malformed client id', async () => {
    const reply = await app.inject({ method: 'GET', url: '/push/stream?clientId=../../x' })
    expect(reply.json()).toMatchObject({ success: false, msg: '参数错误：clientId 格式不正确' })
  })
})
