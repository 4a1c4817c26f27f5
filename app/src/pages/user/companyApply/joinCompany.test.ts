/*
 * Plays the join page against the test app, with HTTP answers queued beforehand and dialogs
 * pressed by hand. Both cases start from open, which puts the join page above a stub of the
 * application menu. They then follow a search through to its choice, and in the first case on to
 * the confirmed application and the return to the menu.
 */
import { describe, expect, it } from 'vitest'
import { definePage, type LogicOf, type PageInstance } from '@/platform/page'
import { createTestApp } from '../../../../test/testApp'
import definition from './joinCompany'

type Join = PageInstance<LogicOf<typeof definition>>
const ok = (data: unknown = null) => ({ success: true, code: 0, msg: '操作成功', data })
const user = { userId: '1800000000000000005', phone: '13800000001', brokerType: 1 }
/**
 * Two matches, so the search must leave the choice to the user.
 */
const found = [
  { companyId: '1800000000000000002', companyName: '广州安居房产经纪有限公司' },
  { companyId: '1800000000000000090', companyName: '深圳安居置业有限公司' },
]

/**
 * The menu stub is launched first so that going back after a successful application has a page to
 * land on.
 */
async function open() {
  const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify(user) }, pages: { 'pages/user/companyApply/index': definePage(() => ({ state: {} })) } })
  await app.nav.reLaunch('pages/user/companyApply/index')
  const page = (await app.nav.push('pages/user/companyApply/joinCompany')) as Join
  return { app, page }
}

describe('joining a company', () => {
  it('searches by name, applies for the chosen company after asking, and goes back', async () => {
    const { app, page } = await open()
    await page.logic.apply()
    expect(app.ui.toastTexts()).toEqual(['请先查询并选择企业'])
    page.logic.setCompanyName(' 安居 ')
    app.http.answer('searchCompany', ok(found))
    await page.logic.search()
    // The padded keyword ' 安居 ' goes out trimmed.
    expect(app.http.sent('searchCompany')[0]!.params).toEqual({ companyName: '安居' })
    expect(page.state.chosen).toBeNull()
    page.logic.choose(1)
    app.http.answer('applyCompany', ok())
    // Not awaited here: apply stays pending until the dialog is answered, so awaiting it before
    // the press would hang.
    const applying = page.logic.apply()
    await app.flush()
    expect(app.ui.openModal()!.options.content).toBe('确认申请加入深圳安居置业有限公司？')
    app.ui.press('confirm')
    await applying
    // The page passes just the companyId; the userId expected here is that of the stored userInfo.
    expect(app.http.sent('applyCompany')[0]!.params).toEqual({ companyId: found[1]!.companyId, userId: user.userId })
    // The page does not await its own navigation back, so the flush lets it finish.
    await app.flush()
    expect(app.nav.current()?.path).toBe('pages/user/companyApply/index')
  })

  it('an empty keyword sends nothing; a single result is chosen at once', async () => {
    const { app, page } = await open()
    await page.logic.search()
    expect(app.ui.toastTexts()).toEqual(['请输入企业名称关键字后搜索'])
    expect(app.http.sent('searchCompany')).toEqual([])
    page.logic.setCompanyName('广州安居')
    app.http.answer('searchCompany', ok([found[0]]))
    await page.logic.search()
    expect(page.state.chosen).toEqual(found[0])
  })
})
