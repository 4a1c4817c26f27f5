// A detail's slides: the first picture is fetched at once, the others once it is on the screen.

/** What slide `index` asks for now: its picture if it is the first, or once `later` holds. */
export function slideSource(url: string | undefined, index: number, later: boolean): string | undefined {
  return index === 0 || later ? url : undefined
}

/** How long after its frames a picture the browser does not report as painted is taken as shown. */
const UNREPORTED_MS = 300

const afterFrames = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run)))

/**
 * Runs `run` once `picture`, just loaded, is on the screen. A loaded picture is drawn a few frames
 * later, once decoded; a browser that reports the largest paint tells when, until the broker's
 * first tap ends those reports. Elsewhere the frames that draw it tell (and for a picture that is
 * not the largest on the screen, they and a short wait).
 */
export function onScreen(run: () => void, picture?: EventTarget | null): void {
  const reported =
    typeof HTMLImageElement !== 'undefined' &&
    picture instanceof HTMLImageElement &&
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint') &&
    performance.getEntriesByType('first-input').length === 0
  if (!reported) {
    afterFrames(run)
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    observer.disconnect()
    run()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === picture)) once()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  afterFrames(() => setTimeout(once, UNREPORTED_MS))
}
