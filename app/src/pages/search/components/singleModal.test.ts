/*
 * Checks the room summary in two halves: the texts it shows, and what its controls do. The content
 * tests call plain functions on small records. The control tests go through open(), which builds a
 * test app from stored account values before making the modal, then read the moves and maps that
 * the app recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../../test/testApp'
import { commissionShown } from './houseItem'
import { feeRows } from './detailFacts'
import { createSingleModal, houseInfoRows, titleLine } from './singleModal'

const ok = (data: unknown) => ({ success: true, code: 0, msg: '', data })
/**
 * The id stays a text because 19 digits exceed what a JavaScript number holds exactly. The whole
 * record is stored as JSON text.
 */
const broker = JSON.stringify({ userId: '1234567890123456789', brokerType: 0 })
/**
 * The account for which the guarded controls open; tests spread it and change one field to get a
 * refused one.
 */
const approved = { token: 't', userInfo: broker, brokerSignatureStatus: 'needNot', userAuthInfo: JSON.stringify({ auditStatus: 20 }) }

const info = { houseId: '7000000000000000001', communityId: '8000000000000000001', houseName: 'A101', houseStyleName: '一室一厅' }
const community = { lat: 23.1291, lon: 113.2644, communityName: '云栖小区', detailAddress: '天河路1号' }

function open(store: Record<string, string | number | boolean>) {
  const app = createTestApp({ store })
  const close = vi.fn()
  const modal = createSingleModal({ info, communityInfo: community }, close)
  return { app, close, modal }
}

describe('room summary content', () => {
  // Expected texts are listed as elevator, heating, parking, whatever the order of the fields. A
  // missing elevator reads like false, and heating 7 reads like 2.
  it.each([
    [{ heating: 0, parking: 0, elevator: false }, ['无电梯', '未知', '未知']],
    [{ heating: 1, parking: 1, elevator: true }, ['有电梯', '自采暖', '有免费车位']],
    [{ heating: 2, parking: 2 }, ['无电梯', '集中供暖', '有可租车位']],
    [{ heating: 7, parking: 3 }, ['无电梯', '集中供暖', '固定车位（免费）']],
    // codes that arrive as texts read the same
    [{ heating: '1', parking: '2', elevator: 1 }, ['有电梯', '自采暖', '有可租车位']],
  ])('house rows for %j', (fields, [elevator, heating, parking]) => {
    const rows = houseInfoRows({ minHouseArea: 18, maxHouseArea: 26, ...fields })
    expect(rows).toEqual([
      { label: '房源面积', value: '18m² - 26m²' },
      { label: '电梯情况', value: elevator },
      { label: '供暖方式', value: heating },
      { label: '出租要求', value: '随时入住' },
      { label: '停车场', value: parking },
    ])
  })

  it('writes the title, and each fee as its price directly followed by its unit', () => {
    expect(titleLine(info)).toBe('A101房 | 一室一厅')
    // The second fee has price 0 and no unit: the zero must survive as a text, with nothing added
    // after it.
    expect(feeRows({ feeTypes: [{ feeTypeName: '水费', price: 5, unit: '元/吨' }, { feeTypeName: '网费', price: 0 }] })).toEqual([
      { label: '水费', value: '5元/吨' },
      { label: '网费', value: '0' },
    ])
    expect(feeRows({})).toEqual([])
  })

  // A badge needs both the flag and an amount above zero, so '0.00' hides it just as 0 and an
  // empty text do.
  it.each([
    [100, true, true],
    ['88.5', true, true],
    [100, false, false],
    [0, true, false],
    ['0.00', true, false],
    [null, true, false],
    [undefined, true, false],
    ['', true, false],
  ])('commission badge for %j with showCommission %s: %s', (commission, show, shown) => {
    expect(commissionShown(commission, show)).toBe(shown)
  })
})

describe('room summary controls', () => {
  it('"查看更多>" closes the summary before the house detail opens', async () => {
    const { app, close, modal } = open(approved)
    modal.viewMore()
    // Asserted before the flush, so close() must have run within viewMore() itself.
    expect(close).toHaveBeenCalledOnce()
    await app.flush()
    expect(app.nav.moves).toEqual([{ kind: 'push', url: 'pages/search/houseDetail?from=single&houseId=7000000000000000001&communityId=8000000000000000001' }])
  })

  it.each([
    ['guide', 'pages/index/qrcode/houseQrcode?communityId=8000000000000000001'],
    ['draftContract', 'pages/index/contract/index?houseId=7000000000000000001&communityId=8000000000000000001'],
  ] as const)('%s opens its screen for an approved broker and the prompt otherwise', async (control, target) => {
    const approvedCase = open(approved)
    await approvedCase.modal[control]()
    // The guarded callback does not hand back the navigation's promise, so awaiting the control is
    // not enough to see the move.
    await approvedCase.app.flush()
    expect(approvedCase.app.nav.moves.map((m) => m.url)).toEqual([target])
    expect(approvedCase.modal.state.showModal).toBe(false)

    // Only the signature status differs from the approved case, and the status query is answered
    // with PENDING too, so the prompt must show and no move may happen.
    const unsigned = open({ ...approved, brokerSignatureStatus: 'pending' })
    unsigned.app.http.answer('queryCurrentSignatureStatus', ok({ status: 'PENDING' }))
    await unsigned.modal[control]()
    expect(unsigned.app.nav.moves).toEqual([])
    expect(unsigned.modal.state.showModal).toBe(true)
    unsigned.modal.closePrompt()
    expect(unsigned.modal.state.showModal).toBe(false)
  })

  it('opens the phone’s map at the community, and not at all without its position', () => {
    const { app, modal } = open(approved)
    modal.openMap()
    expect(app.app.maps).toEqual([{ latitude: 23.1291, longitude: 113.2644, name: '云栖小区', address: '天河路1号' }])
    const nowhere = createSingleModal({ info, communityInfo: { communityName: '云栖小区' } }, () => undefined)
    nowhere.openMap()
    // The modal without lat and lon returns before it reaches the platform, so the list still
    // holds just the first call.
    expect(app.app.maps).toHaveLength(1)
  })
})
