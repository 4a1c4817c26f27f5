/*
 * Runs the draft chain against a test app whose HTTP requests stay open until a test answers them,
 * so replies can arrive in whatever order a case needs. The setup gives each test its own app,
 * reactive state and chain. A test calls the chain, flushes so that follow-up requests go out,
 * answers them and then checks the state and the requests sent. Replies are either prepared
 * beforehand by operation name or given by hand to one waiting request. The last group checks the
 * deposit arithmetic alone, without an app.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../../test/testApp'
import { createDraftChain, initialDraft, ROOM_TAKEN_TEXT, type ChainState } from './draftChain'
import { depositOf } from './money'

const ok = (data: unknown) => ({ success: true, code: 0, msg: '', data })
/**
 * The ids are 19-digit text on purpose: as numbers they exceed the range of exact integers, and
 * room 1 and room 2 would round to the same value. Pass a single digit for n to keep that length.
 */
const room = (n: number) => ({ houseId: `700000000000000000${n}`, houseName: `A10${n}`, houseStyleName: '一室一厅', houseStyleId: '31', detailAddress: '天河路1号', rentTypeId: '2' })

/**
 * Without arguments the chain works on a new, editable draft. The draft starts with a deposit of 2
 * months, so a rent of 2000 must give 4000.00 in the tests below.
 */
function setup(mode: { existing?: boolean; viewOnly?: boolean } = {}) {
  const app = createTestApp({ store: { token: 't' } })
  const state = reactive<ChainState>({
    paramsInfo: { ...initialDraft(), communityId: '8000000000000000001', depositNum: 2, payNum: 1 },
    roomList: [],
    schemeList: [],
    certificateArr: [{ certificateTypeId: '1110101178828189751', certificateTypeName: '身份证' }],
    isAuth: false,
    isBuyInsurance: false,
    showPromotionTips: false,
  })
  const chain = createDraftChain(state, { existing: () => mode.existing ?? false, viewOnly: () => mode.viewOnly ?? false })
  return { app, state, chain }
}

/** Answers the n-th (from 0) request of an operation that is still pending. */
function answerNth(app: TestApp, name: string, n: number, reply: object) {
  // The index counts only waiting requests of this name, in the order they were sent. Answering
  // number 1 first therefore leaves the older one at 0.
  const waiting = app.http.pending.filter((p) => p.req.name === name)
  const entry = waiting[n]
  if (!entry) throw new Error(`no pending request ${n} of ${name}`)
  // Taking the entry out before resolving it keeps the next index right and stops a request from
  // being answered twice.
  app.http.pending.splice(app.http.pending.indexOf(entry), 1)
  entry.resolve({ status: 200, text: JSON.stringify(reply) })
}

