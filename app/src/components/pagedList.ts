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
