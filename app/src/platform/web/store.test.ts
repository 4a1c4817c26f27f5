/*
 * Checks that createWebStore returns each value in the kind it was written, and the empty text for
 * whatever it cannot read. The store keeps no values of its own, so a second one over the same
 * storage stands for a restart.
 */
import { describe, expect, it } from 'vitest'
import { createWebStore } from './store'

/** A Storage kept in memory, standing for the browser's localStorage across restarts. */
function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    // Web Storage keeps text only, hence the conversion.
    setItem: (key, value) => void items.set(key, String(value)),
  }
}

describe('browser store', () => {
  it('gives back each kind as written, after a restart', () => {
    const storage = memoryStorage()
    const before = createWebStore(storage)
    const values: [string, string | number | boolean][] = [
      ['distribution', true],
      ['showCommission', false],
      ['updateList', 1],
      ['curLat', 23.16667],
      ['token', 'abc'],
      ['userAccount', '13800000000'],
      ['webviewUrl', '1'],
      ['userInfo', '{"userId":"1800000000000000123"}'],
      ['cityInfo', ''],
    ]
    for (const [key, value] of values) before.set(key, value)
    const after = createWebStore(storage)
    // JSON keeps the kinds apart: the number is stored as 1, the text with its quotes as "1".
    for (const [key, value] of values) expect(after.get(key)).toBe(value)
    // the text "1" is not the number 1
    expect(after.get('webviewUrl')).not.toBe(1)
  })

  it('reads a key never written, removed, or left unreadable as the empty text', () => {
    const storage = memoryStorage()
    const store = createWebStore(storage)
    store.set('token', 't')
    store.remove('token')
    // Written past the store but under its prefix, so that get finds the entry and fails to parse
    // it.
    storage.setItem('ombrel:userInfo', '{broken')
    expect([store.get('token'), store.get('showReadPrivacy'), store.get('userInfo')]).toEqual(['', '', ''])
  })
})