describe('draft chain: only the newest answer counts', () => {
  it('two start dates answered out of order: the later choice sets the end date and alone reloads the rooms', async () => {
    const { app, state, chain } = setup()
    // Neither call is awaited: their replies are given only further down, and the second must
    // start while the first is still open.
    void chain.changeStart('2027-01-10')
    void chain.changeStart('2027-01-20')
    await app.flush()
    answerNth(app, 'getEndDate', 1, ok('2028-01-19'))
    await app.flush()
    answerNth(app, 'getEndDate', 0, ok('2028-01-09'))
    await app.flush()
    expect(state.paramsInfo.endDate).toBe('2028-01-19')
    // Comparing the whole list proves that the late answer for 2027-01-10 started no room request
    // of its own.
    expect(app.http.sent('signRoomList').map((r) => r.params)).toEqual([{ communityId: '8000000000000000001', startDate: '2027-01-20', endDate: '2028-01-19' }])
  })

  it('a room list asked for the old period is dropped once the period changes', async () => {
    const { app, state, chain } = setup()
    // The final 1 limits this prepared answer to one request, so the second start date leaves its
    // request open to be answered by hand.
    app.http.answer('getEndDate', ok('2028-01-09'), 1)
    void chain.changeStart('2027-01-10')
    await app.flush()
    // the rooms of 2027-01-10 are on their way when a new start is picked
    void chain.changeStart('2027-02-01')
    await app.flush()
    answerNth(app, 'signRoomList', 0, ok([room(1)]))
    await app.flush()
    // Room 1 belongs to the period that was just given up. Accepting it here would put a room into
    // the draft that may not be free from 2027-02-01.
    expect(state.roomList).toEqual([])
    expect(state.paramsInfo.houseId).toBe('')
    answerNth(app, 'getEndDate', 0, ok('2028-01-31'))
    await app.flush()
    answerNth(app, 'signRoomList', 0, ok([room(2)]))
    await app.flush()
    // The address is the room's detailAddress followed by its houseName, and rentRelateId repeats
    // the room id.
    expect(state.paramsInfo).toMatchObject({ houseId: room(2).houseId, houseName: 'A102', rentRelateId: room(2).houseId, rentAddress: '天河路1号A102' })
  })

  it('prices answered out of order: the rent and deposit are those of the newest request', async () => {
    const { app, state, chain } = setup()
    chain.chooseRoom(room(1))
    chain.chooseRoom(room(2))
    await app.flush()
    const sent = app.http.sent('reductionPriceList').map((r) => r.params.houseId)
    expect(sent).toEqual([room(1).houseId, room(2).houseId])
    answerNth(app, 'reductionPriceList', 1, ok({ rental: 2000, list: [] }))
    await app.flush()
    answerNth(app, 'reductionPriceList', 0, ok({ rental: 1500, list: [] }))
    await app.flush()
    // 2000 × 2 months gives 4000.00; had the late reply of 1500 won, the deposit would read
    // 3000.00.
    expect(state.paramsInfo).toMatchObject({ rental: 2000, originalPrice: 2000, deposit: '4000.00' })
  })

  it('the newest phone lookup sets the tenant, even when an older one answers later', async () => {
    const { app, state, chain } = setup()
    app.http.answer('getLevelName', ok([{ memberLevel: 1, respectName: 'v1' }, { memberLevel: 2, respectName: 'v2' }]))
    void chain.lookup('13900000001')
    void chain.lookup('13900000002')
    await app.flush()
    answerNth(app, 'selectByPhoneForSign', 1, ok({ renterId: 'm2', phone: '13900000002', renterName: '李四', renterLevel: 2, certificateNo: '440101199001011234' }))
    await app.flush()
    answerNth(app, 'selectByPhoneForSign', 0, ok({ renterId: 'm1', phone: '13900000001', renterName: '张三', renterLevel: 1 }))
    await app.flush()
    expect(state.paramsInfo).toMatchObject({ renterId: 'm2', renterName: '李四', renterLevelName: 'v2' })
    // Two lookups share one fetch of the level names.
    expect(app.http.sent('getLevelName')).toHaveLength(1)
  })
})

describe('draft chain: tenant lookup', () => {
  it('does nothing for ten digits and looks the tenant up at the eleventh', async () => {
    const { app, chain } = setup()
    await chain.lookup('1390000000')
    expect(app.http.sent('selectByPhoneForSign')).toHaveLength(0)
    void chain.lookup('13900000001')
    await app.flush()
    expect(app.http.sent('selectByPhoneForSign').map((r) => r.params)).toEqual([{ phone: '13900000001' }])
    // The log holds no hide entry because the lookup's reply is still open at this point.
    expect(app.ui.loadingLog).toEqual(['show:加载中...'])
  })

  it('starts from an empty tenant: nothing of the one found before survives a lookup that finds no one', async () => {
    const { app, state, chain } = setup()
    app.http.answer('getLevelName', ok([{ memberLevel: 1, respectName: 'v1' }, { memberLevel: 3, respectName: 'v3' }]))
    app.http.answer('getListScheme', ok([]))
    // Limited to one use, so that the second lookup can get the null reply prepared below.
    app.http.answer('selectByPhoneForSign', ok({ renterId: 'm1', phone: '13900000001', renterName: '张三', renterSex: 1, renterLevel: 3, certificateNo: '440101199001011234', certificateTypeId: '1110101178828189751', memberCardNo: 'C-88' }), 1)
    await chain.lookup('13900000001')
    await app.flush()
    expect(state.paramsInfo).toMatchObject({ renterId: 'm1', renterLevel: 3, renterLevelName: 'v3', certificateTypeId: '1110101178828189751', memberCardNo: 'C-88' })
    expect(state.isAuth).toBe(false)

    app.http.answer('selectByPhoneForSign', ok(null), 1)
    await chain.lookup('13900000009')
    await app.flush()
    const d = state.paramsInfo
    // These three end up undefined, not as empty text like the fields in the next check. The level
    // falls back from 3 to 1 and takes its name from the level list again.
    expect([d.renterId, d.phone, d.memberCardNo]).toEqual([undefined, undefined, undefined])
    expect(d).toMatchObject({ renterName: '', renterSex: '', certificateNo: '', certificateTypeId: '', renterLevel: 1, renterLevelName: 'v1' })
    expect(state.isAuth).toBe(true)
  })

  it('keeps a document type only when it is one the screen knows', async () => {
    const { app, state, chain } = setup()
    app.http.answer('getLevelName', ok([]))
    app.http.answer('selectByPhoneForSign', ok({ renterName: '王五', certificateNo: 'E1234567', certificateTypeId: '999' }))
    await chain.lookup('13900000003')
    // The setup knows a single document type, so id 999 is replaced by empty text while the rest
    // of the tenant can stay.
    expect(state.paramsInfo.certificateTypeId).toBe('')
  })
})

