/*
 * Drives push handling through a test app: a message is handed to `app.push` as received or
 * tapped, and the checks read what came of it, such as notifications, events, requests, moves and
 * the badge. `pushApp` builds the app, registers the handlers and collects the unread events;
 * `page` shapes a message list reply. The handlers load push.ts by a dynamic import and do not
 * hand back its promise, so a test awaits `app.flush()` before it looks at results.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp } from '../test/testApp'
import { openTarget } from './push'
import { registerPushHandlers } from './pushHandlers'

/**
 * The id is text because 19 digits exceed the integers a number holds exactly.
 */
const broker = JSON.stringify({ userId: '1800000000000000001', brokerType: 0 })
const stand = () => definePage(() => ({ state: {} }))
const pages = {
  'pages/index/index': stand(),
  'pages/user/index': stand(),
  'pages/message/index': stand(),
  'pages/index/contract/index': stand(),
}

/**
 * The handlers attach to `platform.push` as it is when registration runs, so the app has to be
 * created first. Logged out means an empty store, with neither token nor broker.
 */
function pushApp(platformName: 'ios' | 'android', loggedIn = true) {
  const app = createTestApp({ platformName, pages, store: loggedIn ? { token: 't', userInfo: broker } : {} })
  registerPushHandlers()
  const events: unknown[] = []
  // Spelt out rather than taken from `READ_STATUS_EVENT`, so a changed value of the constant fails
  // here.
  app.platform.events.on('messge-readStatus', (payload) => events.push(payload))
  return { app, events }
}

/**
 * Makes one record per entry; an undefined status counts as unread. `total` stays 1 whatever the
 * length, as push.ts does not read it.
 */
const page = (readStatuses: (boolean | undefined)[]) => ({
  success: true,
  code: 0,
  total: 1,
  data: { records: readStatuses.map((readStatus, i) => ({ messageNotificationId: String(i), messageTitle: `m${i}`, readStatus })) },
})

describe('push message received', () => {
  it.each([
    ['ios, a message to show', 'ios', 'receive', [{ content: '新房源上线', payload: '{"jumpMark":"/pages/index/index"}' }]],
    ['ios, another kind', 'ios', 'silent', []],
    ['android, any kind', 'android', 'silent', [{ content: '新房源上线', payload: { jumpMark: '/pages/index/index' } }]],
  ] as const)('%s', async (_n, platformName, type, notifications) => {
    const { app } = pushApp(platformName)
    app.http.answer('getMessageList', page([]))
    app.push.receive({ type, content: '新房源上线', payload: { jumpMark: '/pages/index/index' } })
    await app.flush()
    expect(app.push.notifications).toEqual(notifications)
    // The list is asked for in the silent iOS case too: the type gates the notification alone.
    // Numbers arrive as text, and `receiverType` is added by the catalogue row.
    expect(app.http.sent('getMessageList')[0]?.params).toMatchObject({ current: '1', size: '10', platformType: '1', receiverType: '1' })
  })

  it('tells the navigation bars once per unread message of the first page', async () => {
    const { app, events } = pushApp('android')
    // Entries 0, 2 and 4 (false, undefined, false) are unread, hence three events.
    app.http.answer('getMessageList', page([false, true, undefined, true, false, true, true, true, true, true]))
    app.push.receive({ type: 'receive', content: 'x', payload: {} })
    await app.flush()
    expect(events).toEqual(Array(3).fill({ title: 'messge-readStatus', content: true }))
  })

  it('sends no event when the list request fails', async () => {
    const { app, events } = pushApp('android')
    app.http.answer('getMessageList', { success: false, code: 500, msg: '服务繁忙' })
    app.push.receive({ type: 'receive', content: 'x', payload: {} })
    await app.flush()
    expect(events).toEqual([])
    // The toast comes from the request client, as the `getMessageList` row does not set
    // `errorsToCaller`.
    expect(app.ui.toastTexts()).toEqual(['服务繁忙'])
  })

  it('asks nothing for a logged-out broker but still shows the notification', async () => {
    const { app } = pushApp('android', false)
    app.push.receive({ type: 'receive', content: 'x', payload: {} })
    await app.flush()
    expect(app.http.requests).toEqual([])
    expect(app.push.notifications).toHaveLength(1)
  })

  it('registers its handlers once', async () => {
    const { app } = pushApp('android')
    // `pushApp` has registered already; a second pair of handlers would show the message twice.
    registerPushHandlers()
    app.http.answer('getMessageList', page([]))
    app.push.receive({ type: 'receive', content: 'x', payload: {} })
    await app.flush()
    expect(app.push.notifications).toHaveLength(1)
  })
})

describe('notification tapped', () => {
  it.each([
    ['ios text payload naming the mine tab', 'ios', '{"jumpMark":"/pages/user/index"}', { kind: 'switchTab', path: 'pages/user/index' }],
    ['ios text payload naming the message page', 'ios', '{"jumpMark":"/pages/message/index"}', { kind: 'push', path: 'pages/message/index' }],
    ['a page with its query', 'android', { jumpMark: 'pages/index/contract/index?contractId=1800000000000000009' }, { kind: 'push', path: 'pages/index/contract/index' }],
    ['a tab named with its query', 'android', { jumpMark: '/pages/index/index?from=push' }, { kind: 'switchTab', path: 'pages/index/index' }],
  ] as const)('%s', async (_n, platformName, payload, expected) => {
    const { app } = pushApp(platformName)
    // Starts above zero so that the reset by the tap shows.
    app.push.state.badge = 5
    app.push.click({ type: 'click', content: 'x', payload })
    await app.flush()
    expect(app.push.state.badge).toBe(0)
    expect(app.nav.moves.at(-1)?.kind).toBe(expected.kind)
    // A tab loses its query: `/pages/index/index?from=push` is switched to as `pages/index/index`.
    expect(app.nav.current()?.path).toBe(expected.path)
  })

  it('keeps the query of a pushed page', async () => {
    const { app } = pushApp('android')
    app.push.click({ type: 'click', content: 'x', payload: { jumpMark: '/pages/index/contract/index?contractId=1800000000000000009' } })
    await app.flush()
    expect(app.nav.current()?.query).toEqual({ contractId: '1800000000000000009' })
  })

  it.each([
    ['no jumpMark', 'ios', '{"title":"x"}'],
    ['a payload that is not JSON', 'ios', 'not json'],
    ['an android payload as text, used as it came', 'android', '{"jumpMark":"/pages/user/index"}'],
    ['a path outside the page table', 'android', { jumpMark: 'https://evil.example/pages/x' }],
    ['a path outside the page table', 'android', { jumpMark: 'pages/unknown/page' }],
  ] as const)('stays where it is: %s', async (_n, platformName, payload) => {
    // The cases stop at different steps: no target, unparsable text, a payload that is not an
    // object, and paths `nav.isKnown` refuses. The badge is cleared before the payload is read.
    const { app } = pushApp(platformName)
    app.push.click({ type: 'click', content: 'x', payload })
    await app.flush()
    expect(app.nav.moves).toEqual([])
    expect(app.push.state.badge).toBe(0)
  })
})

describe('openTarget', () => {
  it('matches a tab path without its leading slash as well', async () => {
    const { app } = pushApp('android')
    openTarget('pages/user/index')
    await app.flush()
    expect(app.nav.moves).toEqual([{ kind: 'switchTab', url: 'pages/user/index' }])
    expect(app.errors).toEqual([])
  })
})
