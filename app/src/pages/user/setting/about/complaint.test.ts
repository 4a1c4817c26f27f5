/*
 * Checks the feedback form at its length limits, on both tabs and after a refusal, looking at the
 * requests sent and the messages shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../../test/testApp'
import definition, { INTRODUCTIONS } from './complaint'

async function complaint() {
  const app = createTestApp({ appVersion: '1.2.3', store: { token: 't', userInfo: '{"userId":"1800000000000000001"}' } })
  // Success is the standing answer; the refusal test replaces it after the page has opened.
  app.http.answer('feedBack', { success: true, code: 0 })
  await app.nav.push('pages/user/setting/about/complaint')
  return { app, page: app.top(definition) }
}

describe('feedback', () => {
  it('refuses fewer than 15 characters and sends exactly 15', async () => {
    const { app, page } = await complaint()
    // Fourteen characters, one short of the minimum, so the text must be stopped before any
    // request goes out.
    page.logic.setContent('房源图片与实际不符，请尽快核')
    expect(page.logic.count()).toBe(14)
    await page.logic.submit()
    expect(app.ui.toastTexts()).toEqual(['不能少于15字！'])
    expect(app.http.requests).toEqual([])
    page.logic.setContent('房源图片与实际不符，请尽快核实')
    await page.logic.submit()
    // toEqual also rejects extra parameters. The app version "1.2.3" is expected without its dots,
    // as '123'.
    expect(app.http.sent('feedBack')[0]?.params).toEqual({
      feedbackContent: '房源图片与实际不符，请尽快核实',
      feedbackTitle: '投诉',
      feedbackType: 0,
      softwareType: 3,
      versionCode: '123',
    })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功！', icon: 'success' })
    // The text stays in the form after a successful submit.
    expect(page.state.paramsObj.feedbackContent).toBe('房源图片与实际不符，请尽快核实')
  })

  it('the suggestion tab sends a suggestion with its own introduction', async () => {
    const { app, page } = await complaint()
    expect(page.logic.introduction()).toBe(INTRODUCTIONS[0])
    page.logic.setTab(1)
    expect(page.logic.introduction()).toBe('欢迎您给我们提供宝贵建议，我们会认真对待你的意见和建议！')
    page.logic.setContent('希望增加按地铁线路筛选房源的功能，谢谢')
    await page.logic.submit()
    expect(app.http.sent('feedBack')[0]?.params).toMatchObject({ feedbackTitle: '建议', feedbackType: 1 })
  })

  it('counts an emoji as one character', async () => {
    const { page } = await complaint()
    // Each of these emoji takes two UTF-16 units, so the string's length is 6 while the expected
    // count is 3.
    page.logic.setContent('👍👍👍')
    expect(page.logic.count()).toBe(3)
  })

  it('a refused feedback shows the back-end message only', async () => {
    const { app, page } = await complaint()
    app.http.answer('feedBack', { success: false, code: 400, msg: '反馈内容不能超过200字' })
    // The page lets 201 characters through, so the upper limit is reported by the back end, and
    // its message must be the only toast.
    page.logic.setContent('很'.repeat(201))
    await page.logic.submit()
    expect(app.ui.toastTexts()).toEqual(['反馈内容不能超过200字'])
  })
})
