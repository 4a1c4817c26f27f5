// The page's first script, and a small one: the build writes it into the page, so it runs as the
// page is read, with no request of its own. It asks for the app's files at once; once the loading
// picture is on the screen it asks for the files of the page the address opens and starts the
// app. A phone thus shows the picture while it evaluates the app.
//
// When it can find the opened screen's largest picture itself (home's first banner, a community
// detail's first picture), it first asks for the reply that names it and draws the picture in its
// place, and asks for the app's files only once that is on the screen, or a short while after at
// the latest: on a slow link they would otherwise share it with the picture, which then comes last.
import { firstScreenFiles, readBootTable } from './bootTable'
import { bootPicture, mainHost, sendEarly } from './bootPicture'

/** How long the app's files wait for the picture at most. */
const PICTURE_WAIT_MS = 300

const table = readBootTable(document.getElementById('boot-files')?.textContent)

const addLink = (attributes: Partial<HTMLLinkElement>) => {
  // crossOrigin as the app's own loader asks, so the copy fetched here is the one it uses
  const link = Object.assign(document.createElement('link'), { crossOrigin: '', ...attributes })
  document.head.append(link)
}
const preload = (files: readonly string[]) => {
  for (const href of files) addLink(href.endsWith('.css') ? { rel: 'preload', as: 'style', href } : { rel: 'modulepreload', href })
}

let fetching = false
const fetchApp = () => {
  if (fetching) return
  fetching = true
  preload(table?.app ?? [])
}

let started = false
const start = () => {
  if (started) return
  started = true
  fetchApp()
  preload(table ? firstScreenFiles(table, location.hash) : [])
  void import(/* @vite-ignore */ table?.launch ?? '/src/main.ts')
}

const reportsPaints = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')

/** Starts once the loading picture is on the screen (its first contentful paint), or after a while. */
function startAfterFirstPaint(): void {
  fetchApp()
  // a hidden page draws nothing until shown
  if (document.visibilityState === 'hidden' || !reportsPaints) return start()
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    setTimeout(start, 0)
  }).observe({ type: 'paint', buffered: true })
  setTimeout(start, 500)
}

/** Draws `url` in the loading screen, where the screen will show it; starts once it is on the screen. */
function draw(url: string, screen: string): void {
  const boot = document.getElementById('boot')
  if (!boot) return startAfterFirstPaint()
  // laid out as the screen lays out its own, so that one is no larger a paint than this
  const frame = Object.assign(document.createElement('div'), { className: `boot__frame boot__frame--${screen}` })
  const picture = Object.assign(document.createElement('img'), { src: url, alt: '', fetchPriority: 'high' })
  frame.append(picture)
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === picture)) return
    observer.disconnect()
    setTimeout(start, 0)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  picture.addEventListener('error', start)
  // the app keeps the loading screen over its own until the screen has drawn
  boot.dataset.shell = screen
  boot.append(frame)
}

function open(): void {
  const picture = document.visibilityState === 'visible' && reportsPaints ? bootPicture(location.hash, localStorage, mainHost(import.meta.env.VITE_DOMAIN, location.origin), navigator.userAgent) : undefined
  if (!picture) return startAfterFirstPaint()
  setTimeout(start, PICTURE_WAIT_MS)
  sendEarly(picture.request)
    .then(picture.read)
    .then((url) => {
      if (started) return
      if (url) draw(url, picture.screen)
      else startAfterFirstPaint()
    }, startAfterFirstPaint)
}

try {
  open()
} catch {
  // no store (a browser that refuses it): the app says so itself
  startAfterFirstPaint()
}
