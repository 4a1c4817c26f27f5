/*
 * Starts the splash page on different platforms and stores, and checks where the app ends up.
 * Without a pending consent it goes straight to the home tab; otherwise the tests press agree or
 * disagree and check the stored consent, the page reached and the number of quits. Home is an
 * empty page registered under its path, so only the splash page's own behaviour counts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import { definePage } from '@/platform/page'
import { config } from '@/config'

const home = { 'pages/index/index': definePage(() => ({ state: {} })) }

describe('splash page', () => {
  // Android skips the question whatever is stored, while iOS skips it only with the consent
  // stored.
  it.each([
    ['android, nothing stored', 'android' as const, {}],
    ['android with consent stored', 'android' as const, { showReadPrivacy: true }],
    ['iOS with consent stored', 'ios' as const, { showReadPrivacy: true }],
  ])('%s: switches to the home tab without a dialog', async (_n, platformName, store) => {
    const app = createTestApp({ platformName, store, pages: home })
    const splash = await app.nav.reLaunch('pages/index/splashPage')
    await app.flush()
    expect(splash!.state).toMatchObject({ showDialog: false })
    expect(app.nav.current()?.path).toBe('pages/index/index')
    expect(app.ui.modals).toEqual([])
  })

  it('asks an iOS user once; agreeing stores the consent and opens the home tab', async () => {
    const app = createTestApp({ platformName: 'ios', pages: home })
    const splash = await app.nav.reLaunch('pages/index/splashPage')
    expect(splash!.state).toMatchObject({ showDialog: true })
    const logic = splash!.logic as unknown as { openDocument(k: string): void; agree(): void }
    logic.openDocument('secret')
    await app.flush()
    expect(app.values.get('webviewUrl')).toBe(config.secretDocUrl)
    expect(app.nav.current()?.path).toBe('pages/user/webviewPage')
    // The splash page stayed on the stack below the document, so the same `logic` can still agree
    // after going back.
    await app.nav.back()
    logic.agree()
    await app.flush()
    expect(app.values.get('showReadPrivacy')).toBe(true)
    expect(app.nav.current()?.path).toBe('pages/index/index')
  })

  it.each([
    ['confirm', 'pages/index/index', 0],
    ['cancel', 'pages/index/splashPage', 1],
  ] as const)('"不同意并退出" then %s', async (button, where, quits) => {
    const app = createTestApp({ platformName: 'ios', pages: home })
    const splash = await app.nav.reLaunch('pages/index/splashPage')
    // Left running, since it waits for the button pressed below.
    void (splash!.logic as unknown as { disagree(): Promise<void> }).disagree()
    await app.flush()
    expect(app.ui.openModal()?.options).toEqual({ title: '提示', content: '如果你不同意，将无法使用本应用。', confirmText: '同意', cancelText: '退出应用' })
    app.ui.press(button)
    await app.flush()
    expect(app.nav.current()?.path).toBe(where)
    // Cancelling stays on the splash page and asks the platform to quit once; confirming counts as
    // consent.
    expect(app.app.quits).toBe(quits)
  })

  it.each([
    ['a page of the app', 'pages/message/index?id=7', 'pages/message/index'],
    ['an unknown page', 'pages/nowhere', 'pages/index/index'],
  ])('a link to %s opens after the consent', async (_n, to, where) => {
    const app = createTestApp({ platformName: 'ios', pages: { ...home, 'pages/message/index': definePage(() => ({ state: {} })) } })
    // Encoded so that the link's own `?id=7` stays part of the `to` value. `pages/nowhere` is not
    // a known page, so that case falls back to home.
    const splash = await app.nav.reLaunch(`pages/index/splashPage?to=${encodeURIComponent(to)}`)
    expect(splash!.state).toMatchObject({ showDialog: true })
    ;(splash!.logic as unknown as { agree(): void }).agree()
    await app.flush()
    expect(app.nav.current()?.path).toBe(where)
  })
})
