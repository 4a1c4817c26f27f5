/*
 * Runs the contract page inside a test app and checks it from the outside: `script` gives every
 * request a canned answer by name, `open` pushes the page with a query string, and `flush` lets
 * the pending loads finish. The assertions then read page state, the recorded requests, toasts,
 * dialogs and navigation moves. `readyDraft` goes one step further and looks a tenant up, which a
 * new draft needs before it has a scheme and a price. A test that needs another reply sets it
 * after `open`, so it affects later requests and not the opening loads. The groups cover opening
 * modes, submission and the picker rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/testApp'
import definition, { HIDDEN_INSURANCE, ID_CARD_TYPE, SUCCESS_TEXT } from './index'

/**
 * The screen decides by `code === 0`, so `code` is the field that makes this a success.
 */
const ok = (data: unknown, extra: object = {}) => ({ success: true, code: 0, msg: '', data, ...extra })
const refused = (msg: string) => ({ success: false, code: 500, msg })

/**
 * Ids here are 19-digit strings: as numbers they would pass 2^53 and lose their last digits.
 */
const broker = JSON.stringify({ userId: '1234567890123456789', userName: '王经纪', brokerType: 1 })
const communities = [
  { communityId: '8000000000000000001', communityName: '云栖小区' },
  { communityId: '8000000000000000002', communityName: '江景花园' },
]
/**
 * The digit tells the rooms apart: 1 and 2 are in the scripted free list, 3 belongs to the stored
 * contract, and 5 is the free room of the community test.
 */
const room = (n: number) => ({ houseId: `700000000000000000${n}`, houseName: `A10${n}`, houseStyleName: '一室一厅', houseStyleId: '31', detailAddress: '天河路1号', rentTypeId: '2' })
const CONTRACT_ID = '5000000000000000001'
/**
 * Chosen to differ from what a new draft would get: second community, room 3 (absent from the free
 * rooms), rent 2300 instead of 2000, and one deposit month instead of two. If a load wrongly
 * replaced a stored value, the difference would show.
 */
const stored = {
  rentalContractId: CONTRACT_ID,
  renterPhone: '13900000001',
  renterName: '张三',
  certificateNo: '440101199001011234',
  certificateTypeId: ID_CARD_TYPE,
  renterLevel: 1,
  renterLevelName: 'v1',
  communityId: communities[1]!.communityId,
  communityName: '江景花园',
  rentRelateId: room(3).houseId,
  rentRelateName: 'A103',
  startDate: '2027-03-01',
  endDate: '2028-02-29',
  tenancyTerm: 12,
  depositNum: 1,
  payNum: 1,
  rental: 2300,
  deposit: 2300,
  contractStatus: 50,
}

/** The sandbox's answers for every load of the screen. */
function script(app: TestApp) {
  // The second product must be filtered out of the page's list, which leaves the 120 one plus the
  // "不购买" entry.
  app.http.answer('getInsuranceList', ok([{ insuranceId: '6000000000000000001', price: 120 }, { insuranceId: HIDDEN_INSURANCE, price: 99 }]))
  app.http.answer('selectBrokerCommunityList', ok(communities))
  app.http.answer('signRoomList', ok([room(1), room(2)]))
  // getCommunityFeeList shares its path with getCommunityFeeInfo, the name the recorder gives it
  app.http.answer('getCommunityFeeInfo', ok({ feeTypes: [{ feeTypeName: '水费' }] }))
  // Two codes are offered so that the tests prove the page picks `contractDetail` and not simply
  // the first.
  app.http.answer('getQrcodeParams', ok([{ qrcodeCode: 'newRegister', qrcodeConfigId: '1' }, { qrcodeCode: 'contractDetail', qrcodeConfigId: '9000000000000000003' }]))
  app.http.answer('getChannelCode', ok({ channelId: '9100000000000000001' }))
  app.http.answer('getCertificateType', ok([{ certificateTypeId: ID_CARD_TYPE, certificateTypeName: '身份证' }, { certificateTypeId: '1110101178828189752', certificateTypeName: '护照' }]))
  // Order matters: a new draft takes the first scheme, with two deposit months, while the stored
  // contract matches the second by its 1 and 1.
  app.http.answer('getListScheme', ok([{ schemeName: '押二付一', depositNum: 2, paymentNum: 1, appShowStatus: true }, { schemeName: '押一付一', depositNum: 1, paymentNum: 1, appShowStatus: true }]))
  app.http.answer('reductionPriceList', ok({ rental: 2000, list: [] }))
  app.http.answer('getEndDate', ok('2028-01-09'))
  app.http.answer('getLevelName', ok([{ memberLevel: 1, respectName: 'v1' }]))
  // The record's keys are merged into the draft, so `renterId` later travels in the body of
  // `addContract`. Its certificate number is filled, which leaves `isAuth` false and the typed
  // tenant fields locked.
  app.http.answer('selectByPhoneForSign', ok({ renterId: '3000000000000000001', phone: '13900000001', renterName: '张三', renterSex: 1, renterLevel: 1, certificateNo: '440101199001011234', certificateTypeId: ID_CARD_TYPE }))
  app.http.answer('getContractInfo', ok(stored))
  app.http.answer('getContractInsurance', ok({ insuranceId: '6000000000000000001' }))
  // The reply must carry an id: the page treats a success without one as a refusal.
  app.http.answer('addContract', ok(CONTRACT_ID))
  app.http.answer('updateContract', ok(null))
  app.http.answer('setHouseQrcode', ok(null))
  app.http.answer('saveInsurance', ok(null))
}

