/**
 * What Lighthouse's simulated LCP of one screen is made of: one mobile run of the screen (as
 * `bench:lighthouse` runs it, on the build in app/dist), then every request and main-thread task of
 * the two graphs its LCP estimate averages (optimistic, pessimistic), with the simulated start and
 * end of each, in end order. The last rows are what holds the LCP back; a request that starts
 * right after the document is one the simulation could not tie to the task that asked for it, and
 * it takes one of the site's six connections from the start.
 *
 * Each request shows its simulated time to first byte: about one round trip on a connection that
 * has carried a request before, two on a new one (its handshake). The simulation splits the link
 * evenly among the requests in flight and caps each connection's window at its share, so every
 * request in flight at once, however small, slows the large ones beside it.
 *
 * `npm run bench:lcp-graph -- house-detail` (a name as `bench:lighthouse` names the screens; home
 * by default). Not a figure of its own: read it beside a report.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
// Lighthouse's own copy of its simulator, whose last timings it keeps by label
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import puppeteer from 'puppeteer-core'
import { CHROME, logIn, mainScreens, screenFile, startSandbox } from './common.ts'

interface SimulatedNode {
  type: 'cpu' | 'network'
  startTime: number
  event?: { dur: number }
  childEvents?: { name: string }[]
  request?: { resourceType: string; priority: string; transferSize: number; url: string; connectionId: number; connectionReused: boolean }
}
type Timings = Map<SimulatedNode, { startTime: number; endTime: number; connectionTiming?: { timeToFirstByte?: number } }>

const wanted = process.argv[2] ?? 'home'

function describe(node: SimulatedNode, origin: number): string {
  if (node.type === 'cpu') {
    const kinds = [...new Set((node.childEvents ?? []).map((e) => e.name).filter((name) => /^(EvaluateScript|Layout|Paint|ParseHTML|FunctionCall|TimerFire|RunMicrotasks)$/.test(name)))]
    return `task ${((node.event?.dur ?? 0) / 1000).toFixed(1)} ms, seen at ${((node.startTime - origin) / 1000).toFixed(0)} ms (${kinds.join(', ')})`
  }
  const r = node.request!
  // `new`: the run opened a connection for it. The simulation keeps one connection per such
  // request and hands each request the free one with the largest window, a cold one (which pays
  // its handshake) before warm ones whose window a shared link has shrunk
  const connection = `conn ${r.connectionId}${r.connectionReused ? '' : ' new'}`
  return `${r.resourceType} ${r.priority} ${r.transferSize} B ${connection} ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const screen = (await mainScreens(sandbox.origin)).find(([name]) => screenFile(name) === wanted)
    if (!screen) throw new Error(`no screen named ${wanted}`)
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await logIn(page, sandbox.origin)
    await page.goto('about:blank')
    await (await page.createCDPSession()).send('Network.clearBrowserCache')
    const result = await lighthouse(screen[1], { port: chrome.port, onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' })
    const audit = (id: string) => result?.lhr.audits[id]?.numericValue ?? NaN
    console.log(`${screen[0]}: LCP ${audit('largest-contentful-paint').toFixed(0)} ms, FCP ${audit('first-contentful-paint').toFixed(0)} ms, TBT ${audit('total-blocking-time').toFixed(0)} ms`)
    const all = (Lantern as unknown as { Simulation: { Simulator: { allNodeTimings: Map<string, Timings> } } }).Simulation.Simulator.allNodeTimings
    for (const label of ['optimisticLargestContentfulPaint', 'pessimisticLargestContentfulPaint']) {
      const timings = all.get(label)
      if (!timings) continue
      const rows = [...timings].filter(([node]) => !node.request?.url.startsWith('data:')).sort((a, b) => a[1].endTime - b[1].endTime)
      const origin = Math.min(...rows.map(([node]) => node.startTime))
      console.log(`\n${label} (simulated ms: start end)`)
      for (const [node, t] of rows) {
        const firstByte = t.connectionTiming?.timeToFirstByte
        console.log(`${t.startTime.toFixed(0).padStart(6)} ${t.endTime.toFixed(0).padStart(6)}  ${describe(node, origin)}${firstByte === undefined ? '' : `, first byte after ${firstByte.toFixed(0)} ms`}`)
      }
    }
    await browser.disconnect()
  } finally {
    await chrome.kill()
    sandbox.child.kill()
  }
}

await main()
