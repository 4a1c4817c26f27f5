/*
 * Drives the user centre page inside a test app whose store, HTTP answers and page registry the
 * tests control. A shared set-up writes the login into the store, prepares the `getUserInfo`
 * answer and opens the tab, so a logged-in test starts with the broker record loaded. The tests
 * then call the page's logic directly and judge it by its state, the page on top of the navigator,
 * the requests sent and the shares made. Pushes and replies are asynchronous, so a flush has to
 * come between an action and the check of its result.
 */
import { describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp } from '../../../test/testApp'
import definition, { INVITE_SUMMARY, INVITE_TITLE } from './index'
import { inviteBox } from './components/inviteBox'

/**
 * An empty page goes under each target path, so a navigation can finish and be judged by its path
 * without the real page sending its own requests.
 */
const stand = () => definePage(() => ({ state: {} }))
const targets = [
  'pages/register/login',
  'pages/user/myCompany',
  'pages/user/myMessage',
  'pages/user/companyPerformance/index',
  'pages/user/staffManagement/index',
  'pages/user/housingResource/index',
  'pages/user/myPerformance/index',
  'pages/user/companyApply/index',
  'pages/index/commission/index',
  'pages/index/commission/personalBroker',
  'pages/user/brokerSigned/index',
  'pages/user/brokerSigned/signedResult',
  'pages/user/setting/index',
]

/**
 * Leaving everything out gives a logged-in company broker (type 0) on the distribution platform
 * who needs no signature; a test names only what differs.
 */
interface Setup {
  brokerType?: number
  distribution?: boolean
  loggedIn?: boolean
  signature?: 'pending' | 'success' | 'needNot'
  detail?: Record<string, unknown>
}

/**
 * The order matters: the page reads `distribution` once, when its state is created, and asks for
 * the broker as soon as it is shown. Store and answer must therefore be ready before the tab
 * opens.
 */
async function mine({ brokerType = 0, distribution = true, loggedIn = true, signature = 'needNot', detail = {} }: Setup = {}) {
  const user = { userId: '1800000000000000001', userName: '王磊', phone: '13800000000', brokerType }
  const store: Record<string, string | boolean> = { brokerSignatureStatus: signature, userAuthInfo: JSON.stringify({ auditStatus: 20 }) }
  // The key is left out rather than stored as false; the page compares with `=== true`, so an
  // absent value counts as the other platform.
  if (distribution) store.distribution = true
  if (loggedIn) Object.assign(store, { token: 't', userInfo: JSON.stringify(user) })
  const app = createTestApp({ store, pages: Object.fromEntries(targets.map((p) => [p, stand()])) })
  // `detail` is spread last and wins over the login's fields: `{ phone: '' }` blanks the phone in
  // the reply while the stored login keeps it.
  app.http.answer('getUserInfo', { success: true, code: 0, data: { ...user, ...detail } })
  await app.nav.switchTab('pages/user/index')
  await app.flush()
  return { app, page: app.top(definition) }
}

/**
 * Flattens the menu in display order, the company group first, so one array comparison covers both
 * the entries and their order.
 */
const texts = (page: Awaited<ReturnType<typeof mine>>['page']) => {
  const { company, others } = page.logic.menu()
  return [...company, ...others].map((e) => e.text)
}

describe('user centre menu', () => {
  it.each([
    ['company broker, Ombrel', 0, true, ['企业资料', '企业业绩', '员工管理', '房源开通', '我的业绩', '结佣管理', '设置', '推荐「Ombrel分销」给朋友']],
    ['company broker, Quillet', 0, false, ['企业资料', '企业业绩', '员工管理', '我的业绩', '结佣管理', '设置', '推荐「Ombrel分销」给朋友']],
    ['personal broker, Ombrel', 1, true, ['经纪人签约', '房源开通', '我的业绩', '结佣管理', '设置', '推荐「Ombrel分销」给朋友']],
    ['personal broker, Quillet', 1, false, ['经纪人签约', '我的业绩', '企业申请', '结佣管理', '设置', '推荐「Ombrel分销」给朋友']],
    ['company employee, Ombrel', 2, true, ['房源开通', '我的业绩', '结佣管理', '设置', '推荐「Ombrel分销」给朋友']],
    ['company employee, Quillet', 2, false, ['我的业绩', '企业申请', '结佣管理', '设置', '推荐「Ombrel分销」给朋友']],
  ] as const)('%s', async (_n, brokerType, distribution, expected) => {
    const { page } = await mine({ brokerType, distribution })
    expect(texts(page)).toEqual(expected)
    // The flat list cannot show where the company group ends, so its size is checked apart: 3
    // entries for type 0, none for types 1 and 2.
    expect(page.logic.menu().company.length).toBe(brokerType === 0 ? 3 : 0)
  })

  it('without a loaded broker record hides the company group and the signing entry', async () => {
    const { page, app } = await mine({ loggedIn: false, distribution: false })
    // With no record `brokerType` is undefined: neither 0 nor 1, so the company group and signing
    // drop out, but "not 0" still holds and 企业申请 stays.
    expect(texts(page)).toEqual(['我的业绩', '企业申请', '结佣管理', '设置', '推荐「Ombrel分销」给朋友'])
    expect(page.logic.cardTitle()).toBe('')
    // Without a stored user id `onShow` returns before it asks for the broker.
    expect(app.http.requests).toEqual([])
  })
})

