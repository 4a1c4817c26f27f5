import { shallowReactive } from 'vue'
import type { PageContext, PageDefinition, PageInstance, PageLogic } from './page'
import type { AddressService, EventService } from './types'

/** One row of the page table. */
export interface PageEntry {
  path: string
  title: string
  isQuit?: boolean
  isTabBar?: boolean
  /** Shows the platform's navigation bar (with back) instead of drawing its own. */
  nativeNav?: boolean
}

export type NavMoveKind = 'push' | 'redirect' | 'switchTab' | 'reLaunch' | 'back'

export interface NavMove {
  kind: NavMoveKind
  url: string
}

export interface NavigatorOptions {
  pages: readonly PageEntry[]
  /** Loads the screen logic of a page; resolves to null when the screen is not built. */
  loadLogic(path: string): Promise<PageDefinition | null>
  events: EventService
  address?: AddressService
  /** Where back leads from a page that was opened alone (a deep link, a relaunch); none: back stays. */
  home?: string
  /** Called for a refused move instead of throwing. */
  onError?(message: string): void
}

export interface PushOptions {
  /** Receives what the opened page hands back with `sendResult`. */
  onResult?(data: unknown): void
}

interface LiveRecord {
  instance: PageInstance
  disposers: (() => void)[]
  onResult?: (data: unknown) => void
}

/** Splits `/pages/a/b?x=1` into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath = '', rawQuery = ''] = url.trim().split(/\?(.*)/s)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const [key = '', value = ''] = pair.split(/=(.*)/s)
    try {
      query[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      query[key] = value
    }
  }
  return { path, query }
}

/**
 * The page stack. Each move runs the page hooks in the phone platform's order:
 * push hides the old top before loading the new one; redirect and back unload before the
 * next page shows; tab pages are created at their first switch and kept until a relaunch.
 */
const MOVES_KEPT = 200

export class Navigator {
  /** The live stack, bottom first; reactive so the shell redraws on every move. */
  readonly stack: PageInstance[] = shallowReactive([])
  /** Every tab page created since the last relaunch. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  /** The latest moves made, for tests and diagnostics (the last MOVES_KEPT: a long session must not grow it without end). */
  readonly moves: NavMove[] = []

