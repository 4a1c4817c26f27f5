/*
 * Drives a real Navigator and the browser address together over a hand-made session history, and
 * checks that the page stack and the history entries stay in step. The setup wires the address's
 * back and open callbacks to the navigator, so a move can start on either side: a navigator call
 * moves the history, and a popstate closes or opens pages. Traversals that the address starts land
 * in a later task, so a test settles after one before it reads the outcome.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createEventService } from '../events'
import { Navigator } from '../navigator'
import { definePage } from '../page'
import { pageTable } from '@/pages'
import { createAddress, type AddressWindow } from './address'

/** A browser tab's session history: entries, the current one, and popstate after a traversal. */
function fakeBrowser() {
  const entries: { url: string; state: unknown }[] = [{ url: '/', state: null }]
  let index = 0
  const listeners: ((event: { state: unknown }) => void)[] = []
  const hash = () => entries[index]!.url.replace(/^[^#]*/, '')
  // Moves are clamped to the ends of the history, and a move that goes nowhere tells no listener.
  // A back press at index 0 therefore fires no popstate at all.
  const traverse = (delta: number) => {
    const next = Math.min(Math.max(index + delta, 0), entries.length - 1)
    if (next === index) return
    index = next
    for (const listener of listeners) listener({ state: entries[index]!.state })
  }
  const win: AddressWindow = {
    location: {
      pathname: '/',
      search: '',
      // A getter, because the address reads the hash again after the history has moved; a plain
      // value would stay at the first entry's.
      get hash() {
        return hash()
      },
    },
    history: {
      pushState: (state, _t, url) => {
        // Drops the entries above the current one before adding the new one, as a browser does.
        // With three entries and index 0, a push leaves two entries and index 1.
        entries.splice(index + 1, entries.length, { url: String(url), state })
        index++
      },
      replaceState: (state, _t, url) => void (entries[index] = { url: String(url), state }),
      // a traversal lands after the current task, like the browser's
      go: (delta = 0) => void setTimeout(() => traverse(delta), 0),
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  return {
    win,
    /** The entry just written by hand was reached as a typed address is: popstate without state. */
    type: () => {
      for (const listener of listeners) listener({ state: null })
    },
    /** The browser's back button. */
    back: () => traverse(-1),
    where: () => ({ index, hash: hash() }),
  }
}

async function setup(start = 'pages/index/index') {
  const browser = fakeBrowser()
  const address = createAddress(browser.win)
  const page = definePage(() => ({ state: reactive({}) }))
  const nav = new Navigator({ pages: pageTable, loadLogic: async () => page, events: createEventService(), address, home: 'pages/index/index' })
  // The address calls this once for each entry stepped back over, so a jump from depth 2 to depth
  // 0 asks for two pages to be closed.
  address.onBack(() => void nav.back())
  address.onOpen((route) => {
    // The answer decides what becomes of the typed entry: on false the address goes back one
    // entry, on true it counts the entry as one more level of depth.
    if (!nav.isKnown(route)) return false
    void nav.reLaunch(route)
    return true
  })
  const settle = async () => {
    // Order matters here: the wait lets a zero-delay traversal fire its popstate first, and only
    // then can idle() cover the navigation which that popstate started.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await nav.idle()
  }
  await nav.reLaunch(start)
  await settle()
  return { browser, nav, settle }
}

describe('browser address and back button', () => {
  it('keeps one history entry per pushed page, so back presses are never dead', async () => {
    const { browser, nav, settle } = await setup()
    await nav.push('pages/message/index?id=7')
    await nav.push('pages/user/setting/index')
    expect(browser.where()).toEqual({ index: 2, hash: '#/pages/user/setting/index' })

    // the app's own back button steps the history back too
    await nav.back()
    await settle()
    expect(browser.where()).toEqual({ index: 1, hash: '#/pages/message/index?id=7' })

    // the browser's back button closes the page
    browser.back()
    await settle()
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(browser.where()).toEqual({ index: 0, hash: '#/pages/index/index' })
  })

  it('a switch of tab returns the history to the app’s first entry', async () => {
    const { browser, nav, settle } = await setup()
    await nav.push('pages/message/index')
    await nav.push('pages/user/setting/index')
    await nav.switchTab('pages/user/index')
    await settle()
    // Both pushed entries are stepped over at once, from index 2 to 0, and the first entry now
    // carries the tab's route.
    expect(browser.where()).toEqual({ index: 0, hash: '#/pages/user/index' })
  })

  it('reads the address the app was opened at, even with a malformed escape', () => {
    const browser = fakeBrowser()
    // The lone %E5 at the end is an incomplete UTF-8 sequence, so decodeURI throws for the whole
    // route. The raw text comes back, with even the valid %E5%B9%BF left encoded.
    browser.win.history.replaceState(null, '', '/#/pages/message/index?name=%E5%B9%BF&bad=%E5')
    expect(createAddress(browser.win).initial()).toBe('pages/message/index?name=%E5%B9%BF&bad=%E5')
    browser.win.history.replaceState(null, '', '/#/pages/search/index?k=%E5%B9%BF%E5%B7%9E')
    expect(createAddress(browser.win).initial()).toBe('pages/search/index?k=广州')
  })

  it('a step forward keeps showing the app’s top page', async () => {
    const { browser, nav, settle } = await setup()
    await nav.push('pages/message/index')
    browser.back()
    await settle()
    // The entry ahead was written at depth 1 while the address now counts 0, so no page is closed.
    // The address writes the top page's route over that entry instead, and the history stays at
    // index 1.
    browser.win.history.go(1)
    await settle()
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(browser.where().hash).toBe('#/pages/index/index')
  })

  it.each([
    ['the app’s back button', (nav: Navigator) => void nav.back()],
    ['the browser’s back button', (_nav: Navigator, browser: ReturnType<typeof fakeBrowser>) => browser.back()],
  ])('from a page opened alone, %s comes home', async (_n, press) => {
    const { browser, nav, settle } = await setup('pages/user/setting/index')
    // A page opened alone gets a home entry written beneath it, which is why the index is already
    // 1 before anything is pushed.
    expect(browser.where()).toEqual({ index: 1, hash: '#/pages/user/setting/index' })
    press(nav, browser)
    await settle()
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(browser.where()).toEqual({ index: 0, hash: '#/pages/index/index' })
  })

  it('follows an address typed while running, and snaps back from one it cannot open', async () => {
    const { browser, nav, settle } = await setup()
    await nav.push('pages/message/index')
    const type = async (hash: string) => {
      browser.win.history.pushState(null, '', `/${hash}`)
      browser.type()
      await settle()
    }
    await type('#/pages/nowhere')
    // The unknown address made an entry at index 2. The step back lands on an entry of depth 1,
    // equal to the address's own count, so the message page stays open.
    expect(browser.where()).toEqual({ index: 1, hash: '#/pages/message/index' })
    await type('#/pages/user/setting/index?x=1')
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/user/setting/index?x=1'])
    // The typed entry was at index 2, but the history ends at the app's second entry with the
    // first still below, so a single back press reaches home.
    expect(browser.where()).toEqual({ index: 1, hash: '#/pages/user/setting/index?x=1' })
    browser.back()
    await settle()
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
  })
})
