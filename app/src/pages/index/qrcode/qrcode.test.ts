/*
 * Drives the code hub and the registration, viewing and signing code screens through a test app.
 * Each test registers HTTP answers, pushes a page path, flushes pending work and then reads the
 * page's state, the requests sent and the navigation moves. `start` supplies the configurations
 * and channel most tests share; a test that needs one of them missing or late builds its own app.
 * The pages ask for data while they load, so an answer normally has to be registered before the
 * push.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/testApp'
import houseDefinition from './houseQrcode'
import hubDefinition from './index'
import registerDefinition from './registerQrcode'
import signDefinition, { type SignRecord } from './signQrcode'

/**
 * `extra` is spread beside `data`, not into it, because the list pages read `reply.total` from the
 * top level: `ok({ records: [] }, { total: 1 })` gives `data.records` and, next to `data`, `total:
 * 1`.
 */
const ok = (data: unknown, extra: object = {}) => ({ success: true, code: 0, msg: '', data, ...extra })
/**
 * The ids are 19-digit strings, longer than a JavaScript number can hold exactly:
 * 1234567890123456789 as a number prints as 1234567890123456800. Turning an id into a number on
 * the way would therefore fail the exact comparisons below.
 */
const broker = JSON.stringify({ userId: '1234567890123456789', userName: '王经纪', brokerType: 0 })
/**
 * The screens pick their entry by `qrcodeCode`. The ids differ in the last digit, so the id found
 * in a request tells which entry was picked.
 */
const configs = [
  { qrcodeCode: 'newRegister', qrcodeConfigId: '9000000000000000001' },
  { qrcodeCode: 'brokerSeeRoom', qrcodeConfigId: '9000000000000000002' },
  { qrcodeCode: 'contractDetail', qrcodeConfigId: '9000000000000000003' },
]

/**
 * `answers` runs before the two shared answers are registered, and the callers use it for other
 * endpoints only. The app comes back with no page open, so the caller decides the path and its
 * query.
 */
function start(answers: (app: TestApp) => void = () => undefined) {
  const app = createTestApp({ store: { token: 't', userInfo: broker, cityInfo: JSON.stringify({ cityId: '440100' }) } })
  answers(app)
  app.http.answer('getQrcodeParams', ok(configs))
  app.http.answer('getChannelCode', ok({ channelId: '9100000000000000001' }))
  return app
}

describe('code hub', () => {
  it('opens the three code screens', async () => {
    const app = start()
    await app.nav.push('pages/index/qrcode/index')
    const hub = app.top(hubDefinition)
    for (const i of [0, 1, 2]) hub.logic.open(i)
    await app.flush()
    expect(hub.state.entries.map((e) => e.title)).toEqual(['只注册', '去看房', '立即签约'])
    // The first move is the push of the hub itself, so it is cut off before comparing.
    expect(app.nav.moves.slice(1).map((m) => m.url)).toEqual(['pages/index/qrcode/registerQrcode', 'pages/index/qrcode/houseQrcode', 'pages/index/qrcode/signQrcode'])
  })
})

