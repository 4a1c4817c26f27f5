/** How long after the page's load event the launch's deferred work starts. */
const SETTLE_MS = 1000

/**
 * Runs `run` a moment after the page has loaded. Work the first screen does not draw (the update
 * check, the push stream, the pop-ups' code) waits, so it neither delays that screen's files and
 * replies nor takes the main thread while the screen is drawn.
 */
export function afterLaunch(run: () => void, target: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> } = window): void {
  const later = () => void setTimeout(run, SETTLE_MS)
  if (target.document.readyState === 'complete') later()
  else target.addEventListener('load', later, { once: true })
}