async function open(query = '') {
  // The broker and the city are put in the store before the page opens, because its loads start in
  // `onLoad`.
  const app = createTestApp({ store: { token: 't', userInfo: broker, cityInfo: JSON.stringify({ cityId: '440100', cityName: '广州市' }) } })
  script(app)
  await app.nav.push(`pages/index/contract/index${query}`)
  await app.flush()
  return { app, page: app.top(definition) }
}

/** A new draft with its tenant found, ready to submit. */
async function readyDraft() {
  const opened = await open()
  // The lookup also starts the scheme load, and that in turn the price, so one flush settles the
  // whole chain.
  opened.page.logic.inputPhone('13900000001')
  await opened.app.flush()
  return opened
}

const names = (app: TestApp) => app.http.requests.map((r) => r.name)

describe('contract draft: modes', () => {
  // Each row gives a name, the query, the state expected after loading, and the first request of a
  // submission; null means that nothing may be sent. In the row with the taken room neither id
  // exists in the answers, so the draft falls back to the first community and its first free room.
  it.each([
    ['new from the home page', '', { isEdit: true, contractSource: 0, communityId: communities[0]!.communityId, houseId: room(1).houseId }, 'addContract'],
    ['new for a room', `?houseId=${room(2).houseId}&communityId=${communities[1]!.communityId}&timestamp=1`, { isEdit: true, contractSource: 0, communityId: communities[1]!.communityId, houseId: room(2).houseId }, 'addContract'],
    ['new for a room that is taken', `?houseId=7999999999999999999&communityId=8999999999999999999`, { isEdit: true, contractSource: 0, communityId: communities[0]!.communityId, houseId: room(1).houseId }, 'addContract'],
    ['new from a message', '?id=42', { isEdit: true, contractSource: 2, communityId: communities[0]!.communityId, houseId: room(1).houseId }, 'addContract'],
    ['edit', `?rentalContractId=${CONTRACT_ID}&from=edit`, { isEdit: true, contractSource: 0, communityId: stored.communityId, houseId: room(3).houseId }, 'updateContract'],
    ['view', `?rentalContractId=${CONTRACT_ID}&from=see`, { isEdit: false, contractSource: 0, communityId: stored.communityId, houseId: room(3).houseId }, null],
  ])('%s', async (_, query, expected, submitWith) => {
    const { app, page } = await open(query)
    const { state } = page
    expect({ isEdit: state.isEdit, contractSource: state.paramsInfo.contractSource, communityId: state.paramsInfo.communityId, houseId: state.paramsInfo.houseId }).toEqual(expected)
    // The null stands for the "不购买" entry, which has no `insuranceId` and comes last.
    expect(state.insuranceList.map((e) => e.insuranceId ?? null)).toEqual(['6000000000000000001', null])
    expect(state.qrcodeConfigId).toBe('9000000000000000003')
    // Requests made while opening are skipped by their count, so `sent` holds just what the
    // submission caused.
    const before = app.http.requests.length
    void page.logic.submit()
    await app.flush()
    const sent = names(app).slice(before)
    if (submitWith) expect(sent.slice(0, 3)).toEqual([submitWith, 'setHouseQrcode', 'saveInsurance'])
    else expect(sent).toEqual([])
  })

  it('viewing a stored contract shows it as stored: masked tenant, its scheme and insurance only, never repriced', async () => {
    const { app, page } = await open(`?rentalContractId=${CONTRACT_ID}&from=see`)
    const shown = page.logic.shown.value
    // The deposit has two decimals because loading passes it through `depositOf`, while the rent
    // is shown as it was stored.
    expect(shown).toMatchObject({ phone: '139****0001', certificateNo: '440101********1234', renterName: '张三', deposit: '2300.00元', rental: '2300元' })
    expect(shown.schemes.map((s) => s.name)).toEqual(['押一付一'])
    expect(shown.insurances.map((e) => e.name)).toEqual(['120元'])
    // Both loads return early in view mode. A price request would have replaced the stored 2300
    // with the scripted 2000.
    expect(names(app)).not.toContain('reductionPriceList')
    expect(names(app)).not.toContain('signRoomList')
    expect(page.state.paramsInfo).toMatchObject({ houseName: 'A103', rental: 2300 })
    // The open methods must do nothing in view mode, although dates are set.
    page.logic.openStart()
    page.logic.openRoom()
    expect([page.state.showStart, page.state.isRoomShow]).toEqual([false, false])
  })

  it('a new draft prices once a scheme is known: rent 2000, two months deposit shown as 4000.00 and sent as 4000', async () => {
    const { app, page } = await open()
    // Opening has already loaded a room, but without a scheme `depositNum` is empty and `price`
    // returns before asking.
    expect(page.state.paramsInfo.deposit).toBe('')
    page.logic.inputPhone('13900000001')
    await app.flush()
    expect(page.state.paramsInfo).toMatchObject({ renterLevelName: 'v1', depositNum: 2, rental: 2000 })
    expect(page.logic.shown.value.deposit).toBe('4000.00元')
    void page.logic.submit()
    await app.flush()
    const body = app.http.sent('addContract')[0]!.params
    // The draft holds the text "4000.00" (2000 times 2 months); saving turns it into the number
    // 4000.
    expect(body.deposit).toBe(4000)
    expect(body).toMatchObject({ handleUserId: '1234567890123456789', channelId: 59, houseId: room(1).houseId, renterId: '3000000000000000001', contractStatus: 10 })
  })

  it('no community in the city, or empty replies, leave an empty draft that does not break', async () => {
    // No `cityInfo` is stored, and the lists come back as null with a success code, so the page
    // has to treat null as an empty list.
    const app = createTestApp({ store: { token: 't', userInfo: broker } })
    app.http.answer('selectBrokerCommunityList', ok(null))
    app.http.answer('getInsuranceList', ok(null))
    app.http.answer('getQrcodeParams', ok(null))
    app.http.answer('getChannelCode', ok(null))
    app.http.answer('getCertificateType', ok(null))
    await app.nav.push('pages/index/contract/index')
    await app.flush()
    const page = app.top(definition)
    expect(page.state.paramsInfo.communityName).toBe('')
    expect(page.state.insuranceList.map((e) => e.insuranceId ?? null)).toEqual([null])
    page.logic.openRoom()
    // The default dates are set, so `openRoom` passes its lease check and stops at the empty room
    // list.
    expect(app.ui.toastTexts()).toEqual(['暂无数据！'])
    // With no community to fall back on, `loadCommunities` returns before it asks for rooms.
    expect(names(app)).not.toContain('signRoomList')
    expect(app.errors).toEqual([])
  })
})

