/*
 * Drives a navigator through a test app whose pages record their lifecycle hooks, and checks the
 * hook order, the live stack, the move log, refusals, event subscriptions and results passed
 * between pages. Each test builds its own app and usually relaunches to the home page first, so
 * later moves start from a known one-page stack. Moves are queued and asynchronous, so tests await
 * them before reading the log or the stack. The last test calls the address parser directly.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '../../test/testApp'
import { definePage } from './page'
import { parseUrl } from './navigator'

/** Pages that log their hooks as `<name>.<hook>`. */
function recorder() {
  const log: string[] = []
  const page = (name: string) =>
    definePage((ctx) => ({
      state: reactive({ loads: 0, query: {} as Record<string, string> }),
      // Written as a method, not an arrow, because the navigator calls hooks with the page's logic
      // as `this`, and the counter lives on that object.
      onLoad(query: Record<string, string>) {
        log.push(`${name}.onLoad`)
        this.state.loads++
        this.state.query = query
        ctx.on('ping', () => log.push(`${name}.ping`))
      },
      // `void` drops the number that `push` returns, which the hook's return type of void or a
      // promise would not accept.
      onShow: () => void log.push(`${name}.onShow`),
      onHide: () => void log.push(`${name}.onHide`),
      onUnload: () => void log.push(`${name}.onUnload`),
    }))
  const pages = {
    'pages/index/index': page('home'),
    'pages/search/index': page('search'),
    'pages/user/index': page('mine'),
    'pages/message/index': page('A'),
    'pages/user/setting/index': page('B'),
    'pages/register/login': page('C'),
  }
  return { log, pages }
}

