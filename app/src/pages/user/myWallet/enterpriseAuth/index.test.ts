/*
 * Runs the company account hub and its information form inside a test app with scripted replies
 * and placeholder target pages. The hub tests feed in account records with more or fewer fields
 * set and check which step opens, refuses or does nothing. The form tests drive the page's own
 * methods as the inputs and pickers would, then check the messages, the request sent and the page
 * returned to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp } from '../../../../../test/testApp'
import hub from './index'
import info from './enterpriseInfo'

const ok = (data: unknown = null) => ({ success: true, code: 0, data })
const owner = { userId: '1800000000000000000', phone: '13800000000', brokerType: 0 }
const stand = () => definePage(() => ({ state: {} }))

/**
 * The listed paths get empty placeholder pages, so a test can navigate to them without running
 * their real logic.
 */
function ownerApp(stands: string[] = []) {
  return createTestApp({ store: { token: 't', userInfo: JSON.stringify(owner) }, pages: Object.fromEntries(stands.map((p) => [p, stand()])) })
}

describe('company hub', () => {
  async function openHub(account: unknown) {
    const app = ownerApp(['pages/user/myWallet/enterpriseAuth/enterpriseInfo', 'pages/user/myWallet/authBindPhone', 'pages/user/myWallet/eSign'])
    app.http.answer('getCompanyOpeningInfo', ok(account))
    await app.nav.reLaunch('pages/index/index')
    await app.nav.push('pages/user/myWallet/enterpriseAuth/index')
    await app.flush()
    return { app, page: app.top(hub) }
  }

  it('without an account each later step names the one before it', async () => {
    const { app, page } = await openHub(null)
    // Step 0 is left out because it has no guard and would open the creation dialog. The other
    // three each lack the field that the step before them provides.
    for (const i of [1, 2, 3]) page.logic.open(i)
    expect(app.ui.toastTexts()).toEqual(['请先创建会员', '请先填写企业信息', '请先绑定手机号'])
  })

  it('creates the company member after the warning, then shows the step done', async () => {
    const { app, page } = await openHub(null)
    app.http.answer('createMember', ok())
    page.logic.open(0)
    await app.flush()
    expect(app.ui.openModal()!.options).toMatchObject({ content: '企业会员创建后，将无法再创建个人会员。是否确认继续？', showCancel: true })
    // The reply is swapped before the dialog is confirmed, so the reload that follows creation
    // finds bizUserId and marks the first step done.
    app.http.answer('getCompanyOpeningInfo', ok({ bizUserId: owner.userId }))
    app.ui.press('confirm')
    await app.flush()
    expect(app.http.sent('createMember')[0]!.params).toMatchObject({ memberType: '2', source: '1', bizUserId: owner.userId })
    expect(app.ui.toastTexts()).toEqual(['创建成功'])
    expect(page.logic.steps().map((s) => s.done)).toEqual([true, false, false, false])
    page.logic.open(0)
    await app.flush()
    // The count still being one shows that tapping the finished step asked nothing again.
    expect(app.ui.modals).toHaveLength(1)
  })

  it('opens each next step in company mode; a signed agreement still opens its notice', async () => {
    const { app, page } = await openHub({ bizUserId: owner.userId, accountNo: '4400****1234', phone: '13800000000', contractNo: 'TL2026' })
    // Company information and phone are both set, so these taps push nothing and the stack stays
    // at the index page and the hub.
    for (const i of [1, 2]) page.logic.open(i)
    await app.flush()
    expect(app.nav.pages()).toHaveLength(2)
    page.logic.open(3)
    await app.flush()
    expect(app.nav.current()!.route).toBe('pages/user/myWallet/eSign?type=enterprise&contractNo=TL2026')

    // This account has no phone. Its accountNo satisfies the guard of step 2, so the phone page
    // opens in company mode.
    const fresh = await openHub({ bizUserId: owner.userId, accountNo: '4400****1234' })
    fresh.page.logic.open(2)
    await fresh.app.flush()
    expect(fresh.app.nav.current()!.route).toBe('pages/user/myWallet/authBindPhone?type=enterprise')
  })
})

