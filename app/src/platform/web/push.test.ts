/*
 * Exercises createWebPush and ticketWithLogin with an in-memory storage and no network.
 * Notification is stubbed where a case needs a certain permission, which decides whether the
 * client asks for it or shows a system notification. No case registers a receive handler, so no
 * stream is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, ticketWithLogin } from './push'

function memoryStorage(): Storage {
  const values = new Map<string, string>()
  return {
    get length() {
      return values.size
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (i) => [...values.keys()][i] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  }
}

const noStream = { base: 'http://sandbox.test', ticket: async () => null, open: () => ({}) as EventSource }

afterEach(() => vi.unstubAllGlobals())

describe('web push client', () => {
  it('keeps one client id per installation', async () => {
    const storage = memoryStorage()
    const first = await createWebPush(storage, noStream).clientId()
    // Sixteen random bytes, each padded to two hex digits (5 becomes "05"), give 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // A second client over the same storage stands for a restart: the id must come from the
    // storage, not from the first client.
    expect(await createWebPush(storage, noStream).clientId()).toBe(first)
  })

  it.each([
    ['not yet asked', 'default', 1],
    ['granted', 'granted', 0],
    ['refused', 'denied', 0],
  ] as const)('asks for notifications at registration only when %s', async (_n, permission, asks) => {
    // Only the number of calls matters, as clientId does not wait for the answer.
    const requestPermission = vi.fn(() => Promise.resolve('granted'))
    vi.stubGlobal('Notification', { permission, requestPermission })
    await createWebPush(memoryStorage(), noStream).clientId()
    expect(requestPermission).toHaveBeenCalledTimes(asks)
  })

  it('a granted notification runs the click handlers when tapped', () => {
    const shown: { body?: string; onclick: (() => void) | null; close: () => void }[] = []
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      constructor(_title: string, readonly options: { body?: string }) {
        // Object.assign returns this same instance, so the onclick that notify sets after
        // construction can be reached through `shown`.
        shown.push(Object.assign(this, { body: options.body, close: () => undefined }))
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    // The tap focuses the window before it runs the handlers, so focus has to exist here.
    vi.stubGlobal('window', { focus: () => undefined })
    const push = createWebPush(memoryStorage(), noStream)
    const clicked: unknown[] = []
    push.onClick((m) => clicked.push(m.payload))
    push.notify('新房源上线', { jumpMark: '/pages/index/index' })
    expect(shown.map((n) => n.body)).toEqual(['新房源上线'])
    shown[0]!.onclick?.()
    expect(clicked).toEqual([{ jumpMark: '/pages/index/index' }])
  })
})

describe('stream tickets', () => {
  it('are asked with the stored login only, and a refusal gives none', async () => {
    const storage = memoryStorage()
    const send = vi.fn(async () => new Response(JSON.stringify({ success: true, data: { ticket: 'abc' } })))
    const ticket = ticketWithLogin(storage, 'http://sandbox.test', send)
    // Without a stored token the answer is null before any request is made.
    expect(await ticket('c0ffee')).toBeNull()
    expect(send).not.toHaveBeenCalled()
    // Written as the store writes it, prefixed and in JSON: a bare tok would not parse and would
    // read as no login.
    storage.setItem('ombrel:token', JSON.stringify('tok'))
    expect(await ticket('c0ffee')).toBe('abc')
    expect(send).toHaveBeenCalledWith('http://sandbox.test/push/ticket', expect.objectContaining({ method: 'POST', body: '{"clientId":"c0ffee"}', headers: expect.objectContaining({ Authorization: 'Bearer tok' }) }))
    // The refusal comes with HTTP status 200, so it is the body's `success` that has to be read.
    send.mockResolvedValueOnce(new Response(JSON.stringify({ success: false, code: 403, msg: '该设备已绑定其他账号' })))
    expect(await ticket('c0ffee')).toBeNull()
  })
})
