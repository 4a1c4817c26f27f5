/*
 * Checks that a web request whose fetch never answers still ends, by its own time-out or by the
 * caller's abort, and that either way no timer and no listener on the caller's signal remain. The
 * fake fetch rejects only when its signal is aborted, so a rejection here shows that the abort
 * reached it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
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
  const add = controller.signal.addEventListener.bind(controller.signal)
  const remove = controller.signal.removeEventListener.bind(controller.signal)
  // Counts calls rather than live listeners: zero at the end means that each add was matched by an
  // explicit remove.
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
    // The expectation is attached before the clock moves; otherwise the request would reject with
    // no handler in place and be reported as unhandled.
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
    outer.controller.abort()
    await expect(pending).rejects.toThrow('aborted')
    // The clock never moved, so the ten-second timer would still be counted here had the request
    // not cleared it.
    expect(vi.getTimerCount()).toBe(0)
    expect(outer.listeners()).toBe(0)
  })
})