describe('registration codes', () => {
  it('lists the codes of the configuration and channel, with the first card showing the detail picture', async () => {
    const app = start((a) => {
      // The record arrives with `/bg.png`, and the detail answers `/qrcode/abc.png`. Finding the
      // second address in the list shows that the detail overwrote the record's own picture.
      a.http.answer('getUserQrcode', ok({ records: [{ qrcodeId: 'q1', qrcodeBackgroundUrl: '/bg.png', userName: '王经纪' }] }, { total: 1 }))
      a.http.answer('getRegisterQrcodeUrlInfo', ok({ qrcodeUri: '/qrcode/abc.png' }))
    })
    await app.nav.push('pages/index/qrcode/registerQrcode')
    await app.flush()
    const page = app.top(registerDefinition)
    // The page passes only the paging, configuration and channel fields. `userId` and `userName`
    // are added by the API layer from the stored broker, and this exact comparison covers both
    // parts.
    expect(app.http.sent('getUserQrcode')[0]!.params).toEqual({ current: 1, size: 10, qrcodeConfigId: '9000000000000000001', channelId: '9100000000000000001', userId: '1234567890123456789', userName: '王经纪' })
    expect(app.http.sent('getRegisterQrcodeUrlInfo')[0]!.params).toEqual({ qrcodeId: 'q1' })
    expect(page.state.userCodeList.map((c) => c.qrcodeBackgroundUrl)).toEqual(['/qrcode/abc.png'])
    // With a total of 1 the first page is also the last, so nothing more is offered.
    expect([page.state.userCodeLoading, page.state.userCodeHasData]).toEqual([false, false])
  })

  it('without its configuration it lists nothing; an empty first page asks for no detail', async () => {
    // `start` would answer with the full configuration list, so this app is built by hand. It
    // knows only the `contractDetail` entry; the lookup of `newRegister` finds nothing and
    // `onLoad` ends before any list request, with the loading flag still at its initial true.
    const app = createTestApp({ store: { token: 't', userInfo: broker } })
    app.http.answer('getQrcodeParams', ok([configs[2]]))
    await app.nav.push('pages/index/qrcode/registerQrcode')
    await app.flush()
    expect(app.http.sent('getUserQrcode')).toHaveLength(0)
    expect(app.top(registerDefinition).state.userCodeLoading).toBe(true)

    // A second app covers the other case: the configuration exists but the page has no records, so
    // there is no first record whose detail could be asked for.
    const empty = start((a) => a.http.answer('getUserQrcode', ok({ records: [] }, { total: 0 })))
    await empty.nav.push('pages/index/qrcode/registerQrcode')
    await empty.flush()
    expect(empty.http.sent('getRegisterQrcodeUrlInfo')).toHaveLength(0)
    expect(empty.top(registerDefinition).state.userCodeHasData).toBe(false)
  })
})

