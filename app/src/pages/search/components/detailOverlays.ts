import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import type { EventHandler } from '@/platform'
import type { DetailKind } from './detailKind'

/**
 * The overlay windows of a detail screen: a top bar, a bottom bar and a share box floating above
 * it. They are created and closed with their screen but never call it: everything goes through
 * the app-wide events of the screen's kind.
 */

/** Subscribes for as long as the owner screen lives (the screen's `ctx.on`). */
export type Subscribe = (name: string, handler: EventHandler) => () => void

/** The bar's own height on the phone it was drawn for (375 px wide), above the status bar. */
export const TOP_BAR_PX = 70

/**
 * The top bar's height as CSS: the status bar in px, the bar itself in screen units (70 px of a
 * 375 px phone), so a wider window does not squeeze its tabs; the declared 200 units until it is set.
 */
export function topBarHeight(height: number | null): string {
  if (height === null) return 'calc(var(--rpx) * 200)'
  return `calc(${height - TOP_BAR_PX}px + var(--rpx) * ${TOP_BAR_PX * 2})`
}

export function createTopBar(kind: DetailKind, subscribe: Subscribe) {
  const state = reactive({
    tabList: ['详情', '周边'],
    current: 0,
    statusBarHeight: platform.system.info().statusBarHeight,
    communityName: 'Ombrel',
    /** Height of the window in px; the owner sets it once the status bar is known. */
    height: null as number | null,
  })
  subscribe(kind.events.title, (payload) => {
    state.communityName = String(payload.content ?? '')
  })
  return {
    id: kind.windows.nav,
    state,
    setHeight(px: number) {
      state.height = px
    },
    back() {
      void nav.back()
    },
    share() {
      platform.events.emit(kind.events.showShare, { title: 'share', content: true })
    },
    tab(i: number) {
      state.current = i
      platform.events.emit(kind.events.scroll, { title: 'scroll', content: i })
    },
  }
}

export function createBottomBar(kind: DetailKind) {
  return {
    id: kind.windows.footer,
    seeHouse() {
      platform.events.emit(kind.events.seeHouse, { title: 'seehouse-handle', content: 'seehouse-handle' })
    },
    contract() {
      platform.events.emit(kind.events.contract, { title: 'contract-handle', content: 'contract-handle' })
    },
  }
}

export function createShareBox(kind: DetailKind, subscribe: Subscribe) {
  // hidden until the top bar asks for it
  const state = reactive({ visible: false })
  subscribe(kind.events.showShare, (payload) => {
    state.visible = payload.content === true
  })
  const hide = () => platform.events.emit(kind.events.showShare, { title: 'show-Share', content: false })
  return {
    id: kind.windows.shareBox,
    state,
    backgroundTap: hide,
    choose(value: 1 | 2) {
      platform.events.emit(kind.events.sharePop, { title: 'share-pop', content: value })
      hide()
    },
  }
}

export type TopBar = ReturnType<typeof createTopBar>
export type BottomBar = ReturnType<typeof createBottomBar>
export type ShareBox = ReturnType<typeof createShareBox>
