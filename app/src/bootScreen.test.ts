import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')

describe('the page before the first script', () => {
  it('draws a small loading picture with markup and CSS only, which the page policy allows', () => {
    const boot = /<div id="boot"[\s\S]*?<\/div>/.exec(html)?.[0] ?? ''
    // the launch screen's own picture, so the app's copy of it is no new paint
    expect(boot).toContain('<img src="/src/static/logo.svg"')
    expect(html.indexOf('id="boot"')).toBeLessThan(html.indexOf('<script'))
    expect(html).toContain('<script type="module" src="/src/platform/web/boot.ts"></script>')
    // every script is a file here; the build writes the first one into the page (its policy names it by hash)
    for (const tag of html.match(/<script\b[^>]*>/g) ?? []) expect(tag).toMatch(/\ssrc=/)
    const style = /<style>[\s\S]*?<\/style>/.exec(html)?.[0] ?? ''
    expect(style).toContain('#boot')
    expect(boot.length + style.length).toBeLessThan(1500)
  })
})