describe('viewing codes', () => {
  const communities = [
    { communityId: '8000000000000000001', communityName: '云栖小区', detailAddress: '天河路1号' },
    { communityId: '8000000000000000002', communityName: '江景花园', detailAddress: '滨江路8号' },
  ]
  const answers = (a: TestApp) => {
    // Filters by the keyword it was sent. A missing keyword becomes an empty string, which every
    // name includes, so both communities come back.
    a.http.answer('selectBrokerCommunityList', (req) => ok(communities.filter((c) => c.communityName.includes(String(req.params.keyword ?? '')))))
    a.http.answer('setHouseQrcode', ok(null))
    // The address is built from the requested id, so a row's picture reveals which community it
    // was asked for.
    a.http.answer('getHouseQrcodeUrl', (req) => ok({ qrCodeUrl: `/qrcode/${String(req.params.communityId)}.png` }))
  }

  it('a preselected community comes first with its code shown, made with the viewing configuration and the channel', async () => {
    const app = start(answers)
    // The preselected community is the second in the answered list, so a move to the front is
    // visible. The extra `timestamp` must not leak into the requests, which are compared exactly
    // below.
    await app.nav.push(`pages/index/qrcode/houseQrcode?communityId=${communities[1]!.communityId}&timestamp=1`)
    await app.flush()
    const page = app.top(houseDefinition)
    expect(page.state.communityList.map((c) => [c.communityName, c.show])).toEqual([['江景花园', true], ['云栖小区', false]])
    expect(page.state.communityList[0]!.qrcodeUrl).toBe('/qrcode/8000000000000000002.png')
    expect(app.http.sent('setHouseQrcode')[0]!.params).toEqual({
      communityId: '8000000000000000002',
      communityName: '江景花园',
      qrcodeConfigId: '9000000000000000002',
      qrcodeBackgroundUrl: '',
      channelId: '9100000000000000001',
      userId: '1234567890123456789',
    })
    // The two endpoints spell the configuration field differently: making a code takes
    // `qrcodeConfigId`, asking for its address takes `qrCodeConfigId`. Unifying the spelling would
    // break one of the two comparisons.
    expect(app.http.sent('getHouseQrcodeUrl')[0]!.params).toEqual({ communityId: '8000000000000000002', qrCodeConfigId: '9000000000000000002' })
  })

  it('the preselected code waits for the channel: it is never made without it', async () => {
    // `getChannelCode` is left without an answer here, so that request stays pending until the
    // test resolves it by hand.
    const app = createTestApp({ store: { token: 't', userInfo: broker } })
    answers(app)
    app.http.answer('getQrcodeParams', ok(configs))
    await app.nav.push(`pages/index/qrcode/houseQrcode?communityId=${communities[0]!.communityId}`)
    await app.flush()
    // At this point the list and the configuration have been answered and only the channel is
    // missing, so the absent request can be put down to the channel.
    expect(app.http.sent('setHouseQrcode')).toHaveLength(0)
    app.http.resolve('getChannelCode', ok({ channelId: '9100000000000000001' }))
    await app.flush()
    expect(app.http.sent('setHouseQrcode').map((r) => r.params.channelId)).toEqual(['9100000000000000001'])
  })

  it('a preselected community that is not in the list is neither moved nor opened', async () => {
    const app = start(answers)
    // The id has the usual form but matches neither community.
    await app.nav.push('pages/index/qrcode/houseQrcode?communityId=8999999999999999999')
    await app.flush()
    expect(app.top(houseDefinition).state.communityList.map((c) => c.show)).toEqual([false, false])
    expect(app.http.sent('setHouseQrcode')).toHaveLength(0)
  })

  it('a tap collapses an open row, and opens it again without asking anew; a search and its clearing reload collapsed rows', async () => {
    const app = start(answers)
    await app.nav.push('pages/index/qrcode/houseQrcode')
    await app.flush()
    const page = app.top(houseDefinition)
    // The first tap opens the row and fetches its address, the second closes it, and the third
    // opens it with the address already held. That is why one request is expected after three
    // taps.
    await page.logic.toggle(0)
    await page.logic.toggle(0)
    await page.logic.toggle(0)
    expect(page.state.communityList[0]!.show).toBe(true)
    expect(app.http.sent('getHouseQrcodeUrl')).toHaveLength(1)

    // Typing a text is followed by an explicit `search()`, while clearing the text further down
    // reloads the list without one.
    page.logic.inputKeyword('江景')
    page.logic.search()
    await app.flush()
    expect(page.state.communityList.map((c) => c.communityName)).toEqual(['江景花园'])
    page.logic.inputKeyword('')
    await app.flush()
    // The first row had its address loaded earlier in the test. Its empty `qrcodeUrl` now shows
    // that the reload brought fresh rows instead of keeping the old ones.
    expect(page.state.communityList.map((c) => [c.communityName, c.show, c.qrcodeUrl])).toEqual([['云栖小区', false, ''], ['江景花园', false, '']])
  })

  it('a failed making still asks for the code; a failed code leaves the row closed', async () => {
    const app = start(answers)
    // Registered without a count, this failure holds for the whole test, so the row that opens in
    // the end does so although making the code was refused.
    app.http.answer('setHouseQrcode', { success: false, code: 500, msg: '已存在' })
    // The trailing 1 limits this failure to a single request. The second tap then gets the
    // successful answer registered by `answers`.
    app.http.answer('getHouseQrcodeUrl', { success: false, code: 500, msg: '无二维码' }, 1)
    await app.nav.push('pages/index/qrcode/houseQrcode')
    await app.flush()
    const page = app.top(houseDefinition)
    await page.logic.toggle(1)
    expect(page.state.communityList[1]!.show).toBe(false)
    await page.logic.toggle(1)
    expect(page.state.communityList[1]!.show).toBe(true)
  })
})

