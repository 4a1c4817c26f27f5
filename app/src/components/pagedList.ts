import { reactive } from 'vue'

export interface ListCallbacks {
  /** Pull-down, and the automatic refresh when the list is first shown. */
  down(): void
  /** The list asks for more. Defaults to ending that load as failed after 500 ms. */
  up?(): void
}

/**
 * The control object of a pull-to-refresh list with load-more, driven by its screen:
 * end a load with the rows received, show the end caption, show load-more again, restart paging.
 */
export function createListControl(callbacks: ListCallbacks) {
  const state = reactive({
    /** The pull-down spinner shows. */
    refreshing: false,
    /** A load-more is under way. */
    loading: false,
    /** The end-of-list caption "没有更多了" shows. */
    finished: false,
    /** The first automatic refresh has run. */
    started: false,
  })
  let failTimer: ReturnType<typeof setTimeout> | undefined

  const control = {
    state,
    /** A load ended with `count` rows. */
    endSuccess(_count: number) {
      state.refreshing = false
      state.loading = false
    },
    /** A load ended without rows to add. */
    endErr() {
      state.refreshing = false
      state.loading = false
    },
    /** Shows "没有更多了"; the list stops asking for more. */
    showEnd() {
      state.refreshing = false
      state.loading = false
      state.finished = true
    },
    /** Back to the load-more state after the end was shown. */
    showLoadMore() {
      state.finished = false
    },
    /** Restarts paging at the first page, as a pull-down does. */
    resetUpScroll() {
      state.finished = false
      control.pullDown()
    },
    /** The user pulled the list down. */
    pullDown() {
      state.refreshing = true
      callbacks.down()
    },
    /** The list was scrolled to its end and asks for more. */
    pullUp() {
      state.loading = true
      if (callbacks.up) {
        callbacks.up()
        return
      }
      clearTimeout(failTimer)
      failTimer = setTimeout(() => control.endErr(), 500)
    },
    /** Runs once, when the list is first shown. */
    firstShow() {
      if (state.started) return
      state.started = true
      control.pullDown()
    },
  }
  return control
}

export type ListControl = ReturnType<typeof createListControl>

/**
 * How many rows are drawn per task when a page is added to a list. Each task is followed by a
 * frame that lays out and paints the new cards, pictures among them: on a slow phone two cards
 * keep that frame within 50 ms, five did not.
 */
const ROWS_PER_TASK = 2

/**
 * Adds pages of rows to a list a few rows at a time, each few in a task of its own: drawing a
 * whole page of cards at once holds the main thread longer than a tap should wait. Pages are
 * added in the order they came, the first few rows at once. `set` (a first page, a refresh, an
 * emptied list) drops what earlier pages still had to add.
 */
export function createRowFeeder<T>(list: { get(): T[]; set(rows: T[]): void }, schedule: (run: () => void) => void = (run) => void setTimeout(run, 0)) {
  // rows still to add, each with what to run once it is drawn (the end of its page)
  let queue: { row?: T; drawn?: () => void }[] = []
  let round = 0
  let running = false
  const step = (ofRound: number) => {
    if (ofRound !== round) return
    const batch: T[] = []
    const ends: (() => void)[] = []
    // a batch stops at its page's end, which is then drawn with it
    while (queue.length && batch.length < ROWS_PER_TASK && !queue[0]!.drawn) batch.push(queue.shift()!.row as T)
    while (queue[0]?.drawn) ends.push(queue.shift()!.drawn!)
    if (batch.length) list.get().push(...batch)
    ends.forEach((end) => end())
    running = queue.length > 0
    if (running) schedule(() => step(ofRound))
  }
  const append = (rows: readonly T[], drawn: () => void = () => undefined): void => {
    queue.push(...rows.map((row) => ({ row })), { drawn })
    if (!running) step(round)
  }
  const set = (rows: T[]): void => {
    round++
    queue = []
    running = false
    list.set(rows)
  }
  return {
    /** Adds a page; `drawn` runs once its last row is in the list. */
    append,
    set,
    /**
     * A page a load brought: the first replaces the list, whole, and `drawn` runs at once; a later
     * one is appended (`drawn` with its last row, so the list asks for no next page meanwhile).
     */
    page(rows: T[], first: boolean, drawn: () => void): void {
      if (!first) return append(rows, drawn)
      set(rows)
      drawn()
    },
  }
}