describe('account card', () => {
  it.each([
    ['masked phone and company code', { companyCode: 'GZ0001', companyName: '广州安居房产经纪有限公司' }, '王磊[138****0000][GZ0001]'],
    ['no company code', {}, '王磊[138****0000]'],
    ['no phone', { phone: '' }, '王磊'],
  ])('%s', async (_n, detail, title) => {
    // The title is the name plus one bracket per value present: phone 13800000000 becomes
    // [138****0000], then comes the company code. An empty value leaves no empty brackets.
    const { page } = await mine({ detail })
    expect(page.logic.cardTitle()).toBe(title)
  })

  it('reloads the broker on every showing and forgets him after a logout', async () => {
    const { app, page } = await mine()
    expect(page.state.detailInfo.userName).toBe('王磊')
    // The logout happens in the store alone. The page notices it on its next showing, when the
    // stored user id no longer matches the loaded one and the record is replaced by the empty
    // login.
    app.values.delete('token')
    app.values.delete('userInfo')
    await app.nav.push('pages/user/setting/index')
    await app.nav.back()
    await app.flush()
    expect(page.state.detailInfo).toEqual({})
    // The one request belongs to the first showing; the second finds nobody to ask about.
    expect(app.http.sent('getUserInfo')).toHaveLength(1)
  })

  it('shows the broker the login kept while his record is on its way', async () => {
    const user = { userId: '1800000000000000001', userName: '王磊', phone: '13800000000', brokerType: 0 }
    // Built without `mine()`, which would prepare the reply in advance. Here the request has to
    // stay open until `resolve` so that the card can be checked in between.
    const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify(user) }, pages: Object.fromEntries(targets.map((p) => [p, stand()])) })
    await app.nav.switchTab('pages/user/index')
    await app.flush()
    const page = app.top(definition)
    expect(app.http.sent('getUserInfo')).toHaveLength(1)
    expect(page.logic.cardTitle()).toBe('王磊[138****0000]')
    // The stored login already carries `brokerType` 0, so the company group is there before the
    // reply and the menu does not jump.
    expect(page.logic.menu().company.map((e) => e.text)).toEqual(['企业资料', '企业业绩', '员工管理'])
    app.http.resolve('getUserInfo', { success: true, code: 0, data: { ...user, companyCode: 'GZ0001' } })
    await app.flush()
    expect(page.logic.cardTitle()).toBe('王磊[138****0000][GZ0001]')
  })

  it('a failed reload keeps what the card showed', async () => {
    const { app, page } = await mine()
    app.http.answer('getUserInfo', { success: false, code: 500, msg: '服务繁忙' })
    // The user id is unchanged, so `onShow` keeps the record while it asks again, and a reply with
    // code 500 is not taken over.
    page.logic.onShow()
    await app.flush()
    expect(page.logic.cardTitle()).toBe('王磊[138****0000]')
  })

  it.each([
    ['company broker opens the company', 0, true, 'pages/user/myCompany'],
    ['personal broker on Quillet opens the profile', 1, false, 'pages/user/myMessage'],
    ['employee on Ombrel: nothing', 2, true, 'pages/user/index'],
  ] as const)('tap: %s', async (_n, brokerType, distribution, path) => {
    const { app, page } = await mine({ brokerType, distribution })
    page.logic.tapCard()
    await app.flush()
    // For an employee on the distribution platform neither branch of `tapCard` applies, so the tab
    // itself is still the current page.
    expect(app.nav.current()?.path).toBe(path)
  })

  it('"立即登录" pushes the login page', async () => {
    const { app, page } = await mine({ loggedIn: false })
    page.logic.login()
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/register/login')
  })
})