describe('navigator', () => {
  it('runs each move’s hooks in the phone platform’s order', async () => {
    const { log, pages } = recorder()
    const app = createTestApp({ pages })
    const step = async (move: Promise<unknown>) => {
      // The move was already requested when the argument was evaluated, but the queue runs it in a
      // later microtask, so clearing here loses none of its hooks.
      log.length = 0
      await move
      return [...log]
    }
    expect(await step(app.nav.reLaunch('pages/index/index'))).toEqual(['home.onLoad', 'home.onShow'])
    expect(await step(app.nav.push('/pages/message/index?id=1'))).toEqual(['home.onHide', 'A.onLoad', 'A.onShow'])
    expect(await step(app.nav.push('pages/user/setting/index'))).toEqual(['A.onHide', 'B.onLoad', 'B.onShow'])
    expect(await step(app.nav.redirect('pages/register/login'))).toEqual(['B.onUnload', 'C.onLoad', 'C.onShow'])
    // The stack is home, A, C, so 5 is cut to min(5, 3 - 1) = 2. Only the page finally uncovered
    // gets `onShow`.
    expect(await step(app.nav.back(5))).toEqual(['C.onUnload', 'A.onUnload', 'home.onShow'])
    expect(await step(app.nav.switchTab('pages/search/index'))).toEqual(['home.onHide', 'search.onLoad', 'search.onShow'])
    // The search tab is hidden here, so the next switch, which finds it below A, does not hide it
    // a second time.
    expect(await step(app.nav.push('pages/message/index'))).toEqual(['search.onHide', 'A.onLoad', 'A.onShow'])
    // a tab page is kept: switching back shows it without loading it again
    expect(await step(app.nav.switchTab('pages/index/index'))).toEqual(['A.onUnload', 'home.onShow'])
    expect(await step(app.nav.switchTab('pages/index/index'))).toEqual([])
    expect(await step(app.nav.back())).toEqual([])
    // The stack is unloaded first, then kept tabs that are still live. Home is in both, but its
    // record is gone after the first pass, so it unloads once.
    expect(await step(app.nav.reLaunch('pages/user/index'))).toEqual(['home.onUnload', 'search.onUnload', 'mine.onLoad', 'mine.onShow'])
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/user/index'])
    // A throwing hook is caught and reported instead of rejecting the move, so only this check
    // would reveal one.
    expect(app.errors).toEqual([])
  })

  it('keeps only the latest 200 moves in its log, however long the session', async () => {
    const { pages } = recorder()
    const app = createTestApp({ pages })
    await app.nav.reLaunch('pages/index/index')
    for (let i = 0; i < 150; i++) {
      await app.nav.push(`pages/message/index?n=${i}`)
      await app.nav.back()
    }
    // One relaunch plus 150 pushes and 150 backs makes 301 moves, of which the oldest 101 are
    // dropped.
    expect(app.nav.moves).toHaveLength(200)
    expect(app.nav.moves.slice(-2)).toEqual([
      { kind: 'push', url: 'pages/message/index?n=149' },
      { kind: 'back', url: expect.any(String) },
    ])
  })

  it('loads a page once with its parsed query and drops its subscriptions when it unloads', async () => {
    const { log, pages } = recorder()
    const app = createTestApp({ pages })
    await app.nav.reLaunch('pages/index/index')
    const a = await app.nav.push('pages/message/index?name=%E5%B9%BF%E5%B7%9E&n=1&empty=')
    expect(a!.state).toMatchObject({ loads: 1, query: { name: '广州', n: '1', empty: '' } })
    // The route is rebuilt from the decoded query, so this also checks that encoding it again
    // gives the same text.
    expect(a!.route).toBe('pages/message/index?name=%E5%B9%BF%E5%B7%9E&n=1&empty=')
    log.length = 0
    app.platform.events.emit('ping', { title: 'ping', content: true })
    // Home is hidden but still hears the event: a subscription ends at unload, not at hide.
    expect(log).toEqual(['home.ping', 'A.ping'])
    await app.nav.back()
    log.length = 0
    app.platform.events.emit('ping', { title: 'ping', content: true })
    expect(log).toEqual(['home.ping'])
  })

  it('refuses unknown pages, unbuilt screens and wrong moves with a logged error, never a crash', async () => {
    const { pages } = recorder()
    const app = createTestApp({ pages })
    await app.nav.reLaunch('pages/index/index')
    expect(await app.nav.push('pages/nowhere/index')).toBeNull()
    expect(await app.nav.push('pages/register/register')).toBeNull()
    expect(await app.nav.push('pages/search/index')).toBeNull()
    expect(await app.nav.switchTab('pages/message/index')).toBeNull()
    // Targets are checked before the stack is touched, so a refused move leaves the current page
    // in place and runs no hooks.
    expect(app.errors).toEqual([
      'no such page: pages/nowhere/index',
      'page not built yet: pages/register/register',
      'a tab page is opened by switchTab: pages/search/index',
      'not a tab page: pages/message/index',
    ])
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
  })

  // Leading slashes are stripped, but a host stays part of the path and dot segments are not
  // resolved, so none of these matches a page table entry exactly.
  it.each(['https://evil.example/pages/message/index', '//evil.example/pages/message/index', 'javascript:alert(1)', 'pages/message/index/../../../x'])(
    'opens no page for the outside address %s, by any move',
    async (url) => {
      const { pages } = recorder()
      const app = createTestApp({ pages })
      await app.nav.reLaunch('pages/index/index')
      for (const move of ['push', 'redirect', 'reLaunch', 'switchTab'] as const) expect(await app.nav[move](url)).toBeNull()
      expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
    },
  )

  it('hands a result back to the opener', async () => {
    const { pages } = recorder()
    const child = definePage((ctx) => ({ state: {}, done: (data: unknown) => ctx.sendResult(data) }))
    const app = createTestApp({ pages: { ...pages, 'pages/user/setting/setPwd': child } })
    await app.nav.reLaunch('pages/index/index')
    const results: unknown[] = []
    // The callback is kept with the opened page's record and runs synchronously while that page is
    // live; unloading deletes the record.
    const opened = await app.nav.push('pages/user/setting/setPwd', { onResult: (data) => results.push(data) })
    ;(opened!.logic as ReturnType<typeof child.setup>).done({ isSetPwd: true })
    expect(results).toEqual([{ isSetPwd: true }])
  })

  it('parses page addresses', () => {
    expect(parseUrl('/pages/a/b?x=1&y=a%20b&z')).toEqual({ path: 'pages/a/b', query: { x: '1', y: 'a b', z: '' } })
    expect(parseUrl('pages/a/b')).toEqual({ path: 'pages/a/b', query: {} })
    // Only the first `?` and the first `=` of a pair split the text, so an address used as a value
    // keeps its own.
    expect(parseUrl('pages/a/b?u=https://x.cn/?a=1')).toEqual({ path: 'pages/a/b', query: { u: 'https://x.cn/?a=1' } })
  })
})
