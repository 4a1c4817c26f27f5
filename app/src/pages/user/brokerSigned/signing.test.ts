/*
 * Runs the signing form and the result page in a test app and checks the messages, the requests
 * and the page stack they leave behind. Both openers start from the user index page, so that going
 * back and redirecting can be told apart by the pages that remain. The signature reply has to be
 * registered before the push, because both pages ask for it in onLoad. A test that needs another
 * state later registers a new reply before it triggers the next query.
 */
import { describe, expect, it } from 'vitest'
import type { LogicOf, PageInstance } from '@/platform/page'
import { config } from '@/config'
import { createTestApp } from '../../../../test/testApp'
import form, { type SignatureForm } from './index'
import result from './signedResult'

type Form = PageInstance<LogicOf<typeof form>>
type Result = PageInstance<LogicOf<typeof result>>

/**
 * The form has no userId, yet the submission is expected to carry this one from the stored
 * userInfo.
 */
const broker = { userId: '1800000000000000011', userName: '李晓敏', phone: '13800000001', brokerType: 1 }
/**
 * Reply with the numbers already masked. The extra fields are spread last, so they override the
 * defaults, for example contractUrl.
 */
const record = (status: string, extra: Record<string, unknown> = {}) => ({
  success: true,
  code: 0,
  data: { status, userName: '李晓敏', idCardNo: '440106********1234', phone: '138****0001', bankCardNo: '6222****6543', createTime: '2026-05-01 10:00:00', contractUrl: '', resultMsg: '', ...extra },
})
/**
 * Passes every check of formError, so a case that changes one field fails on that field alone.
 */
const filled: SignatureForm = {
  userName: '李晓敏',
  idCardNo: '440106199005061234',
  bankCardNo: '6222021602019876543',
  phone: '13800000001',
  idCardImgFront: '/uploads/a.png',
  idCardImgBack: '/uploads/b.png',
}

function testApp() {
  return createTestApp({ store: { token: 't', userInfo: JSON.stringify(broker), brokerSignatureStatus: 'pending' } })
}

/**
 * The default status NONE is neither SUCCESS nor PENDING, so onLoad leaves the broker on the form.
 */
async function openForm(current = record('NONE', { resultMsg: '尚未提交签约申请' })) {
  const app = testApp()
  await app.nav.reLaunch('pages/user/index')
  app.http.answer('queryCurrentSignatureStatus', current)
  const page = (await app.nav.push('pages/user/brokerSigned/index')) as Form
  await app.flush()
  return { app, page }
}

/**
 * Keys that start with idCardImg go through setPicture, the others through setField. Consent is a
 * toggle that starts unticked, so a second call with consent would take it away again.
 */
function fill(page: Form, values: Partial<SignatureForm>, consent = true) {
  for (const [field, value] of Object.entries(values)) {
    if (field.startsWith('idCardImg')) page.logic.setPicture(field as 'idCardImgFront', value)
    else page.logic.setField(field as 'userName', value)
  }
  if (consent) page.logic.toggleChecked()
}

