/*
 * Checks the launch gate on fake timers: work handed to it waits until one second after the load
 * event, or one second from the first call when the page has already loaded, and later work runs
 * without a further wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLaunchGate } from './afterLaunch'

describe('work deferred past the launch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function page(readyState: DocumentReadyState) {
    const listeners: (() => void)[] = []
    return {
      target: { document: { readyState }, addEventListener: (_: string, run: () => void) => void listeners.push(run) },
      load: () => listeners.forEach((run) => run()),
    }
  }

  it('waits for a second after the load event, then runs what comes at once', async () => {
    const { target, load } = page('interactive')
    const gate = createLaunchGate(target as never)
    const early = vi.fn()
    gate(early)
    // Five seconds without a load event show that the second is not counted from the call to the
    // gate.
    await vi.advanceTimersByTimeAsync(5000)
    expect(early).not.toHaveBeenCalled()
    load()
    await vi.advanceTimersByTimeAsync(999)
    expect(early).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(early).toHaveBeenCalledOnce()
    const late = vi.fn()
    gate(late)
    // Late work still runs from a promise callback, not inside the call to the gate, so pending
    // promises must be flushed first.
    await vi.advanceTimersByTimeAsync(0)
    expect(late).toHaveBeenCalledOnce()
  })

  it('counts the second from the first call on a page already loaded', async () => {
    const run = vi.fn()
    createLaunchGate(page('complete').target as never)(run)
    await vi.advanceTimersByTimeAsync(999)
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledOnce()
  })
})