  private readonly entries: Map<string, PageEntry>
  private readonly records = new Map<number, LiveRecord>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: NavigatorOptions) {
    this.entries = new Map(options.pages.map((entry) => [entry.path, entry]))
  }

  entry(path: string): PageEntry | undefined {
    return this.entries.get(parseUrl(path).path)
  }

  /** Whether `url` names a page of the page table. */
  isKnown(url: string): boolean {
    return this.entries.has(parseUrl(url).path)
  }

  /** The live pages, bottom first, like `getCurrentPages`. */
  pages(): PageInstance[] {
    return [...this.stack]
  }

  current(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  push(url: string, options: PushOptions = {}): Promise<PageInstance | null> {
    return this.enqueue('push', url, async () => {
      const target = await this.prepare(url, false)
      if (!target) return null
      const top = this.current()
      if (top) this.hook(top, 'onHide')
      const page = this.create(target, options.onResult)
      this.stack.push(page)
      this.options.address?.push(page.route)
      this.start(page)
      return page
    })
  }

  redirect(url: string): Promise<PageInstance | null> {
    return this.enqueue('redirect', url, async () => {
      const target = await this.prepare(url, false)
      if (!target) return null
      const top = this.stack.pop()
      if (top) this.unload(top)
      const page = this.create(target)
      this.stack.push(page)
      this.options.address?.replace(page.route)
      this.start(page)
      return page
    })
  }

  switchTab(url: string): Promise<PageInstance | null> {
    return this.enqueue('switchTab', url, async () => {
      const target = await this.prepare(url, true)
      if (!target) return null
      const top = this.current()
      if (top && top.path === target.entry.path) return top
      // pages above the tab are closed; a tab page is only hidden
      while (this.stack.length > 0) {
        const page = this.stack.pop()!
        if (this.tabs.get(page.path) === page) {
          if (page === top) this.hook(page, 'onHide')
        } else {
          this.unload(page)
        }
      }
      this.options.address?.rewind()
      let page = this.tabs.get(target.entry.path)
      const created = !page
      if (!page) {
        page = this.create({ ...target, query: {} })
        this.tabs.set(page.path, page)
      }
      this.stack.push(page)
      this.options.address?.replace(page.route)
      if (created) this.start(page)
      else this.hook(page, 'onShow')
      return page
    })
  }

  reLaunch(url: string): Promise<PageInstance | null> {
    return this.enqueue('reLaunch', url, () => this.relaunchNow(url))
  }

  /** Closes `delta` pages (at most all but the bottom one) and shows the one below. */
  back(delta = 1): Promise<PageInstance | null> {
    return this.enqueue('back', String(delta), async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (count <= 0) {
        // a page opened alone has nothing below it: back goes home, as a phone app's does
        const only = this.current()
        const home = this.options.home
        if (!only || !home || this.entry(only.path)?.isQuit) return null
        this.logMove({ kind: 'reLaunch', url: home })
        return this.relaunchNow(home)
      }
      for (let i = 0; i < count; i++) this.unload(this.stack.pop()!)
      const top = this.current()!
      this.options.address?.back(count)
      this.options.address?.replace(top.route)
      this.hook(top, 'onShow')
      return top
    })
  }

  /** Settles once every move asked for so far has run. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private async relaunchNow(url: string): Promise<PageInstance | null> {
    const target = await this.prepare(url, null)
    if (!target) return null
    while (this.stack.length > 0) this.unload(this.stack.pop()!)
    for (const page of this.tabs.values()) if (this.records.has(page.id)) this.unload(page)
    this.tabs.clear()
    const page = this.create(target.entry.isTabBar ? { ...target, query: {} } : target)
    if (target.entry.isTabBar) this.tabs.set(page.path, page)
    this.stack.push(page)
    const home = this.options.home
    // a page opened alone keeps an entry below it, so that the browser's back comes home rather than leaving the app
    if (home && !target.entry.isQuit && this.isKnown(home)) {
      this.options.address?.standAlone(page.route, home)
    } else {
      this.options.address?.rewind()
      this.options.address?.replace(page.route)
    }
    this.start(page)
    return page
  }

  /** Hands `data` to the opener's `onResult` of the page with this id. */
  private sendResult(id: number, data: unknown): void {
    this.records.get(id)?.onResult?.(data)
  }

  private enqueue<T>(kind: NavMoveKind, url: string, move: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => {
      this.logMove({ kind, url })
      return move()
    })
    // a failed move must not block the ones after it
    this.queue = run.catch(() => undefined)
    return run
  }

  private refuse(message: string): null {
    ;(this.options.onError ?? console.error)(message)
    return null
  }

  /** Resolves the target of a move; `tab` says whether it must (true) or must not (false) be a tab page. */
  private async prepare(url: string, tab: boolean | null) {
    const { path, query } = parseUrl(url)
    const entry = this.entries.get(path)
    if (!entry) return this.refuse(`no such page: ${url}`)
    if (tab === true && !entry.isTabBar) return this.refuse(`not a tab page: ${path}`)
    if (tab === false && entry.isTabBar) return this.refuse(`a tab page is opened by switchTab: ${path}`)
    const definition = await this.options.loadLogic(path).catch((error: unknown) => {
      this.refuse(`page failed to load: ${path}: ${String(error)}`)
      return null
    })
    if (!definition) return this.refuse(`page not built yet: ${path}`)
    return { entry, query, definition }
  }

  private logMove(move: NavMove): void {
    this.moves.push(move)
    if (this.moves.length > MOVES_KEPT) this.moves.splice(0, this.moves.length - MOVES_KEPT)
  }

  private create(
    target: { entry: PageEntry; query: Record<string, string>; definition: PageDefinition },
    onResult?: (data: unknown) => void,
  ): PageInstance {
    const id = this.nextId++
    const record: LiveRecord = { instance: undefined as unknown as PageInstance, disposers: [], onResult }
    const query = Object.freeze({ ...target.query })
    const search = new URLSearchParams(query).toString()
    const events = this.options.events
    const ctx: PageContext = {
      path: target.entry.path,
      query,
      on: (name, handler) => {
        const off = events.on(name, handler)
        record.disposers.push(off)
        return off
      },
      onDispose: (dispose) => {
        record.disposers.push(dispose)
      },
      sendResult: (data) => this.sendResult(id, data),
    }
    const logic: PageLogic = target.definition.setup(ctx)
    record.instance = {
      id,
      path: target.entry.path,
      query,
      route: search ? `${target.entry.path}?${search}` : target.entry.path,
      logic,
      state: logic.state,
      definition: target.definition,
    }
    this.records.set(id, record)
    return record.instance
  }

  private start(page: PageInstance): void {
    this.hook(page, 'onLoad', { ...page.query })
    this.hook(page, 'onShow')
  }

  private unload(page: PageInstance): void {
    const record = this.records.get(page.id)
    if (!record) return
    this.hook(page, 'onUnload')
    for (const dispose of record.disposers.splice(0)) dispose()
    this.records.delete(page.id)
  }

  private hook(page: PageInstance, name: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', arg?: Record<string, string>): void {
    const fn = page.logic[name] as ((arg?: Record<string, string>) => unknown) | undefined
    if (!fn) return
    try {
      const result = fn.call(page.logic, arg)
      if (result instanceof Promise) result.catch((error: unknown) => this.refuse(`${page.path} ${name} failed: ${String(error)}`))
    } catch (error) {
      this.refuse(`${page.path} ${name} failed: ${String(error)}`)
    }
  }
}

/** The app's navigator; installed at start (browser) or per test. */
export let nav: Navigator = undefined as unknown as Navigator

export function installNavigator(next: Navigator): void {
  nav = next
}