describe('signing form', () => {
  // A row holds the case, the field values, the consent and the expected message. The blank name
  // mixes ordinary and full-width spaces, which trim removes alike. The first row shows that
  // consent is checked before the empty fields.
  it.each([
    ['nothing ticked, even with every field empty', {}, false, '请先阅读协议！'],
    ['a name of blanks', { ...filled, userName: ' 　 ' }, true, '请输入姓名！'],
    ['an identity number with month 13', { ...filled, idCardNo: '440106199013061234' }, true, '请输入正确的身份证号！'],
    ['a card of 15 digits', { ...filled, bankCardNo: '622202160201987' }, true, '请输入正确的银行卡号！'],
    ['a card starting with 0', { ...filled, bankCardNo: '0222021602019876543' }, true, '请输入正确的银行卡号！'],
    ['a short phone', { ...filled, phone: '1380000' }, true, '请输入正确的手机号！'],
    ['one side of the card missing', { ...filled, idCardImgBack: '' }, true, '请上传身份证正反面！'],
    // the first failing check wins
    ['a bad identity number and a bad card', { ...filled, idCardNo: '123', bankCardNo: '1' }, true, '请输入正确的身份证号！'],
  ])('refuses %s and sends nothing', async (_case, values, consent, message) => {
    const { app, page } = await openForm()
    fill(page, values, consent)
    await page.logic.submit()
    // A single toast, because formError returns at the first failing check.
    expect(app.ui.toastTexts()).toEqual([message])
    expect(app.http.sent('createSignature')).toEqual([])
  })

  it('sends a card and phone typed with blanks without them, then shows the pending result', async () => {
    const { app, page } = await openForm()
    // The blanks sit inside the card and phone numbers and around the identity number; submit
    // strips them before it validates.
    fill(page, { ...filled, bankCardNo: '6222 0216 0201 9876 543', phone: '138 0000 0001', idCardNo: ' 440106199005061234 ' })
    app.http.answer('createSignature', { success: true, code: 0, msg: '提交成功' })
    // Replaces the NONE reply that onLoad has already used, since submit asks for the state again
    // after sending.
    app.http.answer('queryCurrentSignatureStatus', record('PENDING'))
    await page.logic.submit()
    await app.flush()
    // Compared with the values of filled, which have no blanks.
    expect(app.http.sent('createSignature')[0]!.params).toMatchObject({ ...filled, userId: broker.userId })
    expect(app.ui.toastTexts()).toEqual(['提交成功！'])
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    // the record never goes into the address
    expect(app.nav.current()).toMatchObject({ path: 'pages/user/brokerSigned/signedResult', query: {} })
    // The redirect replaced the form, so going back from the result leads to the user index and
    // not to a form already sent.
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/user/index', 'pages/user/brokerSigned/signedResult'])
  })

  it('goes back when the state after sending is neither pending nor signed', async () => {
    const { app, page } = await openForm()
    fill(page, filled)
    app.http.answer('createSignature', { success: true, code: 0 })
    // With code 500 currentSignature gives null, which counts as not submitted, so submit goes
    // back instead of redirecting.
    app.http.answer('queryCurrentSignatureStatus', { success: false, code: 500, msg: '签约服务不可用' })
    await page.logic.submit()
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/user/index')
  })

  it('a refused submission keeps the form and its data', async () => {
    const { app, page } = await openForm()
    fill(page, filled)
    // Any code other than 0 ends submit before the success toast and the new state query.
    app.http.answer('createSignature', { success: false, code: 400, msg: '签约申请正在审核中，请勿重复提交' })
    await page.logic.submit()
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/user/brokerSigned/index')
    expect(page.state.formData).toEqual(filled)
    // The flag is released in a finally block, so the broker can submit again after a refusal.
    expect(page.state.submitting).toBe(false)
  })

  it('a broker whose agreement is under review is shown its state instead of the form', async () => {
    // PENDING makes onLoad redirect at once, and the form does not stay in the stack.
    const { app } = await openForm(record('PENDING'))
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/user/index', 'pages/user/brokerSigned/signedResult'])
  })

  it('the link opens the cooperation agreement', async () => {
    const { app, page } = await openForm()
    page.logic.openAgreement()
    await app.flush()
    expect(app.files.opened).toEqual([`/tmp/${encodeURIComponent(config.cooperationDocUrl)}`])
  })
})

/**
 * Takes the whole reply rather than a status, so a test can also pass a failed one.
 */
async function openResult(answer: object) {
  const app = testApp()
  await app.nav.reLaunch('pages/user/index')
  app.http.answer('queryCurrentSignatureStatus', answer)
  const page = (await app.nav.push('pages/user/brokerSigned/signedResult')) as Result
  // onLoad starts the load without returning its promise, so the record arrives only with this
  // flush.
  await app.flush()
  return { app, page }
}

/**
 * Gathers what the screen depends on. The contract and refresh flags are derived here from the
 * status and are opposites: the contract belongs to SUCCESS, the refresh to any other state.
 */
const view = (page: Result) => ({
  title: page.logic.title(),
  subtitle: page.logic.subtitle(),
  picture: page.logic.submitted(),
  contract: page.logic.status() === 'SUCCESS',
  refresh: page.logic.status() !== 'SUCCESS',
})

