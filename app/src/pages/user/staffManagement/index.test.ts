/*
 * Tests the staff screen with its two lists, the applications in totalArr and the added employees
 * in hasAddArr, against answers set in a test app. An audit and a deletion wait for a dialog,
 * while an invitation goes out directly after its input checks. Whether a list was reloaded is
 * told by counting its requests, of which opening the page accounts for one.
 */
import { describe, expect, it } from 'vitest'
import type { LogicOf, PageInstance } from '@/platform/page'
import { createTestApp, type TestApp } from '../../../../test/testApp'
import definition, { statusText } from './index'

type Staff = PageInstance<LogicOf<typeof definition>>
/**
 * A reply that succeeds; data is null unless given, which suits the actions that are checked only
 * by their code.
 */
const ok = (data: unknown = null) => ({ success: true, code: 0, msg: '操作成功', data })
const owner = { userId: '1800000000000000001', phone: '13800000000', brokerType: 0, companyId: '1800000000000000002' }
/**
 * An application is identified by relateId and an added employee by userId; the audit and the
 * deletion each send their own kind.
 */
const waiting = { relateId: '1800000000000000031', userName: '赵丽娟', phone: '138****0006', status: 0, createTime: '2026-05-01 10:00:00' }
const employee = { userId: '1800000000000000040', userName: '王建华', phone: '138****0002', updateTime: '2026-01-01 09:00:00' }

/**
 * The answers have to be set before the push, because opening the page already loads both lists.
 * The flush lets those loads finish.
 */
async function open(distribution = true): Promise<{ app: TestApp; page: Staff }> {
  const app = createTestApp({ store: { token: 't', distribution, userInfo: JSON.stringify(owner) } })
  app.http.answer('getEmployeeAllList', ok([waiting]))
  app.http.answer('getEmployeeList', ok([employee]))
  const page = (await app.nav.push('pages/user/staffManagement/index')) as Staff
  await app.flush()
  return { app, page }
}