describe('contract draft: submission', () => {
  it('creates the draft, its code and its insurance, then shows the success dialog and opens the signing list', async () => {
    const { app, page } = await readyDraft()
    void page.logic.submit()
    await app.flush()
    expect(app.http.sent('setHouseQrcode')[0]!.params).toEqual({
      communityId: communities[0]!.communityId,
      communityName: '云栖小区',
      qrcodeConfigId: '9000000000000000003',
      qrcodeBackgroundUrl: '',
      channelId: '9100000000000000001',
      rentalContractId: CONTRACT_ID,
      userId: '1234567890123456789',
    })
    expect(app.http.sent('saveInsurance')[0]!.params).toEqual({ autoInsurance: true, contractId: CONTRACT_ID, insuranceId: '6000000000000000001', price: 120, plcBusinessNo: '', memberId: '1234567890123456789' })
    // The dialog is still open here: `submit` waits for it, and the move to the signing list comes
    // after the confirm press.
    expect(app.ui.openModal()?.options).toMatchObject({ content: SUCCESS_TEXT, showCancel: false })
    app.ui.press('confirm')
    await app.flush()
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'push', url: 'pages/index/qrcode/signQrcode' })
  })

  // Each row gives the call that fails, the calls still sent after it, and the dialog text.
  // Without a saved draft nothing follows; a failed code does not hold back the insurance.
  it.each([
    ['addContract', [], null],
    ['setHouseQrcode', ['saveInsurance'], '合同已保存，但签约二维码生成失败，请再次点击提交。'],
    ['saveInsurance', [], '合同已保存，但保险保存失败，请再次点击提交。'],
  ])('a failing %s: no success dialog, the broker is told what failed', async (failing, after, told) => {
    const { app, page } = await readyDraft()
    // The refusal holds for one request; later ones get the scripted answer again.
    app.http.answer(failing, refused('服务繁忙'), 1)
    void page.logic.submit()
    await app.flush()
    const order = ['addContract', 'setHouseQrcode', 'saveInsurance']
    const sent = names(app).filter((n) => order.includes(n!))
    // For `setHouseQrcode` the index is 1, so the slice gives `addContract` and `setHouseQrcode`,
    // and the row adds `saveInsurance`.
    expect(sent).toEqual([...order.slice(0, order.indexOf(failing) + 1), ...after])
    expect(app.ui.toastTexts()).toContain('服务繁忙')
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(told ? [told] : [])
    expect(app.ui.modals.map((m) => m.options.content)).not.toContain(SUCCESS_TEXT)
    // `submit` waits on this dialog; unless it is answered, `submitting` would still be true at
    // the last check.
    if (told) app.ui.press('confirm')
    await app.flush()
    expect(app.nav.moves.map((m) => m.url)).not.toContain('pages/index/qrcode/signQrcode')
    expect(page.state.submitting).toBe(false)
  })

  it('creates the draft once: a double tap, and "提交" again after coming back, update that draft', async () => {
    const { app, page } = await readyDraft()
    void page.logic.submit()
    // The second tap comes before any reply. It is dropped because `submitting` is set before the
    // first await.
    void page.logic.submit()
    await app.flush()
    expect(app.http.sent('addContract')).toHaveLength(1)
    app.ui.press('confirm')
    await app.flush()
    await app.nav.back()
    await app.flush()
    void page.logic.submit()
    await app.flush()
    expect(app.http.sent('addContract')).toHaveLength(1)
    expect(app.http.sent('updateContract').map((r) => r.params.rentalContractId)).toEqual([CONTRACT_ID])
    // The code is requested again on the second submission, with the id of the same draft.
    expect(app.http.sent('setHouseQrcode').map((r) => r.params.rentalContractId)).toEqual([CONTRACT_ID, CONTRACT_ID])
  })

  it('a draft whose code failed is completed by the next "提交" without a second draft', async () => {
    const { app, page } = await readyDraft()
    app.http.answer('setHouseQrcode', refused('生成失败'), 1)
    void page.logic.submit()
    await app.flush()
    // The failure dialog has to be closed first, or the next `submit` would return at once as
    // still submitting.
    app.ui.press('confirm')
    await app.flush()
    void page.logic.submit()
    await app.flush()
    expect(app.http.sent('addContract')).toHaveLength(1)
    expect(app.http.sent('updateContract')).toHaveLength(1)
    expect(app.ui.openModal()?.options.content).toBe(SUCCESS_TEXT)
  })

  // The 18-character rule belongs to the identity card type alone, so the same 17 characters pass
  // with the other type.
  it.each([
    ['a 17-character identity card number', ID_CARD_TYPE, '44010119900101123', '请输入正确的18位身份证号码'],
    ['17 characters of another document', '1110101178828189752', '44010119900101123', null],
    ['an 18-character identity card number', ID_CARD_TYPE, '440101199001011234', null],
  ])('checks %s', async (_, type, number, refusal) => {
    const { app, page } = await open()
    // An empty record leaves no certificate number, which sets `isAuth` and lets the tenant fields
    // be typed.
    app.http.answer('selectByPhoneForSign', ok(null))
    page.logic.inputPhone('13900000009')
    await app.flush()
    expect(page.state.isAuth).toBe(true)
    page.logic.setTenantField('certificateNo', number)
    page.logic.chooseCertificate(page.state.certificateArr.findIndex((c) => c.certificateTypeId === type))
    void page.logic.submit()
    await app.flush()
    expect(app.ui.toastTexts()).toEqual(refusal ? [refusal] : [])
    expect(app.http.sent('addContract')).toHaveLength(refusal ? 0 : 1)
  })

  it('refuses "不购买" when the promotion in use needs an insurance', async () => {
    const { app, page } = await open()
    // The inner term of 12 equals the draft's default term. Together with `checked` and
    // `isBuyInsurance` it makes the chain set `state.isBuyInsurance`.
    app.http.answer('reductionPriceList', ok({ rental: 2000, list: [{ typeName: '促销价', checked: true, list: [{ tenancyTerm: 12, price: 1800, isBuyInsurance: true }] }] }))
    page.logic.inputPhone('13900000001')
    await app.flush()
    // The last entry is "不购买".
    page.logic.chooseInsurance(page.state.insuranceList.length - 1)
    void page.logic.submit()
    await app.flush()
    expect(app.ui.toastTexts()).toEqual(['请选择购买保险，该合同使用的促销价需要购买保险！'])
    expect(app.http.sent('addContract')).toHaveLength(0)
  })

  it('editing shows the stored insurance; with "不购买" none is saved again (the changed contract has lost its own)', async () => {
    const { app, page } = await open(`?rentalContractId=${CONTRACT_ID}&from=edit`)
    expect(page.logic.shown.value.insurances.map((e) => [e.name, e.selected])).toEqual([['120元', true], ['不购买', false]])
    // Index 1 is "不购买", since the hidden product was removed before the entries were numbered.
    page.logic.chooseInsurance(1)
    void page.logic.submit()
    await app.flush()
    expect(app.http.sent('updateContract')).toHaveLength(1)
    // Choosing no insurance counts as a successful step, so the success dialog still appears.
    expect(app.http.sent('saveInsurance')).toHaveLength(0)
    expect(app.ui.openModal()?.options.content).toBe(SUCCESS_TEXT)
  })
})

