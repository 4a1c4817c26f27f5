/*
 * Drives the password retrieval page through a test app whose requests, toasts, modals and
 * navigation can be inspected. Each test opens a fresh page, fills its inputs and calls getCode or
 * submit. Where submit reaches its confirmation, the test keeps the promise, flushes so that the
 * modal opens, presses a button and only then awaits the promise; awaiting it earlier would hang.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LogicOf, PageInstance } from '@/platform/page'
import { createTestApp } from '../../../test/testApp'
import definition from './retrievePwd'

/**
 * Computed with Node's own crypto, so the expected digests do not depend on the app's md5 helper.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const ok = { success: true, code: 0, msg: '操作成功', data: null }
/**
 * Types page.logic and page.state from the page definition, so a renamed field or method fails to
 * compile here.
 */
type Retrieve = PageInstance<LogicOf<typeof definition>>

async function open() {
  const app = createTestApp()
  const page = (await app.nav.reLaunch('pages/register/retrievePwd')) as Retrieve
  return { app, page }
}

/**
 * Goes through the page's own setter, one field at a time, as its inputs would.
 */
function fill(page: Retrieve, phone: string, code: string, password: string, confirm: string) {
  page.logic.set('phone', phone)
  page.logic.set('encryptCode', code)
  page.logic.set('newEncryptPassWord', password)
  page.logic.set('confirmPwdVal', confirm)
}

describe('password retrieval', () => {
  // Only the countdown test installs fake timers; restoring them after each test keeps them from
  // leaking into the next even when that test fails.
  afterEach(() => vi.useRealTimers())

  it('refuses a wrong mobile number before asking for a code', async () => {
    const { app, page } = await open()
    // Ten digits, one short of a mobile number.
    page.logic.set('phone', '1380000000')
    await page.logic.getCode()
    expect(app.ui.toasts).toEqual([{ title: '请输入正确的手机号！', icon: 'none' }])
    expect(app.http.requests).toEqual([])
  })

  it('sends the code, then counts down 60 seconds before the button returns', async () => {
    // Installed before the page opens, so that any timer the countdown starts is already under the
    // test's control.
    vi.useFakeTimers()
    const { app, page } = await open()
    app.http.answer('sendValidSms', ok)
    page.logic.set('phone', '13800000009')
    await page.logic.getCode()
    expect(app.http.sent('sendValidSms')[0]!.params).toEqual({ source: 'brokerApp', phone: '13800000009' })
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    expect(app.ui.toastTexts()).toEqual(['已发送，请查收'])
    expect(page.state).toMatchObject({ isSend: true, countDownNum: 60 })
    await vi.advanceTimersByTimeAsync(60_000)
    // After 60 seconds the count stands at 0 but the button is still held; it takes one more
    // one-second tick to clear isSend.
    expect(page.state).toMatchObject({ isSend: true, countDownNum: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.isSend).toBe(false)
  })

  // The rows follow the order of the checks in submit: missing inputs, then the comparison, then
  // the password rule. An empty confirmation gets the mismatch message because submit does not
  // test that field for emptiness: '' simply differs from 'abc12345'.
  it.each([
    ['every input empty', '', '', '', '', '所有项为必填！'],
    ['no code', '13800000009', '', 'abc12345', 'abc12345', '所有项为必填！'],
    ['no mobile number', '', '123456', 'abc12345', 'abc12345', '所有项为必填！'],
    ['an empty confirmation', '13800000009', '123456', 'abc12345', '', '确认新密码与新密码不一致！'],
    ['a different confirmation', '13800000009', '123456', 'abc12345', 'abc12346', '确认新密码与新密码不一致！'],
    ['a password too short', '13800000009', '123456', 'abc', 'abc', '密码最少8位且数字+字母'],
    ['a password without a digit', '13800000009', '123456', 'abcdefgh', 'abcdefgh', '密码最少8位且数字+字母'],
  ])('refuses %s', async (_name, phone, code, password, confirm, message) => {
    const { app, page } = await open()
    fill(page, phone, code, password, confirm)
    await page.logic.submit()
    expect(app.ui.toasts).toEqual([{ title: message, icon: 'none' }])
    // No modal may open, since a refused form must stop before the confirmation.
    expect(app.ui.modals).toEqual([])
  })

  it('asks first; cancel sends nothing', async () => {
    const { app, page } = await open()
    fill(page, '13800000009', '123456', 'abc12345', 'abc12345')
    const done = page.logic.submit()
    // Lets submit run up to the modal; without it there would be no open modal to read or press.
    await app.flush()
    expect(page.state.showModal).toBe(true)
    expect(app.ui.openModal()!.options).toMatchObject({ title: '提示', content: '确认修改密码？', showCancel: true, confirmColor: '#E60012' })
    app.ui.press('cancel')
    await done
    expect(page.state.showModal).toBe(false)
    // The request comes after the confirmation, so cancelling leaves the request log empty.
    expect(app.http.requests).toEqual([])
  })

  it('sends the code and the password as digests, and empties the two password inputs on success', async () => {
    const { app, page } = await open()
    app.http.answer('updatePwd', ok)
    // no digit: the back-end decides on the rule
    fill(page, '13800000009', '654321', 'abcd1234', 'abcd1234')
    const done = page.logic.submit()
    await app.flush()
    app.ui.press('confirm')
    await done
    const [sent] = app.http.sent('updatePwd')
    expect(sent!.params).toMatchObject({ phone: '13800000009', encryptCode: md5('654321'), newEncryptPassWord: md5('abcd1234') })
    // The raw body is searched too, so a plain password or code under some other field name would
    // also be caught.
    expect(sent!.body).not.toContain('abcd1234')
    expect(sent!.body).not.toContain('654321')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' })
    // Phone and code stay as typed; only the password pair is cleared.
    expect(page.state).toMatchObject({ phone: '13800000009', encryptCode: '654321', newEncryptPassWord: '', confirmPwdVal: '' })
    // Success does not navigate away.
    expect(app.nav.current()?.path).toBe('pages/register/retrievePwd')
  })

  it('a refused change keeps the inputs', async () => {
    const { app, page } = await open()
    app.http.answer('updatePwd', { success: false, code: 500, msg: '验证码错误', data: null })
    fill(page, '13800000009', '000000', 'abc12345', 'abc12345')
    const done = page.logic.submit()
    await app.flush()
    app.ui.press('confirm')
    await done
    await app.flush()
    // The only toast is the reply's own msg; submit adds none when the code is not 0.
    expect(app.ui.toastTexts()).toEqual(['验证码错误'])
    // The inputs survive so the user can correct the code and submit again.
    expect(page.state).toMatchObject({ newEncryptPassWord: 'abc12345', confirmPwdVal: 'abc12345' })
  })
})
