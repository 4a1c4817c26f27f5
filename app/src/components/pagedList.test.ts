import { afterEach, describe, expect, it, vi } from 'vitest'
import { createListControl } from './pagedList'

afterEach(() => vi.useRealTimers())

describe('list paging control', () => {
  it('refreshes once when first shown, as a pull-down would', () => {
    const down = vi.fn()
    const list = createListControl({ down })
    list.firstShow()
    list.firstShow()
    expect(down).toHaveBeenCalledTimes(1)
    expect(list.state.refreshing).toBe(true)
    list.endSuccess(10)
    expect(list.state.refreshing).toBe(false)
  })

  it('without a load-more handler, ends a load-more as failed after 500 ms', () => {
    vi.useFakeTimers()
    const list = createListControl({ down: () => undefined })
    list.pullUp()
    vi.advanceTimersByTime(499)
    expect(list.state.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(list.state.loading).toBe(false)
  })

  it('hands load-more to the screen when it has its own handler', () => {
    vi.useFakeTimers()
    const up = vi.fn()
    const list = createListControl({ down: () => undefined, up })
    list.pullUp()
    vi.advanceTimersByTime(1000)
    expect(up).toHaveBeenCalledTimes(1)
    expect(list.state.loading).toBe(true)
  })

  it('shows the end, then load-more again; restarting paging clears the end and reloads', () => {
    const down = vi.fn()
    const list = createListControl({ down })
    list.pullUp()
    list.showEnd()
    expect(list.state).toMatchObject({ finished: true, loading: false })
    list.showLoadMore()
    expect(list.state.finished).toBe(false)
    list.showEnd()
    list.resetUpScroll()
    expect(list.state).toMatchObject({ finished: false, refreshing: true })
    expect(down).toHaveBeenCalledTimes(1)
  })
})
