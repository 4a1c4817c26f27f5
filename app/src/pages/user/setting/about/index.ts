import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { runAppUpdate } from '@/platform/update'
import { $api } from '@/services/api'

/**
 * Whether version `a` is older than `b`, part by part as numbers (1.2.10 is newer than 1.2.9).
 * Parts that are not numbers count as 0; a missing part counts as 0 (1.2 equals 1.2.0).
 */
export function isOlder(a: string, b: string): boolean {
  const parts = (v: string) => v.trim().split('.').map((p) => Number.parseInt(p, 10) || 0)
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d < 0
  }
  return false
}

/** About the app: its version, the check for a newer one, and the way to feedback. */
export default definePage(() => {
  const state = reactive({ version: '' })

  async function checkVersion(): Promise<void> {
    const { appVersion, platform: system } = platform.system.info()
    state.version = appVersion
    // the mask keeps a second check from starting while one runs
    platform.ui.showLoading({ title: '加载中...', mask: true })
    const reply = await $api.appVersionInfo({ versionCode: appVersion, appType: 1, platformType: system === 'ios' ? 1 : 0 })
    platform.ui.hideLoading()
    if (reply.code !== 0) return
    const latest: unknown = reply.data?.latestVersionInfo?.versionCode
    if ((typeof latest === 'string' || typeof latest === 'number') && isOlder(appVersion, String(latest))) void runAppUpdate()
    else platform.ui.toast({ title: '当前已是最新版本！', icon: 'none' })
  }

  return {
    state,
    onLoad() {
      void runAppUpdate()
      void checkVersion()
    },
    checkVersion,
    complaint(): void {
      void nav.push('pages/user/setting/about/complaint')
    },
  }
})
