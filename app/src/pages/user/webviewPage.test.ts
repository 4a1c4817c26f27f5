/*
 * Checks that the web page screen shows only http and https addresses from the store, and that it
 * reads the store a single time. Each test starts an app with a stored address, opens the screen
 * and compares its state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import { setItem } from '@/store'

describe('web page screen', () => {
  it.each([
    ['https://example.cn/doc#/a', 'https://example.cn/doc#/a'],
    ['http://127.0.0.1:8080/h5/x', 'http://127.0.0.1:8080/h5/x'],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['pages/index/index', ''],
  ])('%s is shown as %j', async (stored, shown) => {
    const app = createTestApp({ store: { webviewUrl: stored } })
    const page = await app.nav.push('pages/user/webviewPage')
    // Every row stores some text, so an empty shown address must come with refused set.
    expect(page!.state).toEqual({ url: shown, refused: shown === '' })
  })

  it('reads the address once, when it is created', async () => {
    const app = createTestApp({ store: { webviewUrl: 'https://a.cn/' } })
    const page = await app.nav.push('pages/user/webviewPage')
    setItem('webviewUrl', 'https://b.cn/')
    expect(page!.state).toMatchObject({ url: 'https://a.cn/' })
  })
})
