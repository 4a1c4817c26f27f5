/*
 * Runs the commission screens in a test app with scripted HTTP answers and checks what they ask
 * for, show and navigate to. Each test stores a broker, registers answers by request name, opens a
 * page and flushes before reading the screen's state. A request without an answer stays pending
 * until the test resolves it, which lets the tests look at a screen before its data arrives. The
 * row helpers of the records list are also called directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp } from '../../../../test/testApp'
import { detailLines, rowHead, toRow, type CommissionRecord } from './components/listItem'
import detailList from './detailList'
import overview from './index'
import personalBroker from './personalBroker'
import salesCommissionRecord from './salesCommissionRecord'
import withDrawRecord from './withDrawRecord'

/**
 * The ids are strings because 19 digits exceed what a JavaScript number holds exactly; as numbers
 * they would be rounded and could match the wrong record.
 */
const owner = { userId: '1800000000000000001', phone: '13800000000', brokerType: 0, companyId: '1800000000000000900' }
const ok = (data: unknown) => ({ success: true, code: 0, data })
/**
 * An empty page for the neighbouring screens: navigation can land on them without their own
 * requests mixing into the recorded ones.
 */
const stand = definePage(() => ({ state: {} }))
const STANDS = ['pages/user/index', 'pages/user/myWallet/deposit', 'pages/user/myWallet/addCard', 'pages/user/myWallet/authentication']

/**
 * The signature status and the stored broker are what the screens branch on, so they are the
 * parameters. `userInfo` is stored as JSON text.
 */
function commissionApp(signature: string, broker = owner) {
  return createTestApp({
    store: { token: 't', userInfo: JSON.stringify(broker), brokerSignatureStatus: signature },
    pages: Object.fromEntries(STANDS.map((p) => [p, stand])),
  })
}

describe('commission overview', () => {
  // Opens the overview on top of the user tab, so that leaving it has a page to return to.
  // `myBalance` is deliberately given no answer here: the first test reads the screen while the
  // balance is still pending.
  async function open(signature: string, member: unknown, brokerType = 0) {
    const app = commissionApp(signature)
    app.http.answer('getCoreData', ok({ pendingAmountTotal: 320 }))
    app.http.answer('myBankCardList', ok([{ bankName: '招商银行', cardType: 2, bankCardNoDecode: '6225 **** **** 1234' }]))
    app.http.answer('queryDevelopmentDetail', ok({ records: [], total: 0 }))
    app.http.answer('checkAuthInfo', ok(member))
    app.http.answer('getUserInfo', ok({ brokerType }))
    app.http.answer('getCompanyOpeningInfo', ok(null))
    await app.nav.switchTab('pages/user/index')
    await app.nav.push('pages/index/commission/index')
    await app.flush()
    return { app, screen: app.top(overview) }
  }

  it('shows the balance in yuan once it arrives, the totals at 0 for an empty report, and each card', async () => {
    const { app, screen } = await open('success', null)
    expect(screen.logic.balanceText()).toBe('¥')
    // Amounts arrive in fen, so 150 is shown as 1.50 yuan.
    app.http.resolve('myBalance', ok({ allAmount: 150 }))
    await app.flush()
    expect(screen.logic.balanceText()).toBe('¥1.50')
    expect(screen.state.info.pendingAmountTotal).toBe(320)
    expect(screen.state.brokerInfo).toEqual({})
    expect(screen.logic.cardTypeText(screen.state.bankList[0]!)).toBe('信用卡')
    expect(screen.logic.cardTypeText({ cardType: 1 })).toBe('借记卡')
    expect(app.http.sent('getCoreData')[0]?.params.userId).toBe(owner.userId)
    expect(app.http.sent('queryDevelopmentDetail')[0]?.params).toEqual({ current: '1', size: '1' })
  })

  // Both cases use broker type 0, so the stored signature status is what separates them: with
  // 'success' the account is not even asked for. In the second, the member is authenticated and
  // has a contract, but the empty `cardNo` is enough for the prompt.
  it('a personal broker is never prompted; a company broker with an unfinished account is, and cancel leaves', async () => {
    const personal = await open('success', null)
    expect(personal.app.ui.modals).toEqual([])
    expect(personal.app.http.sent('checkAuthInfo')).toEqual([])

    const { app, screen } = await open('needNot', { phone: '13800000000', isAuth: true, cardNo: '', contractNo: 'C1' })
    expect(app.ui.openModal()?.options).toMatchObject({ content: '尚未认证完成，立即认证！', showCancel: true })
    expect(screen.state.showModal).toBe(true)
    app.ui.press('cancel')
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/user/index')
  })

  // The stored broker type decides: type 1 gets the payouts entry, type 0 does not. Without it, a
  // type 1 broker redirected here by the personal overview would have no way to those records.
  it('a personal broker moved here for his balance still reaches his payout records', async () => {
    const app = commissionApp('success', { ...owner, brokerType: 1 })
    app.http.answer('queryOrderItemListByUserId', ok([]))
    await app.nav.push('pages/index/commission/index')
    const screen = app.top(overview)
    expect(screen.state.showPayouts).toBe(true)
    screen.logic.openPayouts()
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/index/commission/salesCommissionRecord')
    const ownerApp = await open('success', null)
    expect(ownerApp.screen.state.showPayouts).toBe(false)
  })

  // The type 2 comes from the `getUserInfo` answer, while the stored broker keeps type 0. The move
  // must be a redirect, so that going back from authentication does not return to the overview and
  // its prompt.
  it('confirming the prompt replaces the overview by the authentication screen', async () => {
    const { app } = await open('needNot', null, 2)
    app.ui.press('confirm')
    await app.flush()
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'redirect' })
    expect(app.nav.current()?.path).toBe('pages/user/myWallet/authentication')
  })
})

