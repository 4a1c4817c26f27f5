/*
 * Checks the message list's paging and the behaviour of a single message row. The list tests
 * answer `getMessageList` page by page, scroll to the end and compare the rows with the page
 * numbers requested. The row tests build `createListItem` directly, without opening the list, and
 * look at its state, the read requests and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp } from '../../../test/testApp'
import { createListItem, type MessageRow } from './components/listItem'
import definition from './index'

const broker = JSON.stringify({ userId: '1800000000000000001', brokerType: 0 })

/**
 * The ids are computed with BigInt because numbers of this size lose their last digits. `rows(10,
 * 3)` gives `消息10` to `消息12` with ids ending in 110 to 112.
 */
const rows = (from: number, count: number): MessageRow[] =>
  Array.from({ length: count }, (_, i) => ({ messageNotificationId: String(1800000000000000100n + BigInt(from + i)), messageTitle: `消息${from + i}`, readStatus: false }))

/**
 * The two totals differ on purpose: the top-level one counts pages, the inner one the rows of this
 * page. For `reply(rows(0, 4), 1)` they are 1 and 4; a list that paged on the 4 would wrongly
 * expect more.
 */
const reply = (records: MessageRow[], pages: number) => ({ success: true, code: 0, total: pages, data: { records, total: records.length } })

/**
 * The two link targets are empty pages, so a row's link can be followed without their real
 * requests.
 */
function messageApp() {
  const stand = definePage(() => ({ state: {} }))
  return createTestApp({
    store: { token: 't', userInfo: broker },
    pages: { 'pages/user/index': stand, 'pages/index/contract/index': stand },
  })
}

async function open(app: ReturnType<typeof messageApp>) {
  await app.nav.push('pages/message/index')
  await app.flush()
  return app.top(definition)
}

describe('message list', () => {
  it('a single page shows its rows and loads nothing more at the end', async () => {
    const app = messageApp()
    app.push.state.badge = 3
    app.http.answer('getMessageList', reply(rows(0, 4), 1))
    const page = await open(app)
    expect(app.push.state.badge).toBe(0)
    expect(page.state.list.map((m) => m.messageTitle)).toEqual(['消息0', '消息1', '消息2', '消息3'])
    expect(page.state).toMatchObject({ loading: false, hasData: false })
    page.logic.onReachBottom()
    await app.flush()
    expect(app.http.sent('getMessageList')).toHaveLength(1)
  })

  it('three pages: the end of the list loads the next page and appends it, then stops', async () => {
    const app = messageApp()
    // This endpoint's parameters arrive as strings, hence the comparison with `'3'`. Page 2 starts
    // at row (2 - 1) * 10 = 10, and page 3 holds only 5 rows, which makes 25 in all.
    app.http.answer('getMessageList', (req) => reply(rows((Number(req.params.current) - 1) * 10, req.params.current === '3' ? 5 : 10), 3))
    const page = await open(app)
    page.logic.onReachBottom()
    // a second scroll while the page loads does not ask twice
    page.logic.onReachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(20)
    page.logic.onReachBottom()
    await app.flush()
    // All three pages are loaded, so this scroll must not produce a fourth request.
    page.logic.onReachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(25)
    expect(page.state.list[24]?.messageTitle).toBe('消息24')
    expect(app.http.sent('getMessageList').map((r) => r.params.current)).toEqual(['1', '2', '3'])
    expect(app.http.sent('getMessageList')[0]?.params).toMatchObject({ size: '10', platformType: '1', receiverId: '1800000000000000001', receiverType: '1' })
    expect(page.state.hasData).toBe(false)
  })

  it('keeps its rows when a page fails, and tries that page again', async () => {
    const app = messageApp()
    // The count of 1 uses this answer up on opening, so the next request meets the failure
    // registered below.
    app.http.answer('getMessageList', reply(rows(0, 10), 2), 1)
    const page = await open(app)
    app.http.answer('getMessageList', { success: false, code: 500, msg: '服务繁忙' }, 1)
    page.logic.onReachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(10)
    expect(page.state).toMatchObject({ loading: false, hasData: true })
    app.http.answer('getMessageList', reply(rows(10, 3), 2))
    page.logic.onReachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(13)
    // Page 2 appears twice: the page number advances only after a successful reply.
    expect(app.http.sent('getMessageList').map((r) => r.params.current)).toEqual(['1', '2', '2'])
  })
})

describe('message row', () => {
  const info: MessageRow = { messageNotificationId: '1800000000000000123', messageTitle: '合同已签约', messageContent: '租客已确认', needSkip: true, jumpMark: '/pages/user/index' }

  it('each header tap toggles the row and marks the message read', async () => {
    const app = messageApp()
    app.http.answer('updateMessageStatus', { success: true, code: 0 })
    const item = createListItem(() => info)
    // Not awaited, to show that the row opens at once and does not wait for the server.
    void item.toggle()
    expect(item.state.isDetail).toBe(true)
    void item.toggle()
    await app.flush()
    expect(item.state.isDetail).toBe(false)
    expect(item.state.read).toBe(true)
    // The closing tap sends the same request as the opening one, again with `readStatus` true.
    expect(app.http.sent('updateMessageStatus').map((r) => r.params)).toEqual(Array(2).fill({ messageNotificationId: '1800000000000000123', readStatus: true }))
  })

  it('a failed update leaves the row open and unread', async () => {
    const app = messageApp()
    app.http.answer('updateMessageStatus', { success: false, code: 500, msg: '服务繁忙' })
    const item = createListItem(() => info)
    await item.toggle()
    // Opening is independent of the reply; only `read` depends on its success.
    expect(item.state).toEqual({ isDetail: true, read: false })
  })

  // A tab page has to be reached with `switchTab`, other pages with `push`. The leading slash of a
  // link is dropped, and its query ends up as the page's parameters.
  it.each([
    ['/pages/user/index', 'switchTab', 'pages/user/index', {}],
    ['pages/index/contract/index?contractId=1800000000000000009', 'push', 'pages/index/contract/index', { contractId: '1800000000000000009' }],
  ] as const)('"查看详情" of %s', async (jumpMark, kind, path, query) => {
    const app = messageApp()
    createListItem(() => ({ ...info, jumpMark })).openDetail()
    await app.flush()
    expect(app.nav.moves.at(-1)?.kind).toBe(kind)
    expect(app.nav.current()).toMatchObject({ path, query })
  })
})
