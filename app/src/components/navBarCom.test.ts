/*
 * Drives the navigation bar's unread dot and its bell against a test app whose store, HTTP answers
 * and recorded moves stand in for the real platform. Each test creates the app before the bar,
 * then flushes pending work before reading results that arrive asynchronously. The last test uses
 * the event channel instead, which updates the dot without a request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { createNavBar, READ_STATUS_EVENT } from './navBarCom'

/**
 * The id is a string because it exceeds 9007199254740991, the largest integer a JavaScript number
 * holds safely; as a number its last digits could change.
 */
const broker = JSON.stringify({ userId: '1800000000000000001', brokerType: 1 })
/**
 * Builds a reply with one message per entry, its index serving as the id; an undefined entry
 * stands for a message without a read status.
 */
const page = (readStatus: (boolean | undefined)[]) => ({ success: true, code: 0, data: { records: readStatus.map((r, i) => ({ messageNotificationId: String(i), readStatus: r })) } })

describe('navigation bar', () => {
  it('logged out: no request, no dot, and the bell opens the login screen', async () => {
    const app = createTestApp()
    const bar = createNavBar()
    bar.getMessageList()
    bar.gotoMessage()
    await app.flush()
    // A logged-out check must stop before the network, not merely ignore the reply.
    expect(app.http.requests).toEqual([])
    expect(bar.state.isRead).toBe(false)
    expect(app.nav.moves).toEqual([{ kind: 'push', url: 'pages/register/login' }])
  })

  it('with a token but no stored broker, the bell still opens the login screen', async () => {
    const app = createTestApp({ store: { token: 't' } })
    createNavBar().gotoMessage()
    await app.flush()
    expect(app.nav.moves).toEqual([{ kind: 'push', url: 'pages/register/login' }])
  })

  // Columns: name, read statuses, dot expected. A missing status counts as unread, so the dot
  // shows.
  it.each([
    ['all read', [true, true], false],
    ['one unread', [true, false], true],
    ['read status missing', [true, undefined], true],
  ])('unread check, %s', async (_name, statuses, dot) => {
    const app = createTestApp({ store: { token: 't', userInfo: broker } })
    app.http.answer('getMessageList', page(statuses))
    const bar = createNavBar()
    bar.getMessageList()
    await app.flush()
    expect(bar.state.isRead).toBe(dot)
    // The paging and type values are expected as strings; toEqual would reject the number 1 for
    // '1'.
    expect(app.http.sent('getMessageList')[0]!.params).toEqual({ current: '1', size: '10', platformType: '1', receiverId: '1800000000000000001', receiverType: '1' })
  })

  it('a later check with everything read leaves the dot on', async () => {
    const app = createTestApp({ store: { token: 't', userInfo: broker } })
    // the newest script is tried first
    app.http.answer('getMessageList', page([true]))
    // The unread page answers the first check and turns the dot on; the second check gets the
    // all-read page, which must not turn it off.
    app.http.answer('getMessageList', page([false]), 1)
    const bar = createNavBar()
    bar.getMessageList()
    await app.flush()
    bar.getMessageList()
    await app.flush()
    expect(bar.state.isRead).toBe(true)
  })

  it('the read-status event reaches every live bar; a removed bar drops only its own subscription', async () => {
    const app = createTestApp()
    const [a, b] = [createNavBar(), createNavBar()]
    // Disposed before the event is sent, so `a` keeps its initial false while `b` still receives
    // true.
    a.dispose()
    app.platform.events.emit(READ_STATUS_EVENT, { title: READ_STATUS_EVENT, content: true })
    expect([a.state.isRead, b.state.isRead]).toEqual([false, true])
  })
})
