/*
 * Checks the three overlays of a detail screen (top bar, bottom bar and share box) purely through
 * the events they send and receive. setup installs an in-memory platform, records every event of
 * both kinds and builds the overlays for one kind. Listening to both sets of names shows that an
 * overlay uses its own kind's names and stays silent on the other's.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import type { EventPayload } from '@/platform'
import { firstKind, secondKind, type DetailKind } from './detailKind'
import { createBottomBar, createShareBox, createTopBar } from './detailOverlays'

function setup(kind: DetailKind) {
  const memory = createMemoryPlatform({ statusBarHeight: 24 })
  installPlatform(memory.platform)
  const events = memory.platform.events
  const heard: [string, EventPayload][] = []
  // Six base names, each plain and with the suffix, make twelve; an event sent under the wrong
  // kind's name is recorded as well.
  const names = ['title-handle', 'scroll-status', 'show-Share', 'share-pop', 'seehouse-handle', 'contract-handle'].flatMap((n) => [n, `${n}-second`])
  // The recorder subscribes directly, not through subscribe below, so running the drops leaves it
  // listening.
  for (const name of names) events.on(name, (p) => heard.push([name, p]))
  const drops: (() => void)[] = []
  // Stands in for the owning screen: it passes subscriptions on and collects the functions that
  // end them.
  const subscribe = (name: string, handler: (p: EventPayload) => void) => {
    const off = events.on(name, handler)
    drops.push(off)
    return off
  }
  return { events, heard, drops, nav: createTopBar(kind, subscribe), footer: createBottomBar(kind), box: createShareBox(kind, subscribe) }
}

describe('detail overlays', () => {
  it.each([
    [firstKind, '', ['nav', 'footer', 'shareBox']],
    [secondKind, '-second', ['navSecond', 'footerSecond', 'shareBoxSecond']],
  ] as const)('speak only the event names of their kind (%#)', (kind, suffix, windows) => {
    const o = setup(kind)
    expect([o.nav.id, o.footer.id, o.box.id]).toEqual(windows)

    o.nav.tab(1)
    // The same tab is tapped twice on purpose: the second tap must send its event again although
    // current is already 1.
    o.nav.tab(1)
    o.nav.share()
    o.footer.seeHouse()
    o.footer.contract()
    expect(o.heard).toEqual([
      [`scroll-status${suffix}`, { title: 'scroll', content: 1 }],
      [`scroll-status${suffix}`, { title: 'scroll', content: 1 }],
      [`show-Share${suffix}`, { title: 'share', content: true }],
      [`seehouse-handle${suffix}`, { title: 'seehouse-handle', content: 'seehouse-handle' }],
      [`contract-handle${suffix}`, { title: 'contract-handle', content: 'contract-handle' }],
    ])
    expect(o.nav.state.current).toBe(1)
  })

  it('the top bar shows "Ombrel" until its own screen sends the name', () => {
    const o = setup(secondKind)
    expect(o.nav.state.communityName).toBe('Ombrel')
    expect(o.nav.state.statusBarHeight).toBe(24)
    // The plain name belongs to the other kind, so this bar must keep its default text.
    o.events.emit('title-handle', { title: 'title', content: '别的小区' })
    expect(o.nav.state.communityName).toBe('Ombrel')
    o.events.emit('title-handle-second', { title: 'title', content: '天河公馆' })
    expect(o.nav.state.communityName).toBe('天河公馆')
  })

  it('the share box opens on its show event; a choice is sent before the box hides', () => {
    const o = setup(firstKind)
    expect(o.box.state.visible).toBe(false)
    // The suffixed event is meant for the second screen's box, and this one has to stay hidden.
    o.events.emit('show-Share-second', { title: 'share', content: true })
    expect(o.box.state.visible).toBe(false)
    o.nav.share()
    expect(o.box.state.visible).toBe(true)

    // Emptied in place because the recorder pushes into this same array; a new array would stay
    // empty.
    o.heard.length = 0
    o.box.choose(2)
    // The order matters here: the choice (2) goes out first, and the hide event follows.
    expect(o.heard).toEqual([
      ['share-pop', { title: 'share-pop', content: 2 }],
      ['show-Share', { title: 'show-Share', content: false }],
    ])
    expect(o.box.state.visible).toBe(false)
  })

  it('a tap on the dimmed background hides the box without sharing', () => {
    const o = setup(firstKind)
    o.nav.share()
    o.heard.length = 0
    o.box.backgroundTap()
    // Only the hide event is sent, with no share-pop before it.
    expect(o.heard).toEqual([['show-Share', { title: 'show-Share', content: false }]])
    expect(o.box.state.visible).toBe(false)
  })

  it('overlays stop listening when their owner drops its subscriptions', () => {
    const o = setup(firstKind)
    // Ends the subscriptions as the owning screen would, after which neither event may change the
    // overlays' state.
    for (const drop of o.drops) drop()
    o.events.emit('title-handle', { title: 'title', content: '天河公馆' })
    o.events.emit('show-Share', { title: 'share', content: true })
    expect(o.nav.state.communityName).toBe('Ombrel')
    expect(o.box.state.visible).toBe(false)
  })
})
