/*
 * Drives the debounce wrapper with vitest's fake clock, so waits of up to a second pass at once;
 * the real clock returns after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './debounce'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a burst once, 800 ms after the last call, with its arguments', () => {
    const action = vi.fn()
    const search = debounce(action)
    search('天')
    vi.advanceTimersByTime(500)
    search('天河')
    // The second call at 500 ms restarted the wait, so 1299 ms after the first call nothing has
    // run yet.
    vi.advanceTimersByTime(799)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action.mock.calls).toEqual([['天河']])
  })

  it('runs again for a later call, honours its wait, and can be cancelled', () => {
    const action = vi.fn()
    const later = debounce(action, 200)
    later(1)
    vi.advanceTimersByTime(200)
    later(2)
    vi.advanceTimersByTime(200)
    later(3)
    later.cancel()
    vi.advanceTimersByTime(1000)
    expect(action.mock.calls).toEqual([[1], [2]])
  })
})