describe('draft chain: rooms', () => {
  // Each row gives the change, whether the contract is stored, the room chosen before, the room
  // left afterwards and the toast. Rooms 1 and 2 are free in every case, so room 3 is the one that
  // is taken.
  it.each([
    // a new draft takes the first free room when the start moves
    ['start', false, room(2).houseId, room(1).houseId, ''],
    ['term', false, room(2).houseId, room(2).houseId, ''],
    ['term', false, room(3).houseId, '', ROOM_TAKEN_TEXT],
    ['start', true, room(2).houseId, room(2).houseId, ''],
    ['start', true, room(3).houseId, '', ROOM_TAKEN_TEXT],
    // a room of the old community never stays with the new one
    ['community', true, room(2).houseId, room(1).houseId, ''],
  ] as const)('a %s change (stored contract: %s) with room %s chosen leaves %j', async (cause, existing, chosen, kept, toast) => {
    const { app, state, chain } = setup({ existing })
    // Rent and deposit are filled in first so that the check at the end can see them cleared when
    // the room is lost.
    Object.assign(state.paramsInfo, { houseId: chosen, rental: 1800, deposit: '3600.00' })
    app.http.answer('getEndDate', ok('2028-01-09'))
    app.http.answer('getListScheme', ok([]))
    app.http.answer('signRoomList', ok([room(1), room(2)]))
    if (cause === 'start') await chain.changeStart('2027-01-10')
    else if (cause === 'term') await chain.changeTerm(6)
    else chain.changeCommunity({ communityId: '8000000000000000002', communityName: '江景花园' })
    await app.flush()
    expect(state.paramsInfo.houseId).toBe(kept)
    expect(app.ui.toastTexts()).toEqual(toast ? [toast] : [])
    if (!kept) expect(state.paramsInfo).toMatchObject({ rental: '', deposit: '', houseName: '', rentAddress: '' })
  })

  it('an empty list for the period clears the room and its rent; a room not free at opening gives way to the first', async () => {
    const { app, state, chain } = setup()
    Object.assign(state.paramsInfo, { houseId: room(1).houseId, houseName: 'A101', rental: 1800, deposit: '3600.00' })
    // A null list counts as an empty one: the room goes, and its rent and deposit go with it.
    app.http.answer('signRoomList', ok(null), 1)
    await chain.loadRooms('open')
    expect(state.paramsInfo).toMatchObject({ houseId: '', houseName: '', rentRelateId: '', rental: '', deposit: '' })

    state.paramsInfo.houseId = '7999999999999999999'
    app.http.answer('signRoomList', ok([room(2)]), 1)
    await chain.loadRooms('open')
    expect(state.paramsInfo.houseId).toBe(room(2).houseId)
  })

  it('viewing a stored contract never asks for rooms or prices', async () => {
    const { app, state, chain } = setup({ existing: true, viewOnly: true })
    Object.assign(state.paramsInfo, { houseId: room(1).houseId, houseName: 'A101', rental: 1800 })
    app.http.answer('getListScheme', ok([{ schemeName: '押二付一', depositNum: 2, paymentNum: 1, appShowStatus: true }]))
    await chain.loadRooms('open')
    await chain.loadSchemes()
    await chain.price()
    await app.flush()
    expect(app.http.sent('signRoomList')).toHaveLength(0)
    expect(app.http.sent('reductionPriceList')).toHaveLength(0)
    expect(state.paramsInfo).toMatchObject({ houseId: room(1).houseId, rental: 1800 })
    // Schemes are still loaded while viewing, and the one matching the draft's 2 and 1 months is
    // marked.
    expect(state.schemeList.map((s) => s.selected)).toEqual([true])
  })
})

