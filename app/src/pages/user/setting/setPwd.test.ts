/*
 * Tests the page for a first password, which gives its result to the page that opened it and sends
 * no request. The helper puts the opener on the stack first, then pushes setPwd with a callback
 * that collects what comes back, so a test can check both the result and the return.
 */
import { describe, expect, it } from 'vitest'
import { definePage, type LogicOf, type PageInstance } from '@/platform/page'
import { createTestApp } from '../../../../test/testApp'
import definition from './setPwd'

type SetPwd = PageInstance<LogicOf<typeof definition>>
/**
 * The opener is an empty page, so it adds no request to the list that must stay empty below.
 */
const profile = { 'pages/user/myEditMessage': definePage(() => ({ state: {} })) }

async function open() {
  const app = createTestApp({ pages: profile })
  await app.nav.reLaunch('pages/user/myEditMessage')
  const results: unknown[] = []
  const page = (await app.nav.push('pages/user/setting/setPwd', { onResult: (data) => results.push(data) })) as SetPwd
  return { app, page, results }
}

describe('first password', () => {
  // ab12 has letters and digits and equals its confirmation, so only its length of four breaks the
  // rule.
  it.each([
    ['an empty confirmation', 'abc12345', '', '所有项为必填！'],
    ['different inputs', 'abc12345', 'abc1234', '确认密码与新密码不一致！'],
    ['a password too short', 'ab12', 'ab12', '密码最少8位且数字+字母'],
  ])('refuses %s', async (_name, next, confirm, message) => {
    const { app, page } = await open()
    page.logic.set('newPassword', next)
    page.logic.set('confirmPwdVal', confirm)
    await page.logic.submit()
    expect(app.ui.toasts).toEqual([{ title: message, icon: 'none' }])
  })

  it('the eye icons switch each input between masked and plain', async () => {
    const { page } = await open()
    expect(page.state).toMatchObject({ inputClose: true, inputAgainClose: true })
    page.logic.toggleMask('inputAgainClose')
    expect(page.state).toMatchObject({ inputClose: true, inputAgainClose: false })
  })

  it('hands the password back to the opener and goes back, sending nothing', async () => {
    const { app, page, results } = await open()
    page.logic.set('newPassword', 'abcd1234')
    page.logic.set('confirmPwdVal', 'abcd1234')
    // Not awaited yet, because submit is waiting for the dialog that is answered below.
    const done = page.logic.submit()
    await app.flush()
    expect(app.ui.openModal()!.options).toMatchObject({ content: '设置此密码,下次登录用新密码登录', showCancel: true, confirmColor: '#E60012' })
    app.ui.press('confirm')
    await done
    await app.flush()
    // The password is handed over once and as typed, not as a digest.
    expect(results).toEqual([{ isSetPwd: true, password: 'abcd1234' }])
    expect(app.nav.current()?.path).toBe('pages/user/myEditMessage')
    expect(app.http.requests).toEqual([])
    expect(app.ui.loading.visible).toBe(false)
  })

  it('cancel keeps the page and hands nothing back', async () => {
    const { app, page, results } = await open()
    page.logic.set('newPassword', 'abcd1234')
    page.logic.set('confirmPwdVal', 'abcd1234')
    const done = page.logic.submit()
    await app.flush()
    app.ui.press('cancel')
    await done
    // A cancelled dialog ends submit before sendResult and nav.back, so the page stays open too.
    expect(results).toEqual([])
    expect(app.nav.current()?.path).toBe('pages/user/setting/setPwd')
  })
})
