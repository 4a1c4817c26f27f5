/*
 * Follows the adding of a bank card across three screens: the form, the phone check and the
 * success page. The opener stacks index, deposit and form, so the cases can check which screens
 * remain as each step replaces itself. Requests are answered in advance, and the count-down runs
 * on fake timers. Besides the full path, the cases cover incomplete forms and a wrong code.
 */
import { describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/page'
import { md5 } from '@/utils/md5'
import { createTestApp } from '../../../../test/testApp'
import addCard from './addCard'
import checkPhone from './addCardCheckPhone'
import succeed from './addCardSucceed'

const ok = (data: unknown = null) => ({ success: true, code: 0, data })
const broker = { userId: '1800000000000000002', phone: '13800000002', brokerType: 2 }
/**
 * Empty pages for the two wallet screens that only need to exist as places on the stack.
 */
const stand = () => definePage(() => ({ state: {} }))
const paths = (app: ReturnType<typeof createTestApp>) => app.nav.pages().map((p) => p.path)
/**
 * A complete form; each case types it in, with single fields overridden where something is to be
 * missing.
 */
const form = { name: '王建华', identityNo: '440106198503170021', cardNo: '6228480012345678903', phone: '13800000002' }

async function openForm() {
  const app = createTestApp({
    store: { token: 't', userInfo: JSON.stringify(broker) },
    pages: { 'pages/user/myWallet/deposit': stand(), 'pages/user/myWallet/index': stand() },
  })
  app.http.answer('addCard', ok())
  app.http.answer('sendValidSms', ok())
  app.http.answer('verifyValidSms', ok())
  await app.nav.reLaunch('pages/index/index')
  await app.nav.push('pages/user/myWallet/deposit')
  await app.nav.push('pages/user/myWallet/addCard')
  // Returns the form page on top of the stack, typed by its definition.
  return { app, page: app.top(addCard) }
}

describe('card form', () => {
  // The first row leaves name and card empty as well, yet expects the phone message, which pins
  // the phone check before the check for empty fields.
  it.each([
    ['a phone of five digits, before anything else', { name: '', cardNo: '', phone: '13800' }, '请输入正确的手机号！'],
    ['a valid phone and no card number', { cardNo: '' }, '所有项为必填！'],
    ['no holder', { name: '' }, '所有项为必填！'],
  ])('%s', async (_n, change, message) => {
    const { app, page } = await openForm()
    for (const [field, value] of Object.entries({ ...form, ...change })) page.logic.set(field as keyof typeof form, value)
    await page.logic.submit()
    expect(app.ui.toastTexts()).toEqual([message])
    expect(app.http.sent('addCard')).toHaveLength(0)
  })

  it('sends the card with the fixed fields, then checks the bank phone without putting it in the address', async () => {
    // Installed before the app is opened, so the count-down's timer is created on the fake clock.
    vi.useFakeTimers()
    try {
      const { app, page } = await openForm()
      for (const [field, value] of Object.entries(form)) page.logic.set(field as keyof typeof form, value)
      await page.logic.submit()
      await app.flush()
      // Beyond the typed fields the form adds four fixed ones; bizUserId is the stored user's id,
      // which the form itself does not supply.
      expect(app.http.sent('addCard')[0]!.params).toEqual({ ...form, cardCheck: 5, isFinishOpenWallet: true, identityType: 1, memberType: 3, bizUserId: broker.userId })
      expect(app.ui.toastTexts()).toEqual(['提交成功！'])
      const check = app.top(checkPhone)
      // The route carries no query, so the phone reached the next screen by another way than its
      // address.
      expect(check.route).toBe('pages/user/myWallet/addCardCheckPhone')
      expect(check.state).toMatchObject({ phone: '13800000002', phoneGiven: true })

      // No code has been typed yet, so this submit stops at the message and the code can still be
      // requested afterwards.
      await check.logic.submit()
      expect(app.ui.toastTexts()).toContain('请输入验证码！')
      await check.logic.getCode()
      expect(app.http.sent('sendValidSms')[0]!.params).toEqual({ phone: '13800000002', source: 'brokerApp' })
      expect(check.state.countDownNum).toBe(60)
      // Three seconds on the fake clock take the count from 60 to 57.
      await vi.advanceTimersByTimeAsync(3000)
      expect(check.state.countDownNum).toBe(57)
      check.logic.set('encryptCode', '246810')
      await check.logic.submit()
      await app.flush()
      // The code is sent as its digest, the phone as plain text.
      expect(app.http.sent('verifyValidSms')[0]!.params).toEqual({ encryptCode: md5('246810'), phone: '13800000002' })
      // the form and the check replaced themselves: back from any of them is the screen that opened the form
      expect(paths(app)).toEqual(['pages/index/index', 'pages/user/myWallet/deposit', 'pages/user/myWallet/addCardSucceed'])
      app.top(succeed).logic.done()
      await app.flush()
      expect(paths(app)).toEqual(['pages/index/index', 'pages/user/myWallet/deposit', 'pages/user/myWallet/index'])
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to the cases that
      // follow.
      vi.useRealTimers()
    }
  })

  it('a wrong code keeps the phone check open', async () => {
    const { app, page } = await openForm()
    for (const [field, value] of Object.entries(form)) page.logic.set(field as keyof typeof form, value)
    await page.logic.submit()
    await app.flush()
    app.http.answer('verifyValidSms', { success: false, code: 400, msg: '验证码错误' })
    const check = app.top(checkPhone)
    // Typed without requesting a code first: the page asks only that the field is not empty.
    check.logic.set('encryptCode', '000000')
    await check.logic.submit()
    await app.flush()
    // A refused check must not redirect, so the broker can correct the code on the same screen.
    expect(app.nav.current()!.path).toBe('pages/user/myWallet/addCardCheckPhone')
  })
})
