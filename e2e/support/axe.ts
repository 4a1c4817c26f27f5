import { appendFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * Elements one rule leaves out, each for a colour the brand's written look fixes; every other
 * rule still checks them.
 */
const kept: readonly { selector: string; rule: string }[] = [
  // community names on the map: white on the map's own label red
  { selector: '.web-map-label', rule: 'color-contrast' },
]

/** Waits for transitions and finite animations to end: a popup half faded in would fail on contrast. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))])
  })
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the screen, and looks for icons that draw no glyph;
 * fails with the list of what violates them.
 */
export async function checkA11y(page: Page): Promise<void> {
  await settle(page)
  const analyze = async () => {
    let builder = new AxeBuilder({ page }).withTags(tags)
    for (const { selector } of kept) builder = builder.exclude(selector)
    return (await builder.analyze()).violations
  }
  let violations = await analyze()
  // a toast that began to fade while axe read the screen shows a blended colour: once it has
  // settled, what still violates is real
  if (violations.length) {
    await settle(page)
    violations = await analyze()
  }
  for (const { selector, rule } of kept) {
    // axe refuses a context that matches nothing
    if (!(await page.locator(selector).count())) continue
    const rest = await new AxeBuilder({ page }).withTags(tags).include(selector).disableRules([rule]).analyze()
    violations.push(...rest.violations)
  }
  if (process.env.A11Y_SURVEY) appendFileSync(process.env.A11Y_SURVEY + '.urls', page.url() + '\n')
  // the build keeps only the icon glyphs the code names: an icon whose glyph was left out draws nothing
  const blankIcons = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.van-icon[class*="van-icon-"]')).filter((icon) => getComputedStyle(icon, '::before').content === 'none').map((icon) => icon.className),
  )
  if (!violations.length && !blankIcons.length) return
  const lines = [
    ...violations.flatMap((v) => [
      `${v.id} (${v.impact ?? 'unknown'}): ${v.help}`,
      ...v.nodes.map((n) => `  ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`),
    ]),
    ...blankIcons.map((icon) => `icon without a glyph: ${icon}`),
  ]
  if (process.env.A11Y_SURVEY) {
    appendFileSync(process.env.A11Y_SURVEY, `## ${page.url()}\n${lines.join('\n')}\n`)
    return
  }
  throw new Error(`accessibility violations on ${page.url()}:\n${lines.join('\n')}`)
}
