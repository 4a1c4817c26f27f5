import { platform } from '.'

/**
 * The app-update component. In the browser the installed app is the page itself: it compares
 * the running build with the one the server now serves and offers a reload.
 */
export async function checkAppUpdate(running: string, manifestUrl: string, reload: () => void): Promise<boolean> {
  let served: string | undefined
  try {
    const response = await platform.http.request({ url: `${manifestUrl}?t=${Date.now()}`, method: 'GET', headers: {}, timeout: 10_000 })
    served = (JSON.parse(response.text) as { build?: string }).build
  } catch {
    return false
  }
  if (!served || served === running) return false
  const answer = await platform.ui.modal({ title: '更新提示', content: '新版本已经准备好，是否刷新应用？', confirmText: '刷新', cancelText: '稍后' })
  if (answer === 'confirm') reload()
  return true
}

/** The update check as the app runs it: this build against the served one, reloading on consent. */
export function runAppUpdate(): Promise<boolean> {
  return checkAppUpdate(__BUILD_ID__, `${import.meta.env.BASE_URL}version.json`, () => platform.app.reload())
}
