/*
 * Drives the web request client against stubbed `fetch` functions in two situations. With a server
 * that never answers, a request must end by its time-out or by the caller's abort and leave no
 * timer or listener behind. With a reply the first script already asked for, it must take that
 * reply once from the global object and otherwise send its own request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendEarly } from './bootPicture'
import { takeEarly } from './bootReplies'
import { createWebHttp } from './http'

/** A server that never answers: the fetch settles only when it is aborted. */
function silentServer() {
  const signals: AbortSignal[] = []
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    signals.push(init.signal!)
    return new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
  })
  return signals
}

/** An abort signal that counts its listeners. */
function countedSignal() {
  const controller = new AbortController()
  let listeners = 0
  // Bound before the methods are replaced, so the wrappers call the originals and not themselves.
  // Just explicit removals lower the count; a `once` listener that has fired would still be
  // counted.
  const add = controller.signal.addEventListener.bind(controller.signal)
  const remove = controller.signal.removeEventListener.bind(controller.signal)
  controller.signal.addEventListener = ((...args: Parameters<typeof add>) => (listeners++, add(...args))) as typeof add
  controller.signal.removeEventListener = ((...args: Parameters<typeof remove>) => (listeners--, remove(...args))) as typeof remove
  return { controller, listeners: () => listeners }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('web requests that never settle', () => {
  const request = { url: 'http://sandbox.test/x', method: 'GET' as const, headers: {}, timeout: 10_000 }

  it('fail at their time-out and leave no timer nor listener behind', async () => {
    vi.useFakeTimers()
    const signals = silentServer()
    const outer = countedSignal()
    const pending = createWebHttp().request(request, outer.controller.signal)
    // Attached before the clock moves, so the rejection already has a handler when the time-out
    // brings it about.
    const failed = expect(pending).rejects.toThrow('aborted')
    await vi.advanceTimersByTimeAsync(10_000)
    await failed
    expect(signals[0]!.aborted).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    expect(outer.listeners()).toBe(0)
  })

  it('end when the caller gives them up, and release their timer at once', async () => {
    vi.useFakeTimers()
    silentServer()
    const outer = countedSignal()
    const pending = createWebHttp().request(request, outer.controller.signal)
    // The clock never moves here, so the abort alone has to end the request and clear the timer.
    outer.controller.abort()
    await expect(pending).rejects.toThrow('aborted')
    expect(vi.getTimerCount()).toBe(0)
    expect(outer.listeners()).toBe(0)
  })
})

describe('web requests the page’s first script already made', () => {
  const request = { url: 'http://sandbox.test/house/banner/list', method: 'POST' as const, headers: { Authorization: '' }, body: '{"terminalType":3}', timeout: 10_000 }

  it('take its reply once, and ask again when its copy failed to arrive', async () => {
    const sent: string[] = []
    let failFirst = false
    vi.stubGlobal('fetch', async (url: string) => {
      // Counted before the failure is thrown, so a failed request also uses up a number: the early
      // copy is 3 and the repeat answers 4.
      sent.push(url)
      if (failFirst) {
        failFirst = false
        throw new TypeError('Failed to fetch')
      }
      return new Response(`{"n":${sent.length}}`)
    })
    const http = createWebHttp()
    void sendEarly(request)
    expect(await http.request(request)).toEqual({ status: 200, text: '{"n":1}' })
    expect(sent).toHaveLength(1)
    // taken once: the next one goes out
    expect((await http.request(request)).text).toBe('{"n":2}')
    failFirst = true
    void sendEarly(request).catch(() => undefined)
    expect((await http.request(request)).text).toBe('{"n":4}')
    // a call that can be called off never takes one
    void sendEarly(request)
    // The early copy is request 5 and stays kept, so this one goes out as 6; the last line then
    // takes the copy off the global object.
    expect((await http.request(request, new AbortController().signal)).text).toBe('{"n":6}')
    await takeEarly(request)
  })
})
