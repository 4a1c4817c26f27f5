import type { AddressService } from '../types'

/** The parts of the browser window the address needs (a stand-in in tests). */
export interface AddressWindow {
  location: { pathname: string; search: string; hash: string }
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

interface EntryState {
  route: string
  /** How many entries the app pushed above its first one when this entry was written. */
  depth: number
}

const depthOf = (state: unknown) => (state && typeof (state as EntryState).depth === 'number' ? (state as EntryState).depth : 0)

/**
 * The top page mirrored in the address as `#/pages/...?...`, with one history entry per page
 * pushed on the stack, so the browser's back button closes exactly the pages the app has open.
 */
export function createAddress(win: AddressWindow): AddressService {
  const handlers: (() => void)[] = []
  let opener: ((route: string) => boolean) | undefined
  let current = ''
  let depth = 0
  // pages the browser's back button closed that the navigator has not closed yet
  let browserSteps = 0
  const href = (route: string) => `${win.location.pathname}${win.location.search}#/${route}`
  const write = (route: string) => win.history.replaceState({ route, depth } satisfies EntryState, '', href(route))

  const hashRoute = () => {
    const route = win.location.hash.replace(/^#\/?/, '')
    try {
      return decodeURI(route)
    } catch {
      // a malformed escape from outside: the navigator decodes what it can
      return route
    }
  }

  win.addEventListener('popstate', (event) => {
    if (event.state === null) {
      // an entry the app did not write: an address typed or a link followed while the app runs
      if (opener?.(hashRoute())) depth++
      else win.history.go(-1)
      return
    }
    const to = depthOf(event.state)
    if (to < depth) {
      const steps = depth - to
      depth = to
      browserSteps += steps
      for (let i = 0; i < steps; i++) for (const handler of handlers) handler()
    }
    // a step forward, or the landing of the app's own step back: keep showing the app's top page
    if (current) write(current)
  })

  return {
    initial: hashRoute,
    replace(route) {
      current = route
      write(route)
    },
    push(route) {
      current = route
      depth++
      win.history.pushState({ route, depth } satisfies EntryState, '', href(route))
    },
    back(count) {
      const byBrowser = Math.min(count, browserSteps)
      browserSteps -= byBrowser
      const own = Math.min(count - byBrowser, depth)
      if (own <= 0) return
      depth -= own
      win.history.go(-own)
    },
    rewind() {
      browserSteps = 0
      if (depth === 0) return
      const steps = depth
      depth = 0
      win.history.go(-steps)
    },
    standAlone(route, below) {
      browserSteps = 0
      current = route
      if (depth === 0) {
        write(below)
        depth = 1
        win.history.pushState({ route, depth } satisfies EntryState, '', href(route))
        return
      }
      // back to the app's second entry; its first stays below
      const steps = depth - 1
      depth = 1
      write(route)
      if (steps > 0) win.history.go(-steps)
    },
    onBack(handler) {
      handlers.push(handler)
    },
    onOpen(handler) {
      opener = handler
    },
  }
}
