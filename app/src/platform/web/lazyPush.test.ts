/*
 * Checks a push service whose code is fetched on demand, with a recording service in place of the
 * real one. Handlers registered at launch wait for the gate given as the second argument before
 * anything is fetched, while the other calls fetch the code at once. When a fetch for a handler
 * fails, a retry is handed to the third argument; clientId gives an empty string instead.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushMessage, PushService } from '../types'
import { createLazyPush } from './lazyPush'

function recordingPush() {
  const calls: string[] = []
  // Handlers are kept so that a test can deliver a message itself and see whether it reaches the
  // caller's handler.
  const received: ((message: PushMessage) => void)[] = []
  const service: PushService = {
    clientId: async () => 'c1',
    onReceive: (handler) => void received.push(handler),
    onClick: () => void calls.push('onClick'),
    reconnect: () => void calls.push('reconnect'),
    notify: (content) => void calls.push(`notify ${content}`),
    setBadge: (count) => void calls.push(`badge ${count}`),
  }
  return { service, calls, received }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('push whose code comes after the first screen', () => {
  it('fetches nothing for the launch handlers until the first screen has settled, then registers them', async () => {
    const { service, received } = recordingPush()
    const load = vi.fn(async () => service)
    let ready: (() => void)[] = []
    // This gate only collects the work, so the test decides when the launch has settled.
    const push = createLazyPush(load, (run) => void ready.push(run))
    const handler = vi.fn()
    push.onReceive(handler)
    push.onClick(() => undefined)
    await settle()
    expect(load).not.toHaveBeenCalled()
    ready.forEach((run) => run())
    ready = []
    await settle()
    // Two handlers were registered, yet the code is loaded once for both.
    expect(load).toHaveBeenCalledTimes(1)
    received[0]!({ type: 'receive', content: 'x', payload: {} })
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('registers a handler once back online when the code could not be fetched', async () => {
    const { service, received } = recordingPush()
    // The first load rejects and later ones succeed, so the retry has to call the loader again: a
    // remembered failure would never register the handler.
    const load = vi.fn<() => Promise<PushService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(service)
    const retries: (() => void)[] = []
    const push = createLazyPush(load, (run) => run(), (retry) => void retries.push(retry))
    push.onReceive(() => undefined)
    await settle()
    expect(received).toHaveLength(0)
    expect(retries).toHaveLength(1)
    retries[0]!()
    await settle()
    expect(received).toHaveLength(1)
  })

  it('runs any other call at once, in order, and has no client id without its code', async () => {
    const { service, calls } = recordingPush()
    // This gate never runs its work, so whatever reaches the service did not wait for the launch.
    const push = createLazyPush(async () => service, () => undefined)
    push.setBadge(0)
    push.notify('新消息', {})
    push.reconnect()
    expect(await push.clientId()).toBe('c1')
    expect(calls).toEqual(['badge 0', 'notify 新消息', 'reconnect'])
    const offline = createLazyPush(() => Promise.reject(new Error('offline')), () => undefined)
    expect(await offline.clientId()).toBe('')
    expect(() => offline.setBadge(1)).not.toThrow()
  })
})
