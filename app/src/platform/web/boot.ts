// The page's first script, and a small one: it imports nothing, so it runs as soon as it arrives.
// It waits until the loading picture is on the screen (the app's style sheets are in the page),
// then asks for the files of the page the address opens (beside the app's own, rather than once
// the app has run and found which page that is) and starts the app. A phone thus shows the
// picture while it evaluates the app, and the app's own files are not shared with the page's
// before that.
import { firstScreenFiles, readBootTable } from './bootTable'

const table = readBootTable(document.getElementById('boot-files')?.textContent)

const addLink = (attributes: Partial<HTMLLinkElement>) => {
  // crossOrigin as the app's own loader asks, so the copy fetched here is the one it uses
  const link = Object.assign(document.createElement('link'), { crossOrigin: '', ...attributes })
  document.head.append(link)
}

let started = false
const start = () => {
  if (started) return
  started = true
  for (const href of table ? firstScreenFiles(table, location.hash) : []) {
    addLink(href.endsWith('.css') ? { rel: 'preload', as: 'style', href } : { rel: 'modulepreload', href })
  }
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
