/*
 * Opens the about page in a test app with a chosen platform, installed version and back-end
 * answer, then checks what the version check shows and sends. The helper flushes after the push,
 * so the checks that onLoad starts have run before a test looks. The last block tests isOlder on
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../../test/testApp'
import definition, { isOlder } from './index'

async function about(platformName: 'ios' | 'android', appVersion: string, latest: unknown) {
  const app = createTestApp({ platformName, appVersion, store: { token: 't', userInfo: '{"userId":"1800000000000000001"}' } })
  app.http.answer('appVersionInfo', { success: true, code: 0, data: { latestVersionInfo: { versionCode: latest } } })
  await app.nav.push('pages/user/setting/about/index')
  await app.flush()
  return { app, page: app.top(definition) }
}

const updateChecks = (app: ReturnType<typeof createTestApp>) => app.http.requests.filter((r) => r.path.endsWith('version.json')).length

describe('about', () => {
  it('shows the installed version and runs the update check again when a newer one exists', async () => {
    const { app, page } = await about('ios', '1.2.3', '1.2.4')
    expect(page.state.version).toBe('1.2.3')
    // The page passes numbers for appType and platformType; the recorded params hold them as
    // strings.
    expect(app.http.sent('appVersionInfo')[0]?.params).toMatchObject({ versionCode: '1.2.3', appType: '1', platformType: '1' })
    // One check comes from opening the page, the second from finding that 1.2.3 is older than
    // 1.2.4.
    expect(updateChecks(app)).toBe(2)
    expect(app.ui.toastTexts()).toEqual([])
  })

  it('says so when the installed version is the latest, and checks again on request', async () => {
    const { app, page } = await about('android', '1.2.3', '1.2.3')
    expect(app.http.sent('appVersionInfo')[0]?.params.platformType).toBe('0')
    expect(app.ui.toastTexts()).toEqual(['当前已是最新版本！'])
    expect(updateChecks(app)).toBe(1)
    void page.logic.checkVersion()
    await app.flush()
    expect(app.ui.toastTexts()).toEqual(['当前已是最新版本！', '当前已是最新版本！'])
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide', 'show:加载中...', 'hide'])
  })
})

describe('version order', () => {
  // As text, 1.2.9 would sort after 1.2.10; as numbers the third parts give 9 - 10 = -1, so it is
  // older.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.4', '1.2.3', false],
    ['1.2.9', '1.2.10', true],
    ['1.10.0', '1.9.9', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
  ])('%s older than %s: %s', (a, b, older) => {
    expect(isOlder(a, b)).toBe(older)
  })
})
