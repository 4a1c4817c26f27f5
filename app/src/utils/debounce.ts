/**
 * Runs `action` once a burst of calls has paused for `wait` ms, with the arguments of the last call.
 * `cancel` drops a run still pending (for a page that goes away).
 */
export function debounce<Args extends unknown[]>(action: (...args: Args) => void, wait = 800): ((...args: Args) => void) & { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const wrapper = (...args: Args) => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      action(...args)
    }, wait)
  }
  return Object.assign(wrapper, { cancel })
}
