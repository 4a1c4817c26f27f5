/** How long after the page's load event the launch counts as settled. */
const SETTLE_MS = 1000

type LoadTarget = Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> }

/**
 * A launch gate: `run`s wait until a moment after the page has loaded, and run at once after
 * that. Work the first screen does not draw (the update check, the push stream, the pop-ups' code,
 * a screen's questions) so neither delays that screen's files and replies nor takes the main
 * thread while it is drawn.
 */
export function createLaunchGate(target: LoadTarget): (run: () => void) => void {
  let settled: Promise<void> | undefined
  return (run) => {
    settled ??= new Promise<void>((resolve) => {
      const later = () => void setTimeout(resolve, SETTLE_MS)
      if (target.document.readyState === 'complete') later()
      else target.addEventListener('load', later, { once: true })
    })
    void settled.then(run)
  }
}

let gate: ((run: () => void) => void) | undefined
/** The browser page's launch gate. */
export function afterLaunch(run: () => void): void {
  gate ??= createLaunchGate(window)
  gate(run)
}
