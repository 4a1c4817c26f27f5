// The page's first script, and a small one: the build writes it into the page, so it runs as the
// page is read, with no request of its own. It asks for the app's files at once; once the loading
// picture is on the screen it asks for the files of the page the address opens and starts the
// app. A phone thus shows the picture while it evaluates the app.
//
// When it can find the opened screen's largest picture itself (home's first banner, a community
// detail's first picture), it also asks for the reply that names it and the screen's other first
// replies (the screen takes them rather than asking again), and draws the picture in its place:
// on a slow link it is on the screen well before the app could draw it.
import { firstScreenFiles, readBootTable } from './bootTable'
import { bootPicture, mainHost, sendEarly } from './bootPicture'

const table = readBootTable(document.getElementById('boot-files')?.textContent)

const addLink = (attributes: Partial<HTMLLinkElement>) => {
  // crossOrigin as the app's own loader asks, so the copy fetched here is the one it uses
  const link = Object.assign(document.createElement('link'), { crossOrigin: '', ...attributes })
  document.head.append(link)
}
const preload = (files: readonly string[]) => {
  for (const href of files) addLink(href.endsWith('.css') ? { rel: 'preload', as: 'style', href } : { rel: 'modulepreload', href })
}

/** Draws `url` in the loading screen where the screen will show it, unless the app has taken over. */
function draw(url: string, screen: string): void {
  const boot = document.getElementById('boot')
  if (!boot) return
  // laid out as the screen lays out its own, so that one is no larger a paint than this
  const frame = Object.assign(document.createElement('div'), { className: `boot__frame boot__frame--${screen}` })
  frame.append(Object.assign(document.createElement('img'), { src: url, alt: '', fetchPriority: 'high' }))
  // the app keeps the loading screen over its own until the screen shows the picture too
  boot.dataset.shell = screen
  boot.append(frame)
}

let picture: ReturnType<typeof bootPicture>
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
  // after the picture's, which the screen's largest paint waits on
  for (const other of others) sendEarly(other).catch(() => undefined)
}

preload(table?.app ?? [])

let started = false
const start = () => {
  if (started) return
  started = true
  preload(table ? firstScreenFiles(table, location.hash) : [])
  void import(/* @vite-ignore */ table?.launch ?? '/src/main.ts')
}

// The browser tells that the picture is on the screen by the first contentful paint. A hidden
// page draws nothing until shown, and a browser may not report paints: those start at once, or
// after a while at the latest.
if (document.visibilityState === 'hidden' || typeof PerformanceObserver === 'undefined') start()
else {
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    setTimeout(start, 0)
  }).observe({ type: 'paint', buffered: true })
  setTimeout(start, 500)
}