describe('company information form', () => {
  const banks = ['中国工商银行', '中国农业银行', '招商银行'].map((depositBankName) => ({ depositBankName }))
  const filled = {
    companyName: '广州安居房产经纪有限公司',
    uniCredit: '91440101MA5CXXXX1X',
    legalName: '陈志强',
    legalIds: '440106198001010015',
    legalPhone: '13800000000',
    accountNo: '44050101040012345',
    bankName: '广州天河支行',
    unionBank: '103581000123',
  } as const

  async function openForm() {
    const app = ownerApp(['pages/user/myWallet/enterpriseAuth/index'])
    app.http.answer('allinpayDepositBank', ok(banks))
    app.http.answer('setCompanyInfo', ok())
    await app.nav.reLaunch('pages/index/index')
    // The hub is opened beneath the form so that going back after a successful submit has a page
    // to land on.
    await app.nav.push('pages/user/myWallet/enterpriseAuth/index')
    await app.nav.push('pages/user/myWallet/enterpriseAuth/enterpriseInfo')
    await app.flush()
    return { app, page: app.top(info) }
  }
  const originalTz = process.env.TZ
  afterEach(() => {
    process.env.TZ = originalTz
  })

  it('checks the legal phone first, then every required field of the chosen document kind', async () => {
    const { app, page } = await openForm()
    // Ten digits, one short of a mobile number. The other text fields are still empty, so the
    // phone message proves which check runs first.
    page.logic.set('legalPhone', '1380000000')
    await page.logic.submit()
    for (const [field, value] of Object.entries(filled)) page.logic.set(field as keyof typeof filled, value)
    page.logic.confirmDate(['2030', '06', '30'])
    page.logic.searchBank()
    page.logic.confirmBank('招商银行')
    await page.logic.submit() // 三证 wants the three licence numbers
    // Kind '2' needs uniCredit, which is already filled, so the same form now passes.
    page.logic.confirmAuthType('2')
    // A fixed zone makes the expected instant certain: midnight of 30 June at UTC+8 is 16:00 UTC
    // on 29 June.
    process.env.TZ = 'Asia/Shanghai'
    await page.logic.submit()
    await app.flush()
    expect(app.ui.toastTexts()).toEqual(['请输入正确的手机号！', '所有项为必填！', '提交成功！'])
    expect(app.http.sent('setCompanyInfo')[0]!.params).toMatchObject({ ...filled, authType: '2', identityType: '1', parentBankName: '招商银行', expLicense: '2030-06-29T16:00:00.000Z' })
    expect(app.nav.current()!.path).toBe('pages/user/myWallet/enterpriseAuth/index')
  })

  it('the bank field narrows the choice to names holding the typed text; cancel restores the bank chosen before', async () => {
    const { page } = await openForm()
    page.logic.typeBank('农业')
    page.logic.searchBank()
    expect(page.state.parentBankNameList.map((b) => b.label)).toEqual(['中国农业银行'])
    page.logic.confirmBank('中国农业银行')
    // This is the blur case: the text equals the chosen bank, so the selector closed by the
    // confirmation must stay closed.
    page.logic.searchBank(true)
    expect(page.state.showParentBankName).toBe(false)
    // The new search text is given up by cancelling, and both the field and the form must still
    // hold the bank confirmed earlier.
    page.logic.typeBank('招')
    page.logic.searchBank()
    page.logic.cancelBank()
    expect(page.state.parentBankName).toBe('中国农业银行')
    expect(page.state.formData.parentBankName).toBe('中国农业银行')
    page.logic.typeBank('')
    page.logic.searchBank()
    expect(page.state.parentBankNameList).toHaveLength(3)
  })
})
