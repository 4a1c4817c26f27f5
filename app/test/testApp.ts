import { vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryOptions } from '@/platform/memory'
import { installNavigator, Navigator } from '@/platform/navigator'
import type { LogicOf, PageDefinition, PageInstance } from '@/platform/page'
import { loadLogic, pageTable } from '@/pages'
import { resetLoginGate } from '@/services/fetch'
import { operationFor } from '@/services/api'

export interface TestAppOptions extends MemoryOptions {
  /** Pages whose screen logic a test provides itself (for pages not built yet, or stand-ins). */
  pages?: Record<string, PageDefinition>
}

/**
 * A fresh app on the memory platform: its own store, requests, dialogs and navigator.
 * Open pages through `nav`, answer requests through `http`, read what was shown from `ui`.
 */
export function createTestApp(options: TestAppOptions = {}) {
  const memory = createMemoryPlatform({ nameOf: operationFor, ...options })
  installPlatform(memory.platform)
  resetLoginGate()
  const errors: string[] = []
  const nav = new Navigator({
    pages: pageTable,
    loadLogic: async (path) => options.pages?.[path] ?? loadLogic(path),
    events: memory.platform.events,
    onError: (message) => errors.push(message),
  })
  installNavigator(nav)
  return {
    ...memory,
    nav,
    /** Moves the navigator refused, with their reasons. */
    errors,
    /** Lets pending promise continuations and navigation moves run. */
    async flush() {
      await flush()
      await nav.idle()
      await flush()
    },
    /** The top page, typed by its definition. */
    top<D extends PageDefinition>(_definition?: D): PageInstance<LogicOf<D>> {
      return nav.current() as PageInstance<LogicOf<D>>
    },
  }
}

export type TestApp = ReturnType<typeof createTestApp>

export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  // dynamic imports and forwarded requests settle on macrotasks
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((resolve) => setTimeout(resolve, 0))
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