describe('personal broker overview', () => {
  // Columns: case name, member answer, balance in fen, page landed on. In the last row the balance
  // is 5, which would cause a move if it were asked for; staying shows that a missing member ends
  // the check first.
  it.each([
    ['a wallet holding 1 fen moves to the commission overview', { bizUserId: '1' }, 1, 'pages/index/commission/index'],
    ['an empty wallet stays', { bizUserId: '1' }, 0, 'pages/index/commission/personalBroker'],
    ['no wallet at all stays, without asking the balance', null, 5, 'pages/index/commission/personalBroker'],
  ])('%s', async (_case, member, allAmount, landing) => {
    const app = commissionApp('success', { ...owner, brokerType: 1 })
    app.http.answer('getCoreData', ok({ pendingAmountTotal: 88 }))
    app.http.answer('queryDevelopmentDetail', ok({ records: [{ totalCommission: 1200 }] }))
    app.http.answer('checkAuthInfo', ok(member))
    app.http.answer('myBalance', ok({ allAmount }))
    await app.nav.push('pages/index/commission/personalBroker')
    await app.flush()
    expect(app.nav.current()?.path).toBe(landing)
    if (!member) expect(app.http.sent('myBalance')).toEqual([])
    // The state is read only where the personal overview is still on top; in the first case
    // another screen has taken its place.
    if (landing.endsWith('personalBroker')) expect(app.top(personalBroker).state).toMatchObject({ info: { pendingAmountTotal: 88 }, brokerInfo: { totalCommission: 1200 } })
  })
})

describe('commission records', () => {
  const ACTIONS = [
    { commissionSettingTypeId: '1790000000000000001', typeName: '注册' },
    { commissionSettingTypeId: '1790000000000000003', typeName: '签约' },
  ]
  // Numbers the phones from `from`, so `records(100, 3)` ends in 0100 to 0102. Every row is
  // distinct, which lets a set of phones reveal a page appended twice.
  const records = (from: number, count: number): CommissionRecord[] =>
    Array.from({ length: count }, (_, i) => ({ phone: `1370000${String(from + i).padStart(4, '0')}`, commission: 50 }))

  // Only the action types are answered. Both list requests stay pending, so the test chooses when
  // and in what order the tabs fill.
  async function open() {
    const app = commissionApp('needNot')
    app.http.answer('getActionSetting', ok(ACTIONS))
    await app.nav.push('pages/index/commission/detailList')
    await app.flush()
    return { app, screen: app.top(detailList) }
  }

  it('each tab pages on its number of records; a tab change asks nothing again and appends nothing twice', async () => {
    const { app, screen } = await open()
    expect(app.http.requests.map((r) => r.name)).toEqual(['getActionSetting', 'inValidCommissionPage', 'validCommissionPage'])
    // Serves the later pages: page 2 starts at record 10 and brings 5, completing the total of 15.
    // The request already pending for page 1 is resolved separately on the next line.
    app.http.answer('validCommissionPage', (req) => ok({ records: records((Number(req.params.current) - 1) * 10, req.params.current === 2 ? 5 : 10), total: 15 }))
    app.http.resolve('validCommissionPage', ok({ records: records(0, 10), total: 15 }))
    app.http.resolve('inValidCommissionPage', ok({ records: records(100, 3), total: 3 }))
    await app.flush()
    // Ten of 15 records leave more to load, three of three do not.
    expect(screen.state).toMatchObject({ hasData: true, inHasData: false })

    screen.logic.onReachBottom()
    // The second call arrives while page 2 is still loading and must not send another request; the
    // list of page numbers checked below would show it.
    screen.logic.onReachBottom()
    await app.flush()
    expect(screen.state.validList).toHaveLength(15)
    // Both lists are complete by now, so neither switching tabs nor reaching the bottom may send a
    // request or add rows.
    for (const tab of [1, 0, 1, 0] as const) {
      screen.logic.changeTab(tab)
      screen.logic.onReachBottom()
      await app.flush()
    }
    expect(app.http.sent('validCommissionPage').map((r) => r.params.current)).toEqual([1, 2])
    expect(app.http.sent('inValidCommissionPage')).toHaveLength(1)
    expect(new Set(screen.state.validList.map((r) => r.phone)).size).toBe(15)
    expect(app.http.sent('validCommissionPage')[0]?.params).toMatchObject({ size: 10, userId: owner.userId, brokerCompanyId: owner.companyId })
  })

  // The detail map lists '…003' before '…001', the reverse of `ACTIONS`, so the expected lines
  // show that the map's order wins. That order is kept because ids this long are not array
  // indexes, which JavaScript would sort. The id ending in 9 has no action type: its amount stays,
  // with an empty name. An action without a description shows its time alone.
  it('names each amount by its action type in the map\'s order, and leaves out what a record lacks', () => {
    const row = toRow(
      {
        phone: '13700000001',
        commission: 130,
        communityName: '天河公园小区',
        houseName: '2栋801',
        commissionDetail: { '1790000000000000003': 100, '1790000000000000001': 30, '1790000000000000009': 5 },
        actionDetailList: [{ triggeringTime: '2026-03-01 10:00:00', actionDescription: '完成签约' }, { triggeringTime: '2026-03-02 10:00:00' }],
      },
      ACTIONS,
    )
    expect(row.showDetail).toBe(false)
    expect(rowHead(row)).toEqual({ phone: '137****0001', commission: '佣金：130元' })
    expect(detailLines(row)).toEqual(['社区：天河公园小区', '房间：2栋801', '签约: 100', '注册: 30', ': 5', '2026-03-01 10:00:00 完成签约', '2026-03-02 10:00:00'])

    // With null in place of the map and the list, no lines are made for them. The community line
    // remains without a value, while the room line is dropped.
    const bare = toRow({ commissionDetail: null, actionDetailList: null }, ACTIONS)
    expect(rowHead(bare)).toEqual({ phone: '', commission: '佣金：0元' })
    expect(detailLines(bare)).toEqual(['社区：'])
  })
})

