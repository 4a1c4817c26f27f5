/*
 * Checks two build steps that work on text: one drops the icon glyph rules that the given code
 * cannot name, the other writes the page's icon into its link. Both are called with small literals
 * in place of real files. The glyph cases pass code as a list of source texts and compare the
 * names that survive in the sheet.
 */
import { describe, expect, it } from 'vitest'
import { inlineIcon, keepUsedGlyphs } from '../scripts/buildAssets'

// as Vant ships it: the icon's own rules, then one rule per glyph
const css =
  '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-down:before{content:"\\e661"}' +
  '.van-icon-cross:before{content:"\\e70a"}.van-icon-fire:before{content:"\\e6f1"}' +
  ".van-icon-gift-o:before{content:'\\e6a1'}.van-icon__image{width:1em}"
/**
 * Names come in the order of the sheet, not of the code, hence arrow before fire below. The
 * pattern needs a dash after van-icon, so the icon's own :before rule is not counted.
 */
const kept = (code: string[]) => [...keepUsedGlyphs(css, code).matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])

describe("Vant's icon style keeps the glyphs the code may name", () => {
  it.each([
    ['a template literal name', ['h(Icon, { name: "cross" })'], ['cross']],
    ['a class written out', ['<i class="van-icon van-icon-gift-o" />'], ['gift-o']],
    ['a table of names', ["const icons = { wallet: 'fire', staff: 'arrow' }"], ['arrow', 'fire']],
    // the prefix names its plain glyph too
    ['a name built from a prefix', ['name: `arrow-${props.arrowDirection}`'], ['arrow', 'arrow-down']],
    ['a name built by +', ["'arrow-' + direction"], ['arrow', 'arrow-down']],
    // a part of a longer word is not the glyph's name
    ['no name at all', ['const crossing = 1; firewall()'], []],
  ])('%s', (_case, code, names) => {
    expect(kept(code)).toEqual(names)
  })

  // With no code at all, all five glyph rules go.
  it('leaves every other rule, and a sheet without glyphs, as they were', () => {
    const out = keepUsedGlyphs(css, [])
    expect(out).toBe('.van-icon{display:inline-block}.van-icon:before{display:inline-block}.van-icon__image{width:1em}')
    expect(keepUsedGlyphs('.van-cell{color:red}', [])).toBe('.van-cell{color:red}')
  })
})

describe("the page's icon", () => {
  it('is written into the icon link alone, encoded as the bundler inlines pictures', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#E60012" width="100%"/>\n</svg>\n'
    const html = '<link rel="stylesheet" href="/a.css" /><link rel="icon" type="image/svg+xml" href="/src/static/logo.svg" />'
    const read: string[] = []
    // The callback notes the address asked for and returns the picture, so the last check proves
    // that the style sheet link was not read.
    expect(inlineIcon(html, (href) => (read.push(href), svg))).toBe(
      `<link rel="stylesheet" href="/a.css" /><link rel="icon" type="image/svg+xml" href="data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e%3crect%20fill='%23E60012'%20width='100%25'/%3e%3c/svg%3e" />`,
    )
    expect(read).toEqual(['/src/static/logo.svg'])
  })
})
