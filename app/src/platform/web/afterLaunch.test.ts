import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterLaunch } from './afterLaunch'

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

  it('runs a second after the load event, not before it', () => {
    const { target, load } = page('interactive')
    const run = vi.fn()
    afterLaunch(run, target as never)
    vi.advanceTimersByTime(5000)
    expect(run).not.toHaveBeenCalled()
    load()
    vi.advanceTimersByTime(999)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledOnce()
  })

  it('runs a second after the call on a page already loaded', () => {
    const run = vi.fn()
    afterLaunch(run, page('complete').target as never)
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledOnce()
  })
})
