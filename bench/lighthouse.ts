/**
 * Lighthouse (mobile profile) on the app's main screens as a broker reaches them: the build of
 * `npm start` served by the sandbox, logged in, browser cache emptied before each run. Each
 * round runs a bare Vite + Vue app first, written and built here in a temporary folder, so every
 * screen is compared with what the same machine gives an empty app at that moment. Prints the
 * medians next to the bare app's, every run, and which fall short; reports go to bench/reports/.
 *
 * CHROME_PATH names the browser (default /usr/bin/chromium); LIGHTHOUSE_RUNS the rounds (5).
 * Arguments name screens to measure alone (e.g. `npm run bench:lighthouse -- home`); the bare app always runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { build, preview } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstVisitScriptKb } from '../app/scripts/firstScreen.ts'
import { CHROME, logIn, mainScreens, median, ROOT, run, screenFile, startSandbox } from './common.ts'

const REPORTS = join(ROOT, 'bench', 'reports')
const RUNS = Math.min(Math.max(Math.round(Number(process.env.LIGHTHOUSE_RUNS ?? 5)) || 5, 1), 15)

// what the screens must reach, against the bare app of the same round
const MIN_SCORE = 98
const LCP_RATIO = 1.5
const TBT_EXTRA_MS = 50
const MAX_CLS = 0.02
const FIRST_SCREEN_JS_KB = 60

interface Run {
  score: number
  lcp: number
  tbt: number
  cls: number
}

/** A bare Vite + Vue app (one component, one line of text), built and served by Vite's preview. */
async function startBareApp(): Promise<{ origin: string; close: () => Promise<void> }> {
  // under node_modules, so that `vue` resolves from the project's own packages
  const cache = join(ROOT, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const folder = mkdtempSync(join(cache, 'bare-vue-'))
  // gone however the bench ends
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }))
  mkdirSync(join(folder, 'src'))
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Bare</title></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>',
  )
  writeFileSync(join(folder, 'src', 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(folder, 'src', 'App.vue'), '<template><h1>Hello</h1><p>A bare Vite + Vue app.</p></template>\n')
  const config = { root: folder, configFile: false as const, logLevel: 'silent' as const, plugins: [vue()] }
  await build(config)
  const server = await preview({ ...config, preview: { port: 0, host: '127.0.0.1' } })
  const port = (server.httpServer.address() as AddressInfo).port
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() }
}

/**
 * First-screen JavaScript of the build, gzip KB: the scripts written into index.html, the files
 * it loads and those its first script asks for when the app opens on home; and any font inlined
 * in a style sheet or the page.
 */
function buildFigures(): { firstScreenJs: number; inlinedFonts: string[] } {
  const dist = join(ROOT, 'app', 'dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const firstScreenJs = firstVisitScriptKb(html, (file) => readFileSync(join(dist, file)))
  const assets = join(dist, 'assets')
  const inlinedFont = /data:(font|application\/font)/
  // the app's own style sheets are written into the page
  const inlinedFonts = [...(inlinedFont.test(html) ? ['index.html'] : []), ...readdirSync(assets).filter((f) => f.endsWith('.css') && inlinedFont.test(readFileSync(join(assets, f), 'utf8')))]
  return { firstScreenJs, inlinedFonts }
}

/** Screens named on the command line, as their report files are named (`house-detail`). */
const chosen = process.argv.slice(2)

async function main(): Promise<void> {
  await run('npm', ['run', 'build'])
  const figures = buildFigures()
  const sandbox = await startSandbox()
  const bare = await startBareApp()
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await logIn(page, sandbox.origin)
    const cdp = await page.createCDPSession()
    await page.goto('about:blank')

    const all: [string, string][] = [['bare Vite + Vue app', `${bare.origin}/`], ...(await mainScreens(sandbox.origin))]
    const screens = all.filter(([name], i) => i === 0 || !chosen.length || chosen.includes(screenFile(name)))
    const runs = new Map<string, Run[]>(screens.map(([name]) => [name, []]))
    rmSync(REPORTS, { recursive: true, force: true })
    mkdirSync(REPORTS, { recursive: true })
    for (let round = 1; round <= RUNS; round++) {
      for (const [name, url] of screens) {
        // a first visit's network, with the login kept
        await cdp.send('Network.clearBrowserCache')
        const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], disableStorageReset: true, output: ['html', 'json'], logLevel: 'error' })
        if (!result) throw new Error(`no Lighthouse result for ${name}`)
        const { lhr } = result
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
        runs.get(name)!.push({
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
        })
        const [html, json] = result.report as string[]
        const file = join(REPORTS, `${screenFile(name)}-${round}`)
        writeFileSync(`${file}.html`, html!)
        writeFileSync(`${file}.json`, json!)
      }
    }
    await browser.disconnect()
    report(runs, figures)
  } finally {
    await chrome.kill()
    await bare.close()
    sandbox.child.kill()
  }
}