describe('contract draft: rows', () => {
  it('the term picker runs 1 to 18 months; the calendar today to today + 558 days', async () => {
    const { page } = await open()
    expect(page.state.selectNums.at(-1)).toEqual({ value: 18, label: '18个月' })
    expect(page.state.selectNums).toHaveLength(18)
    const { min, max } = page.logic.startRange()
    expect((Date.parse(max) - Date.parse(min)) / 86_400_000).toBe(558)
  })

  it('the room row asks for the lease first, and says when no room is free', async () => {
    const { app, page } = await open()
    // State is changed directly to reach both refusals: first a missing end date, then a complete
    // lease with no rooms.
    page.state.paramsInfo.endDate = ''
    page.logic.openRoom()
    page.state.paramsInfo.endDate = '2028-01-09'
    page.state.roomList = []
    page.logic.openRoom()
    expect(app.ui.toastTexts()).toEqual(['请先填写租期信息相关！', '暂无数据！'])
    expect(page.state.isRoomShow).toBe(false)
  })

  it('a community from the picker brings its first free room and its fees', async () => {
    const { app, page } = await open()
    // Set after opening, so room 5 can only come from the reload that the community change starts.
    app.http.answer('signRoomList', ok([room(5)]))
    page.logic.chooseCommunity(1)
    await app.flush()
    expect(page.state.paramsInfo).toMatchObject({ communityId: communities[1]!.communityId, communityName: '江景花园', houseId: room(5).houseId })
    expect(app.http.sent('getCommunityFeeInfo').at(-1)!.params).toEqual({ communityId: communities[1]!.communityId })
  })

  it('the advice box leads to the guide page', async () => {
    const { app, page } = await open()
    page.logic.openTip()
    expect(page.state.showTip).toBe(true)
    page.logic.openGuide()
    await app.flush()
    expect(app.values.get('webviewUrl')).toContain('AppletRealNameAuthentication')
    expect(app.nav.moves.at(-1)?.url).toBe('pages/user/webviewPage')
  })
})