describe('signing result', () => {
  it.each([
    ['SUCCESS', { title: '签约成功', subtitle: '您已完成经纪人签约', picture: true, contract: true, refresh: false }],
    ['PENDING', { title: '提交成功', subtitle: '您的申请正在审核中，请耐心等待', picture: true, contract: false, refresh: true }],
    ['EXPIRE', { title: '合同已到期', subtitle: '', picture: false, contract: false, refresh: true }],
    ['RESCIND', { title: '已解约', subtitle: '', picture: false, contract: false, refresh: true }],
  ])('%s', async (status, expected) => {
    const { page } = await openResult(record(status))
    expect(view(page)).toEqual(expected)
    // The numbers come masked from the reply, and masking them again must leave them as they are.
    // The rows do not depend on the status.
    expect(page.logic.rows()).toEqual([
      { label: '签约人', value: '李晓敏' },
      { label: '身份证号码', value: '440106********1234' },
      { label: '手机号码', value: '138****0001' },
      { label: '银行卡', value: '6222****6543' },
      { label: '签约日期', value: '2026-05-01 10:00:00' },
    ])
  })

  it('opened without the back-end answering, it shows an empty record and no crash', async () => {
    const { app, page } = await openResult({ success: false, code: 500, msg: '服务繁忙' })
    expect(page.state).toMatchObject({ loading: false, statusData: null })
    expect(page.logic.title()).toBe('暂无签约信息')
    // The five rows remain and only their values are empty.
    expect(page.logic.rows().map((r) => r.value)).toEqual(['', '', '', '', ''])
    expect(app.errors).toEqual([])
  })

  it('opens the signed agreement from the record', async () => {
    const { app, page } = await openResult(record('SUCCESS', { contractUrl: '/signing-partner/contracts/a.pdf' }))
    page.logic.openContract()
    await app.flush()
    expect(app.files.opened).toEqual([`/tmp/${encodeURIComponent('/signing-partner/contracts/a.pdf')}`])
  })

  it('refresh: the partner signed, so the screen turns to success and says so', async () => {
    const { app, page } = await openResult(record('PENDING'))
    app.http.answer('refreshSignatureStatus', { success: true, code: 0, data: { status: 'SUCCESS' } })
    app.http.answer('queryCurrentSignatureStatus', record('SUCCESS', { contractUrl: '/c.pdf' }))
    // Not awaited here: refresh stays open until its modal is confirmed, so waiting now would
    // never end.
    const done = page.logic.refresh()
    await app.flush()
    // Checked while the modal is still open, which shows that the record is stored before the
    // message appears.
    expect(view(page)).toMatchObject({ title: '签约成功', contract: true, refresh: false })
    expect(app.ui.openModal()!.options).toMatchObject({ title: '提示', content: '您已完成经纪人签约', showCancel: false })
    app.ui.press('confirm')
    await done
    expect(app.nav.current()?.path).toBe('pages/user/brokerSigned/signedResult')
  })

  it('refresh: a failed signature tells the reason, and confirming opens an empty form', async () => {
    const { app, page } = await openResult(record('PENDING'))
    // This failure is expected to have no effect: the page ignores the reply and goes by the
    // status query that follows.
    app.http.answer('refreshSignatureStatus', { success: false, code: 500, msg: 'x' })
    // FAIL is not a submitted state, so refresh shows resultMsg and then redirects to the form.
    app.http.answer('queryCurrentSignatureStatus', record('FAIL', { resultMsg: '银行卡与身份信息不一致' }))
    const done = page.logic.refresh()
    await app.flush()
    expect(app.ui.openModal()!.options).toMatchObject({ content: '银行卡与身份信息不一致', showCancel: false })
    app.ui.press('confirm')
    await done
    // The redirect is not awaited inside refresh, so it needs another flush to finish. The new
    // form asks for the status too, gets FAIL again and therefore stays.
    await app.flush()
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/user/index', 'pages/user/brokerSigned/index'])
    // The form is a new page instance, so nothing typed or stored earlier is carried into it.
    expect((app.nav.current() as Form).state.formData.userName).toBe('')
  })

  it('refresh: a failed status request changes nothing and shows nothing', async () => {
    const { app, page } = await openResult(record('PENDING'))
    app.http.answer('refreshSignatureStatus', { success: true, code: 0, data: { status: 'PENDING' } })
    app.http.answer('queryCurrentSignatureStatus', { success: false, code: 500, msg: '服务繁忙' })
    // Can be awaited directly, because without a record refresh returns before it opens a modal.
    await page.logic.refresh()
    // Still the title of the PENDING record from the opening load.
    expect(page.logic.title()).toBe('提交成功')
    expect(app.ui.modals).toEqual([])
  })
})
