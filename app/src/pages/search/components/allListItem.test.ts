/*
 * Tests the community card without a view: its factory is called with a plain item, and the
 * effects are read from the test app's navigation, loading and request logs.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/testApp'
import { createAllListItem, layoutHeading } from './allListItem'

const ok = (data: unknown) => ({ success: true, code: 0, msg: '', data })
const layouts = [
  { bedroom_count: 1, parlor_count: 1, minPrice: 1800, maxPrice: 2300, houseInfoRespList: [{ houseId: '1', houseName: 'A101' }, { houseId: '2', houseName: 'A102' }] },
]

describe('community card', () => {
  // The 19-digit id exceeds what a JavaScript number holds exactly, so it has to reach the URL as
  // a string with its last digit intact.
  it('opens the community detail', async () => {
    const app = createTestApp()
    createAllListItem({ item: { communityId: '8000000000000000001', emptyNum: 3 } }).open()
    await app.flush()
    expect(app.nav.moves).toEqual([{ kind: 'push', url: 'pages/search/houseDetail?from=mutil&communityId=8000000000000000001' }])
  })

  it('unfolds its free rooms, asking for them once, and folds them again', async () => {
    const app = createTestApp()
    const card = createAllListItem({ item: { communityId: '8000000000000000001', emptyNum: 2 } })
    card.toggle()
    // The list is unfolded before the reply arrives; the request stays open until resolve answers
    // it.
    expect(card.state.showList).toBe(true)
    expect(app.ui.loadingLog).toEqual(['show:加载中...'])
    app.http.resolve('communityHouseData', ok(layouts))
    await app.flush()
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    expect(app.http.sent('communityHouseData')[0]!.params).toEqual({ communityId: '8000000000000000001' })
    expect(card.state.houseList).toEqual(layouts)
    card.toggle()
    expect(card.state.showList).toBe(false)
    card.toggle()
    expect(card.state.showList).toBe(true)
    // The second unfolding reuses the rooms already held, so the count stays at one.
    expect(app.http.sent('communityHouseData')).toHaveLength(1)
    expect(app.nav.moves).toEqual([])
  })

  // undefined becomes NaN, which is not greater than 0, so it is refused just like 0, -1 and '0'.
  it.each([0, -1, '0', undefined])('cannot be unfolded with %j free rooms', (emptyNum) => {
    const app = createTestApp()
    const card = createAllListItem({ item: { communityId: '8', emptyNum } })
    card.toggle()
    expect(card.state.showList).toBe(false)
    expect(app.http.requests).toEqual([])
  })

  it('heads each layout with its rooms and price range', () => {
    expect(layoutHeading(layouts[0]!)).toBe('1房1厅（2间 1800-2300元）')
    // A layout without a room list counts as 0 rooms.
    expect(layoutHeading({ bedroom_count: 3, parlor_count: 2, minPrice: 5000, maxPrice: 5000 })).toBe('3房2厅（0间 5000-5000元）')
  })
})
