import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { pageTable } from './pages'
import { installPlatform, platform } from './platform'
import { installNavigator, Navigator } from './platform/navigator'
import { registerRationale } from './platform/rationale'
import { createWebPlatform, shellState } from './platform/web'
import { loadPopups } from './platform/web/ui'
import { watchVantRoles } from './platform/web/vantRoles'
import { loadLogic, loadView, preloadPageTable } from './pages'
import { $api } from './services/api/launch'
import { askEarly, HOME_BANNERS, HOME_BROKER, HOME_NOTICE, homeBanners, homeBroker, homeNotice } from './services/early'
import { getRecord, maskStoredNumbers } from './store'
import { $util } from './utils'
import { registerPushHandlers } from './pushHandlers'
import { consentPending } from './utils/consent'


// 1. the launch screen is up (index.html and the shell) until the entry page has drawn
installPlatform(createWebPlatform(config.version))
maskStoredNumbers()
// a page's view is fetched beside its logic rather than after it; its own load reports a failure
const loadPage = (path: string) => {
  void loadView(path).catch(() => undefined)
  return loadLogic(path)
}
const nav = new Navigator({ pages: pageTable, loadLogic: loadPage, events: platform.events, address: platform.address, home: 'pages/index/index' })
installNavigator(nav)

// 2. permission rationales, then the shared objects
registerRationale('chooseImage', '为了上传企业资料和证件信息, 我们需要申请您设备的相机和存储权限')
registerRationale('saveImage', '为了保存推广海报到手机相册, 我们需要申请您设备的存储权限')
registerRationale('getLocation', '为了根据您的位置展示附近房源, 我们需要申请您设备的位置权限', true)
// 3. what the opened page asks for first, then the shell
const deepLink = platform.address.initial()
const entry = 'pages/index/splashPage'
// an address naming a page that cannot open starts the app as usual (or, while running, is not followed)
const followable = (route: string) => route !== '' && nav.isKnown(route) && !route.startsWith(entry)
// the consent comes first; the entry page then opens the linked page
const openLink = (route: string) => nav.reLaunch(consentPending() ? `${entry}?to=${encodeURIComponent(route)}` : route)
// the entry page opens the home tab at once: its files are fetched beside the entry's own
if (!followable(deepLink)) void loadPage('pages/index/index').catch(() => undefined)
// home's largest picture is a banner: its list, and then its first picture, are asked for now
// rather than once the home tab's files have come and drawn; so are the announcement and the
// broker's record, which home would otherwise send only once drawn, a round trip later
const asksEarly = !consentPending() && (!followable(deepLink) || deepLink.split('?')[0] === 'pages/index/index')
if (asksEarly) {
  void askEarly(HOME_BANNERS, homeBanners).then((reply) => {
    const first = reply.code === 0 && Array.isArray(reply.data) ? (reply.data[0] as { imageUrl?: unknown } | undefined)?.imageUrl : undefined
    if (typeof first !== 'string' || first === '') return
    const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: first, fetchPriority: 'high' })
    document.head.append(link)
  }, () => undefined)
  void askEarly(HOME_NOTICE, homeNotice)
  const userId = getRecord('userInfo').userId
  if (userId) void askEarly(HOME_BROKER, homeBroker(userId))
}

// The loading screen goes once the app is mounted. One that shows the screen's picture stays over
// the app's own launch screen until the screen shows its own copy of the picture (or a while at
// the latest), and then fades: the picture does not blink out while the screen draws.
const BOOT_PICTURE_WAIT_MS = 3000
function dismissBoot(): void {
  const boot = document.getElementById('boot')
  const url = boot?.querySelector('.boot__frame img')?.getAttribute('src')
  if (!boot || !url) return boot?.remove()
  const deadline = performance.now() + BOOT_PICTURE_WAIT_MS
  // a picture under `visibility: hidden` (a screen still waiting for its facts) is not shown yet
  const drawn = () =>
    [...document.querySelectorAll<HTMLImageElement>('#app img')].some((img) => img.getAttribute('src') === url && img.complete && img.naturalWidth > 0 && img.checkVisibility?.({ visibilityProperty: true }) !== false)
  const check = () => {
    if (performance.now() < deadline && (shellState.launchScreen || !drawn())) return void requestAnimationFrame(check)
    boot.classList.add('boot--gone')
    setTimeout(() => boot.remove(), 300)
  }
  requestAnimationFrame(check)
}

// the shell, the app-update check, the push handlers, then the entry page (or the page the address names)
function launch(): void {
  const app = createApp(App)
  app.config.globalProperties.$api = $api
  app.config.globalProperties.$util = $util
  platform.app.afterLaunch(() => void import('./platform/update').then((update) => update.runAppUpdate(), () => undefined))
  registerPushHandlers()
  platform.address.onBack(() => void nav.back())
  watchVantRoles(document.body)
  app.mount('#app')
  dismissBoot()
  platform.address.onOpen((route) => {
    if (!followable(route)) return false
    void openLink(route)
    return true
  })
  // the pop-ups' code comes once the first screen has loaded, so a first toast shows at once
  platform.app.afterLaunch(() => void loadPopups().catch(() => undefined))
  // and so does the table of the other pages, so a first tap on one waits only for the page's own files
  platform.app.afterLaunch(() => void preloadPageTable().catch(() => undefined))
  // and the rest of the catalogue, which completes `$api` (the other screens' files import it too)
  platform.app.afterLaunch(() => void import('./services/api').catch(() => undefined))
  void (followable(deepLink) ? openLink(deepLink) : Promise.resolve(null)).then((page) => page ?? nav.reLaunch(entry))
}
// a request leaves only once the task that sent it ends, and building the shell is the launch's
// longest part: the shell waits for a task of its own when there are requests to let go first
if (asksEarly) setTimeout(launch)
else launch()
