/*
 * Tests the password change with a logged-in broker: the refusals that stop before a dialog, the
 * digests sent after confirmation, and the way to password retrieval. fill enters the three values
 * through set, and confirmSubmit answers the dialog that submit waits for.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import type { LogicOf, PageInstance } from '@/platform/page'
import { createTestApp } from '../../../../test/testApp'
import definition from './resetPwd'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * The result of reLaunch is cast to this type, which gives the tests typed access to the page's
 * own logic.
 */
type Reset = PageInstance<LogicOf<typeof definition>>
const broker = JSON.stringify({ userId: '1800000000000000123', brokerType: 0 })

async function open() {
  const app = createTestApp({ store: { token: 'tok', userInfo: broker } })
  const page = (await app.nav.reLaunch('pages/user/setting/resetPwd')) as Reset
  return { app, page }
}

function fill(page: Reset, original: string, next: string, confirm: string) {
  page.logic.set('originalPassword', original)
  page.logic.set('newPassword', next)
  page.logic.set('confirmPwdVal', confirm)
}

/**
 * submit does not finish until its dialog is answered. So the promise is kept, flush lets the
 * dialog open, and the promise is awaited only after the press; awaiting it first would hang.
 */
async function confirmSubmit(app: Awaited<ReturnType<typeof open>>['app'], page: Reset) {
  const done = page.logic.submit()
  await app.flush()
  app.ui.press('confirm')
  await done
}

describe('password change', () => {
  // The cases follow the order of the checks in submit, and each one passes the checks before the
  // one it should fail.
  it.each([
    ['no old password', '', 'abc12345', 'abc12345', '所有项为必填！'],
    ['no confirmation', 'old12345', 'abc12345', '', '所有项为必填！'],
    ['a different confirmation', 'old12345', 'abc12345', 'abc1234', '确认密码与新密码不一致！'],
    ['a new password without a letter', 'old12345', '12345678', '12345678', '密码最少8位且数字+字母'],
  ])('refuses %s', async (_name, original, next, confirm, message) => {
    const { app, page } = await open()
    fill(page, original, next, confirm)
    await page.logic.submit()
    expect(app.ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(app.ui.modals).toEqual([])
  })

  it('sends both passwords as digests, keeps the login and empties the inputs, each time it is confirmed', async () => {
    const { app, page } = await open()
    app.http.answer('resetPwd', { success: true, code: 0, msg: '操作成功', data: null })
    // twelve characters and no digit: this page has no length limit and no rule
    for (const next of ['abcdefghij12', 'abcdefghij13']) {
      // A success empties the inputs, so each round has to enter all three again.
      fill(page, 'Ombrel2024', next, next)
      await confirmSubmit(app, page)
      expect(page.state).toMatchObject({ params: { originalPassword: '', newPassword: '' }, confirmPwdVal: '' })
    }
    const sent = app.http.sent('resetPwd')
    expect(sent.map((r) => r.params)).toEqual([
      expect.objectContaining({ originalPassword: md5('Ombrel2024'), newPassword: md5('abcdefghij12'), userId: '1800000000000000123' }),
      expect.objectContaining({ originalPassword: md5('Ombrel2024'), newPassword: md5('abcdefghij13') }),
    ])
    expect(app.ui.toasts).toEqual([
      { title: '修改成功', icon: 'success' },
      { title: '修改成功', icon: 'success' },
    ])
    expect(app.values.get('token')).toBe('tok')
  })

  it('"忘记密码？" opens the retrieval page', async () => {
    const { app, page } = await open()
    page.logic.forgot()
    // forgot does not return the promise of the navigation, so the test polls until the page is
    // there.
    await vi.waitFor(() => expect(app.nav.current()?.path).toBe('pages/register/retrievePwd'))
  })
})
