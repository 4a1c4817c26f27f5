import { reactive } from 'vue'
import { createEventService } from '../events'
import type { Geocoder } from '../geocoder'
import type { Platform, PlatformName, ShareOptions, UiService } from '../types'
import { afterLaunch } from './afterLaunch'
import { createAddress } from './address'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createLazyPush } from './lazyPush'
import { createWebStore } from './store'
import { createWebUi, showRationaleBanner } from './ui'
import { withRationale } from '../rationale'
import { loadOnce } from '@/utils/loadOnce'

/** State the browser shell draws: the tab bar and the launch screen. */
export const shellState = reactive({ tabBarVisible: true, launchScreen: true })

function platformName(): PlatformName {
  const ua = navigator.userAgent
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** Whether the browser will ask the user before giving the position. */
async function willPrompt(): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state === 'prompt'
  } catch {
    return false
  }
}

// the geocoder's code comes with the first position to match to a city
const geocoderCode = loadOnce(() => import('../geocoder').then((code) => code.createGeocoder(import.meta.env)))
const lazyGeocoder: Geocoder = { cityAt: async (lat, lon) => (await geocoderCode()).cityAt(lat, lon) }

function createLocationWithRationale(ui: UiService) {
  const location = createWebLocation(lazyGeocoder)
  return {
    ...location,
    // a browser has no location settings screen to open: say where the switch is
    openSettings: () => ui.toast({ title: '请在浏览器或系统设置中允许本网站使用定位', icon: 'none', duration: 3000 }),
    // the rationale is shown only while the browser's own permission prompt is up
    getPosition: async (options?: { rationale?: boolean }) =>
      options?.rationale !== false && (await willPrompt()) ? withRationale('getLocation', showRationaleBanner, () => location.getPosition()) : location.getPosition(),
  }
}

async function copyLink(ui: UiService, options: ShareOptions): Promise<void> {
  await navigator.clipboard.writeText(`${options.title} ${options.href}`)
  ui.toast({ title: '链接已复制，可粘贴到微信发送', icon: 'none', duration: 2000 })
}

const DOWNLOAD_TIMEOUT_MS = 60_000

/**
 * The window's size, read once per size: reading it lays the page out first, and pages ask while
 * they are being drawn.
 */
function windowSize(): () => { width: number; height: number } {
  let size: { width: number; height: number } | null = null
  addEventListener('resize', () => (size = null))
  return () => (size ??= { width: Math.min(window.innerWidth, 480), height: window.innerHeight })
}

export function createWebPlatform(version: string): Platform {
  const ui = createWebUi()
  const size = windowSize()
  const name = platformName()
  return {
    store: createWebStore(),
    http: createWebHttp(),
    ui,
    events: createEventService(),
    location: createLocationWithRationale(ui),
    push: createLazyPush(() => import('./push').then((push) => push.createWebPush())),
    share: {
      // WeChat is not reachable from a browser: the system share sheet, else a copied link
      async toWeChat(options) {
        if (typeof navigator.share === 'function') {
          await navigator.share({ title: options.title, text: options.summary, url: options.href })
          return
        }
        await copyLink(ui, options)
      },
    },
    files: {
      async download(url) {
        const controller = new AbortController()
        const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS)
        try {
          const response = await fetch(url, { signal: controller.signal })
          if (!response.ok) throw { errMsg: `downloadFile:fail ${response.status}`, statusCode: response.status }
          return URL.createObjectURL(await response.blob())
        } catch (error) {
          if (controller.signal.aborted) throw { errMsg: 'downloadFile:fail timeout' }
          throw error
        } finally {
          clearTimeout(timer)
        }
      },
      async open(path) {
        // with 'noopener' the browser always answers null, which would read as a blocked window
        const opened = window.open(path, '_blank')
        if (!opened) throw { errMsg: 'openDocument:fail the browser blocked the new window' }
        opened.opener = null
      },
    },
    system: {
      info: () => ({
        platform: name,
        appVersion: version,
        statusBarHeight: 0,
        windowWidth: size().width,
        windowHeight: size().height,
      }),
    },
    app: {
      quit() {
        window.close()
        // a tab the app did not open cannot close itself; leave a blank page instead
        location.replace('about:blank')
      },
      closeLaunchScreen() {
        shellState.launchScreen = false
      },
      afterLaunch,
      setTabBarVisible(visible) {
        shellState.tabBarVisible = visible
      },
      openMap({ latitude, longitude, name, address }) {
        const q = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || address, src: 'ombrel', coordinate: 'gaode', callnative: '0' })
        window.open(`https://uri.amap.com/marker?${q}`, '_blank', 'noopener')
      },
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      reload() {
        location.reload()
      },
    },
    address: createAddress(window),
  } satisfies Platform
}