function report(runs: Map<string, Run[]>, figures: ReturnType<typeof buildFigures>): void {
  const [[bareName, bareRuns], ...screens] = [...runs]
  const base = { score: median(bareRuns!.map((r) => r.score)), lcp: median(bareRuns!.map((r) => r.lcp)), tbt: median(bareRuns!.map((r) => r.tbt)) }
  const short: string[] = []
  const pad = (text: string, width: number) => text.padEnd(width)
  console.log(`Lighthouse ${RUNS} runs each, mobile profile; median, then the runs\n`)
  console.log(`${pad('screen', 22)}${pad('score', 8)}${pad('LCP s', 8)}${pad('× bare', 8)}${pad('TBT ms', 8)}${pad('+ bare', 8)}${pad('CLS', 7)}runs (score / LCP s / TBT ms)`)
  for (const [name, list] of [[bareName!, bareRuns!] as const, ...screens]) {
    const m = { score: median(list.map((r) => r.score)), lcp: median(list.map((r) => r.lcp)), tbt: median(list.map((r) => r.tbt)), cls: median(list.map((r) => r.cls)) }
    const each = list.map((r) => `${r.score}/${(r.lcp / 1000).toFixed(2)}/${r.tbt.toFixed(0)}`).join('  ')
    const isBare = name === bareName
    console.log(
      `${pad(name, 22)}${pad(String(m.score), 8)}${pad((m.lcp / 1000).toFixed(2), 8)}${pad(isBare ? '' : (m.lcp / base.lcp).toFixed(2), 8)}` +
        `${pad(m.tbt.toFixed(0), 8)}${pad(isBare ? '' : (m.tbt - base.tbt).toFixed(0), 8)}${pad(m.cls.toFixed(3), 7)}${each}`,
    )
    if (isBare) continue
    if (m.score < MIN_SCORE) short.push(`${name}: score ${m.score} < ${MIN_SCORE}`)
    if (m.lcp > base.lcp * LCP_RATIO) short.push(`${name}: LCP ${(m.lcp / base.lcp).toFixed(2)} × the bare app's > ${LCP_RATIO}`)
    if (m.tbt > base.tbt + TBT_EXTRA_MS) short.push(`${name}: TBT ${(m.tbt - base.tbt).toFixed(0)} ms over the bare app's > ${TBT_EXTRA_MS}`)
    if (m.cls > MAX_CLS) short.push(`${name}: CLS ${m.cls.toFixed(3)} > ${MAX_CLS}`)
  }
  console.log(`\nfirst screen JavaScript (home) ${figures.firstScreenJs.toFixed(1)} KB gzip (at most ${FIRST_SCREEN_JS_KB}); inlined fonts: ${figures.inlinedFonts.join(', ') || 'none'}`)
  if (figures.firstScreenJs > FIRST_SCREEN_JS_KB) short.push(`first screen JavaScript ${figures.firstScreenJs.toFixed(1)} KB > ${FIRST_SCREEN_JS_KB}`)
  if (figures.inlinedFonts.length) short.push(`fonts inlined in ${figures.inlinedFonts.join(', ')}`)
  console.log(`reports: ${REPORTS}`)
  console.log(short.length ? `\nshort of the mark:\n  ${short.join('\n  ')}` : '\nevery figure holds')
  process.exitCode = short.length ? 1 : 0
}

await main()
