/*
 * Runs the update check against a canned manifest and checks its two results apart: the returned
 * boolean tells whether a reload was offered, the reload count whether the user accepted it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { checkAppUpdate } from './update'

describe('app update check', () => {
  it.each([
    ['a newer build is served and the user reloads', { build: 'b2' }, 'confirm', true, 1],
    ['a newer build is served and the user waits', { build: 'b2' }, 'cancel', true, 0],
    ['the same build is served', { build: 'b1' }, null, false, 0],
    ['no manifest', 'not json', null, false, 0],
  ] as const)('%s', async (_n, manifest, button, offered, reloads) => {
    const app = createTestApp()
    app.http.answer('/version.json', manifest)
    const reload = vi.fn()
    const result = checkAppUpdate('b1', '/version.json', reload)
    // The check is not awaited yet: with a newer build it stays pending on its dialog until a
    // button is pressed.
    await app.flush()
    if (button) app.ui.press(button)
    expect(await result).toBe(offered)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })
})
