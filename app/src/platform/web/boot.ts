// The page's first script, and a small one: the build writes it into the page, so it runs as the
// page is read, with no request of its own. It asks for the app's files at once; once the loading
// picture is on the screen it asks for the files of the page the address opens and starts the
// app. A phone thus shows the picture while it evaluates the app.
//
// When it can find the opened screen's largest picture itself (home's first banner, a community
// detail's first picture), it also asks for the reply that names it, and draws the picture in its
// place: on a slow link it is on the screen well before the app could draw it. The screen's other
// first replies it asks for as it starts the app, so that they do not share the link with the
// picture's (the screen takes all of them rather than asking again).
import { firstScreenFiles, readBootTable } from './bootTable'
import { afterPicture, bootPicture, mainHost, sendEarly, type PaintWatch } from './bootPicture'
import type { WireRequest } from './bootReplies'

const table = readBootTable(document.getElementById('boot-files')?.textContent)

const addLink = (attributes: Partial<HTMLLinkElement>) => {
  // crossOrigin as the app's own loader asks, so the copy fetched here is the one it uses
  const link = Object.assign(document.createElement('link'), { crossOrigin: '', ...attributes })
  document.head.append(link)
}
const preload = (files: readonly string[]) => {
  for (const href of files) addLink(href.endsWith('.css') ? { rel: 'preload', as: 'style', href } : { rel: 'modulepreload', href })
}

/** The picture drawn in the loading screen, once its reply has named it. */
let drawn: HTMLImageElement | undefined
/** Its name for the browser's element timing, which tells when it is on the screen. */
const PICTURE_TIMING = 'boot-picture'
/** How long a picture on its way may hold the app's start. */
const PICTURE_WAIT_MS = 100

/** Draws `url` in the loading screen where the screen will show it, unless the app has taken over. */
function draw(url: string, screen: string): void {
  const boot = document.getElementById('boot')
  if (!boot) return
  // laid out as the screen lays out its own, so that one is no larger a paint than this
  const frame = Object.assign(document.createElement('div'), { className: `boot__frame boot__frame--${screen}` })
  drawn = Object.assign(document.createElement('img'), { src: url, alt: '', fetchPriority: 'high' })
  drawn.setAttribute('elementtiming', PICTURE_TIMING)
  frame.append(drawn)
  // the app keeps the loading screen over its own until the screen shows the picture too
  boot.dataset.shell = screen
  boot.append(frame)
}

let picture: ReturnType<typeof bootPicture>
/** The screen's other first requests: the app needs their replies only once it runs. */
let later: readonly WireRequest[] = []
try {
  picture = bootPicture(location.hash, localStorage, mainHost(import.meta.env.VITE_DOMAIN, location.origin), navigator.userAgent)
} catch {
  // no store (a browser that refuses it): the app says so itself
}
if (picture) {
  const { request, read, screen, others } = picture
  sendEarly(request)
    .then(read)
    .then(
      (url) => url && draw(url, screen),
      () => undefined,
    )
  later = others
}

preload(table?.app ?? [])

let started = false
const start = () => {
  if (started) return
  started = true
  preload(table ? firstScreenFiles(table, location.hash) : [])
  for (const request of later) sendEarly(request).catch(() => undefined)
  void import(/* @vite-ignore */ table?.launch ?? '/src/main.ts')
}

const paintWatch: PaintWatch | undefined =
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')
    ? (seen) => {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === PICTURE_TIMING)) seen()
      })
      observer.observe({ type: 'element', buffered: true })
      return () => observer.disconnect()
    }
    : undefined

// The browser tells that the loading screen is on the screen by the first contentful paint; the
// screen's picture, if its reply has named it by then, has a moment to paint before the app starts. A hidden
// page draws nothing until shown, and a browser may not report paints: those start at once, or
// after a while at the latest.
if (document.visibilityState === 'hidden' || typeof PerformanceObserver === 'undefined') start()
else {
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    // a broken picture tells nothing more
    setTimeout(() => afterPicture(drawn?.complete && !drawn.naturalWidth ? undefined : drawn, paintWatch, start, PICTURE_WAIT_MS), 0)
  }).observe({ type: 'paint', buffered: true })
  setTimeout(start, 500)
}
