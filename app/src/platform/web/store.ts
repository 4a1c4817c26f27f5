import type { StoreService } from '../types'

const PREFIX = 'ombrel:'

/** localStorage, with each value kept as JSON so booleans and numbers come back as such. */
export function createWebStore(storage: Storage = localStorage): StoreService {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return ''
      }
    },
    set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(PREFIX + key)
    },
  }
}
