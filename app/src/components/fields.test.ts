/*
 * Renders the form field components to HTML strings on the server and searches the markup for
 * attributes, class names and texts. No browser document is needed, and nothing is clicked or
 * typed, so these tests cover only what a set of props draws at first.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import fieldNormal from './fieldNormal.vue'
import fieldSwitch from './fieldSwitch.vue'
import fieldSelect from './fieldSelect.vue'
import fieldDrop from './fieldDrop.vue'
import fieldCommunity from './fieldCommunity.vue'

/**
 * Rendering is asynchronous, so each caller awaits the string before matching on it.
 */
const render = (component: Component, props: Record<string, unknown>) => renderToString(createSSRApp({ render: () => h(component, props) }))
const genders = [
  { name: '男', status: 1 },
  { name: '女', status: 2 },
]

describe('form fields', () => {
  it('fieldNormal refuses more than maxLen characters (20 by default)', async () => {
    expect(await render(fieldNormal, { label: '*姓名' })).toContain('maxlength="20"')
    expect(await render(fieldNormal, { maxLen: 11 })).toContain('maxlength="11"')
  })

  it('fieldNormal masks a password and keeps maxlength on the number keyboard', async () => {
    expect(await render(fieldNormal, { type: 'password' })).toContain('type="password"')
    const number = await render(fieldNormal, { type: 'number', maxLen: 11 })
    // Browsers ignore maxlength on an input of type number, so the field stays a text input and
    // asks for the digit keyboard through inputmode.
    expect(number).toContain('inputmode="numeric"')
    expect(number).toContain('type="text"')
  })

  it('fieldSwitch with a status that matches no option shows only empty circles', async () => {
    const html = await render(fieldSwitch, { label: '性别', switchArr: genders, selectStatus: 0 })
    // Status 0 is neither 1 nor 2, so both options draw a circle. With status 2 below, the chosen
    // option has a tick in place of its circle, which leaves one.
    expect(html.match(/switch__circle/g)).toHaveLength(2)
    expect(html).not.toContain('switch__tick')
    const chosen = await render(fieldSwitch, { switchArr: genders, selectStatus: 2 })
    expect(chosen.match(/switch__circle/g)).toHaveLength(1)
    // The tick has to come before the label 女 in the markup; the pattern does not limit what lies
    // between them.
    expect(chosen).toMatch(/switch__tick[\s\S]*女/)
  })

  it.each([
    ['fieldSelect', fieldSelect],
    ['fieldDrop', fieldDrop],
  ])('%s shows the value, or the placeholder in grey', async (_name, component) => {
    // `[^>]*>` stays inside the tag that carries the class, so the placeholder text must directly
    // follow that tag.
    expect(await render(component, { label: '*开通房源城市', placeholder: '请选择', value: '' })).toMatch(/field__placeholder[^>]*>请选择/)
    const filled = await render(component, { placeholder: '请选择', value: '已选择' })
    expect(filled).toContain('已选择')
    // Finding the value is not enough: the grey class must be gone too, or a filled field would
    // look empty.
    expect(filled).not.toContain('field__placeholder')
  })

  it('fieldCommunity names its button "查询社区" unless told otherwise', async () => {
    expect(await render(fieldCommunity, { placeholder: '输入关键字搜索' })).toContain('查询社区')
    expect(await render(fieldCommunity, { btnName: '搜索' })).toContain('搜索')
  })
})