describe('staff management', () => {
  it('loads both lists with the empty keyword, for the stored owner', async () => {
    const { app, page } = await open()
    expect(page.state).toMatchObject({ totalArr: [waiting], hasAddArr: [employee], loading: false, hasData: false })
    expect(app.http.sent('getEmployeeAllList')[0]!.params).toEqual({ keyword: '', userId: owner.userId })
    expect(app.http.sent('getEmployeeList')[0]!.params).toEqual({ keyword: '', userId: owner.userId })
  })

  // Codes 2 and 3 share one text.
  it.each([
    [0, '待审核'],
    [1, '已通过'],
    [2, '已拒绝'],
    [3, '已拒绝'],
  ])('status %i reads %s', (status, text) => {
    expect(statusText(status)).toBe(text)
  })

  it('searching on the added tab reloads only the added list; a reply without data empties it', async () => {
    const { app, page } = await open()
    // Tab 1 is the added list, and the search follows the current tab.
    page.logic.changeTab(1)
    page.logic.setKeyword('王')
    // Replaces the answer given in open. The null must end up as an empty array in the state.
    app.http.answer('getEmployeeList', ok(null))
    await page.logic.search()
    expect(app.http.sent('getEmployeeList').at(-1)!.params).toMatchObject({ keyword: '王' })
    // Still the one request from opening the page.
    expect(app.http.sent('getEmployeeAllList')).toHaveLength(1)
    expect(page.state).toMatchObject({ hasAddArr: [], totalArr: [waiting] })
  })

  it.each([
    [1, '是否确认通过审核？'],
    [2, '是否确认驳回审核？'],
  ] as const)('an audit (%i) asks first, sends the decision and reloads both lists', async (status, question) => {
    const { app, page } = await open()
    // The 0 is a position in totalArr, here the waiting application. The promise stays open until
    // the dialog is answered.
    const done = page.logic.audit(0, status)
    await app.flush()
    expect(app.ui.openModal()!.options).toMatchObject({ title: '审核', content: question, showCancel: true })
    app.http.answer('checkEmployee', ok())
    // The new list answers are set before the press, since the reloads follow the decision without
    // a further stop. They differ from the first ones, so the state shows that the reload took
    // place: approval gives two employees, refusal leaves one.
    app.http.answer('getEmployeeAllList', ok([{ ...waiting, status }]))
    app.http.answer('getEmployeeList', ok(status === 1 ? [employee, { ...employee, userId: '1800000000000000041', userName: '赵丽娟' }] : [employee]))
    app.ui.press('confirm')
    await done
    expect(app.http.sent('checkEmployee')[0]!.params).toEqual({ relateId: waiting.relateId, status })
    expect(app.ui.toastTexts()).toEqual(['操作成功！'])
    expect(page.state.totalArr[0]!.status).toBe(status)
    expect(page.state.hasAddArr).toHaveLength(status === 1 ? 2 : 1)
  })

  it('a cancelled audit sends nothing; a refused one keeps the lists', async () => {
    const { app, page } = await open()
    const cancelled = page.logic.audit(0, 1)
    await app.flush()
    app.ui.press('cancel')
    await cancelled
    expect(app.http.sent('checkEmployee')).toEqual([])
    app.http.answer('checkEmployee', { success: false, code: 400, msg: '该邀请已处理，请勿重复操作' })
    // The second attempt on the same row also shows that a cancelled audit does not block the next
    // one.
    const refused = page.logic.audit(0, 1)
    await app.flush()
    app.ui.press('confirm')
    await refused
    // A count of 1 means that the refusal caused no reload.
    expect(app.http.sent('getEmployeeAllList')).toHaveLength(1)
    expect(page.state.totalArr).toEqual([waiting])
  })

  it('deleting asks "确认注销？", sends the company and the employee, and reloads both lists', async () => {
    const { app, page } = await open()
    app.http.answer('deleteEmployee', ok())
    // Here the 0 is a position in hasAddArr, unlike in audit.
    const done = page.logic.remove(0)
    await app.flush()
    expect(app.ui.openModal()!.options).toMatchObject({ content: '确认注销？', showCancel: true })
    app.ui.press('confirm')
    await done
    expect(app.http.sent('deleteEmployee')[0]!.params).toEqual({ companyId: owner.companyId, userId: employee.userId })
    expect(app.ui.toastTexts()).toEqual(['注销成功！'])
    // Two requests for each list: one from opening the page, one from the reload after the
    // deletion.
    expect(app.http.sent('getEmployeeList')).toHaveLength(2)
    expect(app.http.sent('getEmployeeAllList')).toHaveLength(2)
  })

  describe('invitation', () => {
    // A name of two spaces counts as missing. 1380000000 has ten digits, one fewer than the number
    // accepted in the next test.
    it.each([
      ['a name and an empty phone', '李晓敏', '', '所有项为必填！'],
      ['a blank name', '  ', '13800000001', '所有项为必填！'],
      ['a phone of ten digits', '李晓敏', '1380000000', '请输入正确的手机号！'],
    ])('refuses %s', async (_n, name, phone, message) => {
      const { app, page } = await open()
      page.logic.setInvite('name', name)
      page.logic.setInvite('phone', phone)
      await page.logic.invite()
      expect(app.ui.toastTexts()).toEqual([message])
      expect(app.http.sent('addEmployee')).toEqual([])
    })

    it('sends name and phone with the owner and his company, closes the box and reloads; the values stay', async () => {
      const { app, page } = await open()
      page.logic.openInvite()
      page.logic.setInvite('name', '李晓敏')
      page.logic.setInvite('phone', '13800000001')
      // What is entered here does not reach the request, as the params below show.
      page.logic.setInvite('invitePhone', '13900000000')
      app.http.answer('addEmployee', ok())
      // No dialog comes between, so invite can be awaited directly, unlike audit and remove.
      await page.logic.invite()
      expect(app.http.sent('addEmployee')[0]!.params).toEqual({ name: '李晓敏', phone: '13800000001', invitePhone: '', userId: owner.userId, companyId: owner.companyId })
      expect(app.ui.toastTexts()).toEqual(['添加成功！'])
      expect(page.state.showAdd).toBe(false)
      expect(page.state.addParamsObj).toMatchObject({ name: '李晓敏', phone: '13800000001' })
      expect(app.http.sent('getEmployeeList')).toHaveLength(2)
    })

    it('a refused invitation keeps the box open with its input', async () => {
      const { app, page } = await open()
      page.logic.openInvite()
      page.logic.setInvite('name', '李小敏')
      page.logic.setInvite('phone', '13800000001')
      app.http.answer('addEmployee', { success: false, code: 400, msg: '姓名与手机号不匹配，请核对后再邀请' })
      await page.logic.invite()
      // The box closes only on success. The single toast is the back-end's own message, with no
      // second one from the page.
      expect(page.state.showAdd).toBe(true)
      expect(app.ui.toastTexts()).toEqual(['姓名与手机号不匹配，请核对后再邀请'])
    })
  })
})
