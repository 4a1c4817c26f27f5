/*
 * Checks the two helpers behind the paged lists: the control object holding a list's spinner,
 * load-more and end flags, and the feeder that adds rows in small batches. The control tests call
 * its methods as a list or screen would and read `state` after them. The feeder tests swap the
 * timer for a queue run by hand, so the rows present between two tasks can be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createListControl, createRowFeeder } from './pagedList'

// Runs even after a failed assertion, so fake timers set in one test cannot stall the next.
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
    // With its own `up`, the control sets no 500 ms timer: `loading` stays true past that time
    // until the screen ends the load.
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

describe('rows fed to a list', () => {
  function feeder() {
    const list = { rows: [] as number[] }
    const tasks: (() => void)[] = []
    // The feeder's scheduler only collects tasks. The first batch of an idle feeder skips it and
    // is drawn inside `append` itself.
    const feed = createRowFeeder<number>({ get: () => list.rows, set: (rows) => (list.rows = rows) }, (run) => void tasks.push(run))
    const runTasks = () => {
      while (tasks.length) tasks.shift()!()
    }
    return { list, tasks, feed, runTasks }
  }
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

  it('draws a page two rows per task, pages in the order they came', () => {
    const { list, tasks, feed, runTasks } = feeder()
    const drawn: string[] = []
    feed.append(range(1, 5), () => drawn.push(`first at ${list.rows.length}`))
    expect(list.rows).toEqual(range(1, 2))
    feed.append(range(6, 3), () => drawn.push(`second at ${list.rows.length}`))
    // The second append found a batch already scheduled, so it only queued its rows: a second task
    // here would mean two interleaved chains.
    expect(tasks).toHaveLength(1)
    tasks.shift()!()
    expect(list.rows).toEqual(range(1, 4))
    expect(drawn).toEqual([])
    // the first page's last row is a task of its own: a batch stops at its page's end
    tasks.shift()!()
    expect(list.rows).toEqual(range(1, 5))
    expect(drawn).toEqual(['first at 5'])
    runTasks()
    expect(list.rows).toEqual(range(1, 8))
    expect(drawn).toEqual(['first at 5', 'second at 8'])
  })

  it("a load's first page replaces the list at once; a later one ends with its last row", () => {
    const { list, feed, runTasks } = feeder()
    const ended: number[] = []
    feed.page(range(1, 3), true, () => ended.push(list.rows.length))
    expect(ended).toEqual([3])
    feed.page(range(4, 8), false, () => ended.push(list.rows.length))
    expect(ended).toEqual([3])
    runTasks()
    expect(ended).toEqual([3, 11])
    feed.page([100], true, () => ended.push(list.rows.length))
    expect(list.rows).toEqual([100])
  })

  it('a first page or a refresh drops the rows an earlier page still had to add', () => {
    const { list, feed, runTasks } = feeder()
    feed.append(range(1, 20))
    feed.set([100])
    // The task left by the 20-row page still runs, but it carries the old round number and returns
    // without adding rows.
    runTasks()
    expect(list.rows).toEqual([100])
    // Two rows fill one batch, so they and the page's end are handled at once and no task has to
    // run.
    feed.append(range(101, 2))
    expect(list.rows).toEqual([100, 101, 102])
  })
})