describe('withdrawal and payout records', () => {
  it('withdrawals: the first 99, asked for without the broker\'s phone in the address', async () => {
    const app = commissionApp('needNot')
    app.http.answer('withdrawalRecord', ok({ records: [{ amount: 100, createTime: '2026-03-01 10:00:00', userName: '张三' }], total: 1 }))
    await app.nav.push('pages/index/commission/withDrawRecord')
    await app.flush()
    // The exact match matters: it fails if the phone, which the stored broker does have, is added
    // to the parameters.
    expect(app.http.sent('withdrawalRecord')[0]?.params).toEqual({ current: '1', size: '99' })
    expect(app.top(withDrawRecord).state).toMatchObject({ loading: false, list: [{ amount: 100 }] })
  })

  // Of the four items only I1 and I3 are in progress, so O1 is refreshed for one of its two items.
  // The refresh is made to fail, to show that its error reaches no toast and changes no row.
  it('payouts: each item in progress is refreshed once, silently; the list keeps the states of the first answer', async () => {
    const app = commissionApp('success', { ...owner, brokerType: 1 })
    const items = [
      { status: 'DEALING', amount: 300, orderRecordId: 'O1', orderRecordItemId: 'I1' },
      { status: 'SUCCESS', amount: 200, orderRecordId: 'O1', orderRecordItemId: 'I2', arriveTime: '2026-03-01 10:00:00' },
      { status: 'DEALING', amount: 100, orderRecordId: 'O2', orderRecordItemId: 'I3' },
      { status: 'LOST', amount: 1, orderRecordId: 'O3', orderRecordItemId: 'I4' },
    ]
    app.http.answer('queryOrderItemListByUserId', ok(items))
    app.http.answer('refreshOrderResult', { success: false, code: 500, msg: '通道繁忙' })
    await app.nav.push('pages/index/commission/salesCommissionRecord')
    await app.flush()
    expect(app.http.sent('queryOrderItemListByUserId')[0]?.params).toEqual({ userId: owner.userId })
    expect(app.http.sent('refreshOrderResult').map((r) => r.params)).toEqual([
      { merchOrderNo: 'O1', no: 'I1' },
      { merchOrderNo: 'O2', no: 'I3' },
    ])
    expect(app.ui.toasts).toEqual([])
    const screen = app.top(salesCommissionRecord)
    // A status the screen does not know, such as 'LOST', gives an empty text rather than an error.
    expect(screen.state.list.map((p) => screen.logic.stateText(p))).toEqual(['发放中', '发放成功', '发放中', ''])
    // The refresh answers do not trigger a second fetch of the list.
    expect(app.http.sent('queryOrderItemListByUserId')).toHaveLength(1)
  })
})