describe('entries', () => {
  it('a logged-out broker gets the authentication prompt instead of the page', async () => {
    const { app, page } = await mine({ loggedIn: false })
    // This entry goes through the account check first; a refusal raises the prompt and ends there,
    // before any push.
    page.logic.open('myPerformance')
    await app.flush()
    expect(page.state.showModal).toBe(true)
    expect(app.nav.current()?.path).toBe('pages/user/index')
    page.logic.closeModal()
    expect(page.state.showModal).toBe(false)
  })

  it('an unsigned personal broker reaches the commission page but not his performance', async () => {
    // The two entries differ in one argument: `open` demands a signature for 我的业绩 but not for the
    // commission page.
    const { app, page } = await mine({ brokerType: 1, signature: 'pending' })
    app.http.answer('queryCurrentSignatureStatus', { success: true, code: 0, data: { status: 'INIT' } })
    page.logic.open('myPerformance')
    await app.flush()
    expect(page.state.showModal).toBe(true)
    // The prompt is closed in between, so that the last check proves the commission entry did not
    // raise it again.
    page.logic.closeModal()
    page.logic.open('commission')
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/index/commission/personalBroker')
    expect(page.state.showModal).toBe(false)
  })

  it.each([
    ['company broker commission', 0, 'commission', 'pages/index/commission/index'],
    ['employee commission', 2, 'commission', 'pages/index/commission/index'],
    ['staff', 0, 'staffManagement', 'pages/user/staffManagement/index'],
    ['settings', 2, 'setting', 'pages/user/setting/index'],
  ] as const)('%s', async (_n, brokerType, key, path) => {
    const { app, page } = await mine({ brokerType })
    // The commission page depends on the loaded `brokerType`: 1 has a page of its own, while 0 and
    // 2 share the general one.
    page.logic.open(key)
    await app.flush()
    expect(app.nav.current()?.path).toBe(path)
  })

  it.each([
    ['PENDING opens the result', { success: true, code: 0, data: { status: 'PENDING', signatureId: '1800000000000000777' } }, 'pages/user/brokerSigned/signedResult'],
    ['SUCCESS opens the result', { success: true, code: 0, data: { status: 'SUCCESS' } }, 'pages/user/brokerSigned/signedResult'],
    ['no signature yet opens the form', { success: true, code: 0, data: null }, 'pages/user/brokerSigned/index'],
    ['a failed query opens the form', { success: false, code: 500, msg: '签约服务不可用' }, 'pages/user/brokerSigned/index'],
  ])('signing: %s', async (_n, answer, path) => {
    // The signature is still pending, yet the entry must open: `open` asks for no signature here,
    // or an unsigned broker could never reach the form.
    const { app, page } = await mine({ brokerType: 1, signature: 'pending' })
    app.http.answer('queryCurrentSignatureStatus', answer)
    page.logic.open('brokerSigned')
    await app.flush()
    const top = app.nav.current()!
    expect(top.path).toBe(path)
    // the record holds identity and card numbers: the result screen asks for it, the address carries none
    expect(top.query).toEqual({})
  })
})

describe('invitation', () => {
  it('opens the share box 100 ms after hiding the tab bar, and closes it from the background', async () => {
    // The fake clock has to be in place before `open('invite')` sets the 100 ms timer, or
    // advancing it would not fire that timer.
    vi.useFakeTimers()
    try {
      const { app, page } = await mine()
      expect(page.state.showInvite).toBe(false)
      page.logic.open('invite')
      expect(app.app.tabBarVisible).toBe(false)
      // The tab bar goes at once but the box waits for the timer, so both states are checked
      // before the clock moves.
      expect(page.state.showInvite).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(page.state.showInvite).toBe(true)
      inviteBox.close()
      expect(app.app.tabBarVisible).toBe(true)
      expect(page.state.showInvite).toBe(false)
      expect(app.share.shares).toEqual([])
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake clock running for
      // the tests after it.
      vi.useRealTimers()
    }
  })

  it('closes the box and brings the tab bar back when another page comes to the front', async () => {
    vi.useFakeTimers()
    try {
      const { app, page } = await mine()
      page.logic.open('invite')
      await vi.advanceTimersByTimeAsync(100)
      // The push hides the tab page, and its `onHide` closes a box that is still open. Without
      // that the tab bar would stay hidden.
      await app.nav.push('pages/user/setting/index')
      expect(page.state.showInvite).toBe(false)
      expect(app.app.tabBarVisible).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [1, 'session'],
    [2, 'timeline'],
  ] as const)('choice %i shares the download page and counts the invitation', async (choice, scene) => {
    const { app, page } = await mine()
    app.http.answer('updateInviteCount', { success: true, code: 0 })
    // Choice 1 goes to a chat and any other value to the timeline. The invitation is counted after
    // the share has succeeded.
    inviteBox.choose(choice)
    await app.flush()
    expect(app.share.shares).toEqual([
      expect.objectContaining({ scene, title: INVITE_TITLE, summary: INVITE_SUMMARY, href: expect.stringMatching(/\/h5\/broker\/index\.html#\/pages\/dowload\/index$/) }),
    ])
    expect(app.share.shares[0]?.imageUrl).toBeTruthy()
    expect(app.http.sent('updateInviteCount')).toHaveLength(1)
    expect(page.state.showInvite).toBe(false)
  })

  it('a failed share counts nothing', async () => {
    const { app } = await mine()
    // A rejected share ends `shareInvite` in its catch, before the counting request.
    app.share.state.fail = { errMsg: 'share:fail cancel' }
    inviteBox.choose(1)
    await app.flush()
    expect(app.http.sent('updateInviteCount')).toEqual([])
  })
})