describe('draft chain: schemes and promotion', () => {
  it('shows only the schemes meant for the app; a new draft takes the first', async () => {
    const { app, state, chain } = setup()
    state.paramsInfo.houseId = room(1).houseId
    app.http.answer('getListScheme', ok([
      { schemeName: '押一付三', depositNum: 1, paymentNum: 3, appShowStatus: false },
      { schemeName: '押二付一', depositNum: 2, paymentNum: 1, appShowStatus: true },
      { schemeName: '押一付一', depositNum: 1, paymentNum: 1, appShowStatus: true },
    ]))
    app.http.answer('reductionPriceList', ok({ rental: '2100.50', list: [] }))
    await chain.loadSchemes()
    await app.flush()
    expect(state.schemeList.map((s) => [s.schemeName, s.selected])).toEqual([['押二付一', true], ['押一付一', false]])
    expect(state.paramsInfo).toMatchObject({ depositNum: 2, payNum: 1, deposit: '4201.00' })
    // The index refers to the filtered list, so 1 is 押一付一, although it came third in the reply.
    // The deposit drops from 2 × 2100.50 = 4201.00 to 2100.50.
    chain.chooseScheme(1)
    await app.flush()
    expect(state.paramsInfo).toMatchObject({ depositNum: 1, payNum: 1, deposit: '2100.50' })
    expect(app.http.sent('reductionPriceList').at(-1)!.params).toMatchObject({ houseId: room(1).houseId, month: 12, memberLevel: 1, contractSource: 0 })
  })

  // The tip needs an offer below the rent of 2000 that requires a card, is not yet applied, and a
  // tenant at level 1. Rows two to four each break one of these; the third also shows that an
  // applied offer can make insurance compulsory.
  it.each([
    // price, needs card, applied, level, needs insurance → tip, insurance required
    [1800, true, false, 1, false, true, false],
    [1800, true, false, 2, false, false, false],
    [1800, true, true, 1, true, false, true],
    [2000, true, false, 1, false, false, false],
  ])('promotion %s (card %s, applied %s, level %s, insurance %s): tip %s, insurance %s', async (offer, card, applied, level, insurance, tip, mustInsure) => {
    const { app, state, chain } = setup()
    Object.assign(state.paramsInfo, { houseId: room(1).houseId, renterLevel: level })
    // The draft runs 12 months, so the 6-month entry must be passed over. It carries no flags, and
    // picking it would lose the tip of the first row and the insurance of the third.
    app.http.answer('reductionPriceList', ok({
      rental: 2000,
      list: [{ typeName: '促销价', checked: applied, list: [{ tenancyTerm: 6, price: 1 }, { tenancyTerm: 12, price: offer, isBuyMemberCard: card, isBuyInsurance: insurance }] }],
    }))
    await chain.price()
    expect([state.showPromotionTips, state.isBuyInsurance]).toEqual([tip, mustInsure])
  })
})

describe('deposit', () => {
  // The rent is rounded to cents before it is multiplied: 1234.565 becomes 1234.57, and twice that
  // is 2469.14, whereas rounding the product would give 2469.13. A blank or non-numeric value
  // gives empty text instead of 0.00, which matters because Number('') is 0.
  it.each([
    [2000, 2, '4000.00'],
    ['1999.99', 3, '5999.97'],
    [0.1, 3, '0.30'],
    // 1.005 is stored as 1.00499999999999989…; toFixed would write 1.00
    [1.005, 1, '1.01'],
    ['1234.565', 2, '2469.14'],
    ['', 2, ''],
    [2000, '', ''],
    ['abc', 1, ''],
  ])('rent %j × %j months = %j', (rent, months, deposit) => {
    expect(depositOf(rent, months)).toBe(deposit)
  })
})
