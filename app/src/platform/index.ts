import type { Platform } from './types'

/**
 * The platform the app runs on. Installed once at start (browser) or per test (memory);
 * importers see the installed one through the live binding.
 */
export let platform: Platform = undefined as unknown as Platform

export function installPlatform(next: Platform): void {
  platform = next
}

export type * from './types'
