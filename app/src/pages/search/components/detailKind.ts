/**
 * The two house detail screens behave alike; they differ only in the overlay windows they own
 * and in the names of the app-wide events those overlays and the screen exchange. A detail pushed
 * over a detail is of the other kind, so the two never answer each other's overlays.
 */
export interface DetailKind {
  path: 'pages/search/houseDetail' | 'pages/search/houseDetailSecond'
  /** Ids of the screen's overlay windows. */
  windows: { nav: string; footer: string; shareBox: string }
  events: DetailEvents
  /** How a room of this screen's room list is opened. */
  roomMove: { kind: 'push' | 'redirect'; path: DetailKind['path'] }
}

export interface DetailEvents {
  /** Screen → top bar: the community's name. */
  title: string
  /** Top bar → screen: a tab was tapped (0 "详情", 1 "周边"). */
  scroll: string
  /** Top bar (true) and share box (false) → share box. */
  showShare: string
  /** Share box → screen: 1 a WeChat chat, 2 the timeline. */
  sharePop: string
  /** Bottom bar → screen: "带看房". */
  seeHouse: string
  /** Bottom bar → screen: "起草合同". */
  contract: string
}

function eventsWith(suffix: '' | '-second'): DetailEvents {
  return {
    title: `title-handle${suffix}`,
    scroll: `scroll-status${suffix}`,
    showShare: `show-Share${suffix}`,
    sharePop: `share-pop${suffix}`,
    seeHouse: `seehouse-handle${suffix}`,
    contract: `contract-handle${suffix}`,
  }
}

export const firstKind: DetailKind = {
  path: 'pages/search/houseDetail',
  windows: { nav: 'nav', footer: 'footer', shareBox: 'shareBox' },
  events: eventsWith(''),
  roomMove: { kind: 'push', path: 'pages/search/houseDetailSecond' },
}

export const secondKind: DetailKind = {
  path: 'pages/search/houseDetailSecond',
  windows: { nav: 'navSecond', footer: 'footerSecond', shareBox: 'shareBoxSecond' },
  events: eventsWith('-second'),
  roomMove: { kind: 'redirect', path: 'pages/search/houseDetail' },
}
