import { reactive } from 'vue'

export const COUNT_DOWN_SECONDS = 60

/** What a host needs from an SMS code field: starting its count-down. */
export interface CodeField {
  getCode(): void
}

/**
 * The 60-second count-down of an SMS code button. `getCode` starts it at 60; each second it
 * drops by one down to 0, and the first tick that finds 0 stops it and calls `onEnd`,
 * so the button returns about 61 seconds after `getCode`.
 */
export function createCountDown(onEnd: () => void) {
  const state = reactive({ countDownNum: COUNT_DOWN_SECONDS })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function getCode(): void {
    stop()
    state.countDownNum = COUNT_DOWN_SECONDS
    timer = setInterval(() => {
      if (state.countDownNum > 0) {
        state.countDownNum--
        return
      }
      stop()
      onEnd()
    }, 1000)
  }

  return { state, getCode, stop, running: () => timer !== undefined }
}