describe('signing codes', () => {
  // `extra` is spread last, so it can override any default. The default renter is an 11-digit
  // number, which makes the masking visible on the cards.
  const record = (id: string, contractStatus: number, extra: Partial<SignRecord> = {}): SignRecord => ({
    rentalContractId: id,
    communityName: '云栖小区',
    renterName: '13900000001',
    houseStyleName: '一室一厅',
    rental: 2000,
    rentRelateName: 'A101',
    tenancyTerm: 12,
    contractStatus,
    qrCodeUrl: `/qrcode/${id}.png`,
    ...extra,
  })
  // Codes 11 and 20 have no entry, so a record with one of them has no status name to show.
  const statuses = [
    { contractStatusCode: 10, contractStatusName: '创建草稿' },
    { contractStatusCode: 12, contractStatusName: '待租户确认' },
    { contractStatusCode: 50, contractStatusName: '已作废' },
  ]

  // `pages[0]` answers `current` 1, `pages[1]` answers 2, and a page past the end is empty. The
  // total is the number of pages, not of records. `extra` runs last so that a test can register
  // its own answer for the list, and the flush means the first page is already loaded when this
  // returns.
  async function openSign(pages: SignRecord[][], extra: (a: TestApp) => void = () => undefined) {
    const app = start((a) => {
      a.http.answer('getContractStatus', ok(statuses))
      a.http.answer('getSignQrcodePage', (req) => ok({ records: pages[Number(req.params.current) - 1] ?? [] }, { total: pages.length }))
      extra(a)
    })
    await app.nav.push('pages/index/qrcode/signQrcode')
    await app.flush()
    return { app, page: app.top(signDefinition) }
  }

  it('pages on the top-level total, one page request at a time', async () => {
    const { app, page } = await openSign([[record('1', 10), record('2', 12)], [record('3', 50)]])
    expect(app.http.sent('getSignQrcodePage')[0]!.params).toEqual({ keyword: '', current: 1, size: 10, contractStatusList: [10, 12, 20, 50], qrcodeConfigId: '9000000000000000003', handleUserId: '1234567890123456789' })
    expect(page.state.hasData).toBe(true)
    page.logic.onReachBottom()
    // The first call sets `loading` before it waits for anything, so this second one is turned
    // away at once. Together with the page read on opening, that makes two requests.
    page.logic.onReachBottom()
    await app.flush()
    expect(app.http.sent('getSignQrcodePage')).toHaveLength(2)
    expect(page.state.list.map((r) => r.rentalContractId)).toEqual(['1', '2', '3'])
    expect(page.state.hasData).toBe(false)
    page.logic.onReachBottom()
    expect(app.http.sent('getSignQrcodePage')).toHaveLength(2)
  })

  it('cards: masked renter, status name, the draft tip for 10 and 11 only', async () => {
    // Status 11 gets the draft tip but has no entry in `statuses`, hence the empty name in the
    // second card. A name such as `张三` passes the masking unchanged.
    const { page } = await openSign([[record('1', 10), record('2', 11), record('3', 12, { renterName: '张三' })]])
    const cards = page.state.list.map((r) => [page.logic.renterOf(r), page.logic.statusName(r), r.showTips])
    expect(cards).toEqual([
      ['139****0001', '创建草稿', true],
      ['139****0001', '', true],
      ['张三', '待租户确认', false],
    ])
  })

  it('"点击查看合同详情>" opens the contract to see; "重新生成" of a void one opens it to edit without asking', async () => {
    const { app, page } = await openSign([[record('5000000000000000001', 12), record('5000000000000000002', 50)]])
    page.logic.see(page.state.list[0]!)
    // Status 50 counts as void, so this navigates without waiting for a dialog; awaiting it cannot
    // block.
    await page.logic.regenerate(page.state.list[1]!)
    await app.flush()
    expect(app.ui.modals).toHaveLength(0)
    expect(app.nav.moves.slice(1).map((m) => m.url)).toEqual([
      'pages/index/contract/index?rentalContractId=5000000000000000001&from=see',
      'pages/index/contract/index?rentalContractId=5000000000000000002&from=edit',
    ])
  })

  it('"重新生成" asks first; confirming cancels, opens the edit, and the list shows it void when the broker comes back', async () => {
    // Plays the back-end's memory: the list reports status 12 until the cancellation arrives and
    // 50 from then on.
    let cancelled = false
    const { app, page } = await openSign([[record('5000000000000000001', 12)]], (a) => {
      a.http.answer('cancleContract', () => ((cancelled = true), ok(null)))
      a.http.answer('getSignQrcodePage', () => ok({ records: [record('5000000000000000001', cancelled ? 50 : 12)] }, { total: 1 }))
    })
    // Not awaited, because `regenerate` waits for the dialog, which is answered only by the
    // `press` further down. Awaiting it here would never finish.
    void page.logic.regenerate(page.state.list[0]!)
    await app.flush()
    expect(app.ui.openModal()?.options).toMatchObject({ content: '合同内容是否需要进行修改', showCancel: true })
    app.ui.press('confirm')
    await app.flush()
    expect(app.http.sent('cancleContract')[0]!.params).toEqual({ rentalContractId: '5000000000000000001' })
    expect(app.nav.moves.at(-1)?.url).toBe('pages/index/contract/index?rentalContractId=5000000000000000001&from=edit')
    // Going back shows the list page again, which triggers its reload.
    await app.nav.back()
    await app.flush()
    expect(page.logic.statusName(page.state.list[0]!)).toBe('已作废')
    // The row is already marked void locally when the cancellation succeeds, so the status name
    // alone would not prove a reload. The second list request does.
    expect(app.http.sent('getSignQrcodePage')).toHaveLength(2)
  })

  // A null reply means that no cancellation should be sent at all, so none is answered. In the
  // other case the request is sent and refused.
  it.each([
    ['cancelling the question', 'cancel' as const, null],
    ['a refused cancellation', 'confirm' as const, { success: false, code: 500, msg: '合同已签约' }],
  ])('%s opens nothing', async (_, press, reply) => {
    const { app, page } = await openSign([[record('1', 20)]], (a) => {
      if (reply) a.http.answer('cancleContract', reply)
    })
    void page.logic.regenerate(page.state.list[0]!)
    await app.flush()
    app.ui.press(press)
    await app.flush()
    // The one move is the push that opened the signing page.
    expect(app.nav.moves).toHaveLength(1)
    expect(app.http.sent('cancleContract')).toHaveLength(press === 'cancel' ? 0 : 1)
  })

  it('a search answered after a newer one is dropped', async () => {
    const { app, page } = await openSign([[record('1', 10)]])
    // from here each list request waits until the test releases it
    const release: (() => void)[] = []
    // Each request stores its own release function, in order of sending: index 0 belongs to `云栖`
    // and index 1 to `江景`. The keyword becomes the record's id, so the final list tells whose
    // answer was kept.
    app.http.answer('getSignQrcodePage', (req) => new Promise<object>((resolve) => release.push(() => resolve(ok({ records: [record(String(req.params.keyword), 10)] }, { total: 1 })))))
    page.logic.inputKeyword('云栖')
    page.logic.search()
    await app.flush()
    page.logic.inputKeyword('江景')
    page.logic.search()
    await app.flush()
    // The newer search is answered first. The older answer then arrives last and would replace the
    // list if it were not recognised as outdated.
    release[1]!()
    await app.flush()
    release[0]!()
    await app.flush()
    expect(page.state.list.map((r) => r.rentalContractId)).toEqual(['江景'])
  })
})
