import type { EventHandler } from './types'

/** What a page's screen logic is given when it is created. */
export interface PageContext {
  readonly path: string
  readonly query: Readonly<Record<string, string>>
  /** Subscribes to an app-wide event for as long as this page lives. */
  on(name: string, handler: EventHandler): () => void
  /** Runs `dispose` when this page unloads. */
  onDispose(dispose: () => void): void
  /** Hands a result back to the page that opened this one (see `Navigator.push`). */
  sendResult(data: unknown): void
}

export interface PageHooks {
  onLoad?(query: Record<string, string>): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  /** The page was scrolled to its end, or its content changed size and ends within sight; guard against repeats. */
  onReachBottom?(): void
}

/** Screen logic of one page: its state record, lifecycle hooks and handlers. */
export type PageLogic = PageHooks & { state: object }

export interface PageDefinition<L extends PageLogic = PageLogic> {
  readonly setup: (ctx: PageContext) => L
}

export function definePage<L extends PageLogic>(setup: (ctx: PageContext) => L): PageDefinition<L> {
  return { setup }
}

/** A live page on the stack (or a kept tab page). */
export interface PageInstance<L extends PageLogic = PageLogic> {
  readonly id: number
  readonly path: string
  readonly query: Readonly<Record<string, string>>
  /** Path with its query, as it was opened. */
  readonly route: string
  readonly logic: L
  readonly state: L['state']
  readonly definition: PageDefinition<L>
}

export type LogicOf<D> = D extends PageDefinition<infer L> ? L : never
