/**
 * What a broker feels after the first screen, on the build of `npm start` in the system Chromium:
 * - appending a page of 20 cards to the 房源 tab's list at 4× CPU throttling: the longest task (≤ 50 ms);
 * - 100 open/back cycles of a house detail: DOM nodes, listeners and JS heap after each tenth
 *   cycle, garbage collected; nodes and listeners stay flat, the heap grows ≤ 5 %. Heap snapshots at
 *   the first and last sample tell how much of the growth is the compilers' output (and for which
 *   file's functions its machine code was made) and how much the page's own objects.
 * Prints the figures, the runs, and which fall short. CHROME_PATH names the browser; CYCLES the cycles (100).
 */
import puppeteer, { type CDPSession, type Page } from 'puppeteer-core'
import { CHROME, logIn, median, run, startSandbox } from './common.ts'

const APPEND_RUNS = 5
const MAX_TASK_MS = 50
const CYCLES = Number(process.env.CYCLES ?? 100)
const MAX_HEAP_GROWTH = 0.05

const search = '[data-page="pages/search/index"]'
const detail = '[data-page="pages/search/houseDetail"]'

/** Waits for an element without keeping its handle: a handle held would keep the element alive. */
async function waitFor(page: Page, selector: string, options: { visible?: boolean; hidden?: boolean; timeout?: number }): Promise<void> {
  await (await page.waitForSelector(selector, options))?.dispose()
}

/** Opens the app afresh at a route (a hash change alone would be a back move). */
async function openAt(page: Page, origin: string, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${route}`)
}

/** The longest main-thread task while the 房源 tab's list appends its next page. */
async function appendRun(page: Page, cdp: CDPSession, origin: string): Promise<number> {
  await openAt(page, origin, 'pages/search/index')
  await waitFor(page, `${search} article`, { visible: true })
  const before = await page.$$eval(`${search} article`, (cards) => cards.length)
  // the launch's deferred work (update check, push stream, pop-ups' code) starts a second after the
  // load event: it is the launch's, measured by Lighthouse, not part of appending a page
  await page.waitForFunction(
    'performance.getEntriesByType("navigation")[0].loadEventEnd > 0 && performance.now() > performance.getEntriesByType("navigation")[0].loadEventEnd + 2000',
    { timeout: 20_000 },
  )
  await page.waitForNetworkIdle({ idleTime: 300 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // as page source: the DOM's types (long tasks among them) are not this file's
  await page.evaluate(
    'window.longest = 0; new PerformanceObserver((list) => { for (const task of list.getEntries()) window.longest = Math.max(window.longest, task.duration) }).observe({ type: "longtask" })',
  )
  await page.$eval(`${search} .page-host__scroll`, (el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForFunction((selector, count) => (globalThis as unknown as { document: { querySelectorAll(s: string): { length: number } } }).document.querySelectorAll(selector).length >= count, { timeout: 20_000 }, `${search} article`, before + 20)
  // the appended cards' pictures and layout settle
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const longest = await page.evaluate(() => (globalThis as unknown as { longest: number }).longest)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return longest
}

interface Counts {
  nodes: number
  listeners: number
  heap: number
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** What `snapshot` tells of one heap snapshot. */
interface Sizes {
  /** the script heap */
  total: number
  /**
   * What the compilers made and only they keep: machine code and its tables (deoptimisation data,
   * the lists by which a changed object shape finds the code that assumed it, the shapes code
   * keeps alive). The heap less this is what the page's own objects take.
   */
  compiled: number
  /** the ids of the machine code's objects, to tell a later snapshot's new code from the old */
  codeIds: Set<number>
  /** machine code that no earlier snapshot of `since` held, by the file of the function it was made for */
  newCodeByFile: Map<string, number>
}

/**
 * Sizes a V8 heap snapshot. Machine code is told from bytecode (made once per function); code
 * whose id is not in `since` is new, and is put down to the script file of the function that
 * holds it, found up its retainers.
 */
function snapshotSizes(json: string, since: Set<number>): Sizes {
  const { snapshot, nodes, edges, strings } = JSON.parse(json) as HeapSnapshot
  const fields = snapshot.meta.node_fields
  const [typeAt, nameAt, idAt, sizeAt, edgeCountAt] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((field) => fields.indexOf(field)) as [number, number, number, number, number]
  const edgeFields = snapshot.meta.edge_fields
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ['type', 'name_or_index', 'to_node'].map((field) => edgeFields.indexOf(field)) as [number, number, number]
  const types = snapshot.meta.node_types[0]
  const edgeTypes = snapshot.meta.edge_types[0]
  const count = nodes.length / fields.length
  const type = (node: number) => types[nodes[node * fields.length + typeAt]!]!
  const name = (node: number) => strings[nodes[node * fields.length + nameAt]!]!
  const size = (node: number) => nodes[node * fields.length + sizeAt]!
  // the browser's own objects are not the script heap
  const scriptHeap = (node: number) => type(node) !== 'native' || name(node).startsWith('system /')
  // each node's edges, then who holds each node (weak holds keep nothing alive)
  const firstEdge = new Int32Array(count + 1)
  for (let node = 0; node < count; node++) firstEdge[node + 1] = firstEdge[node]! + nodes[node * fields.length + edgeCountAt]!
  const edgeTo = (edge: number) => edges[edge * edgeFields.length + edgeToAt]! / fields.length
  const edgeName = (edge: number) => {
    const kind = edgeTypes[edges[edge * edgeFields.length + edgeTypeAt]!]
    return kind === 'element' || kind === 'hidden' ? '' : strings[edges[edge * edgeFields.length + edgeNameAt]!]!
  }
  const strong = (edge: number) => edgeTypes[edges[edge * edgeFields.length + edgeTypeAt]!] !== 'weak'
  const holders: number[][] = Array.from({ length: count }, () => [])
  for (let node = 0; node < count; node++) for (let edge = firstEdge[node]!; edge < firstEdge[node + 1]!; edge++) if (strong(edge)) holders[edgeTo(edge)]!.push(node)
  const child = (node: number, wanted: string) => {
    for (let edge = firstEdge[node]!; edge < firstEdge[node + 1]!; edge++) if (edgeName(edge) === wanted) return edgeTo(edge)
    return undefined
  }
  // the nearest function up the holders; then its shared info's script, named by its address
  const fileOf = (code: number) => {
    const seen = new Set([code])
    let layer = [code]
    for (let depth = 0; depth < 8 && layer.length; depth++) {
      const closure = layer.find((node) => type(node) === 'closure')
      if (closure !== undefined) {
        const shared = child(closure, 'shared')
        const script = shared === undefined ? undefined : child(shared, 'script')
        const file = script === undefined ? undefined : child(script, 'name')
        return file === undefined || name(file) === '' ? '(no file)' : name(file).replace(/^[a-z]+:\/\/[^/]+\//, '')
      }
      const next: number[] = []
      for (const holder of layer.flatMap((node) => holders[node]!)) {
        if (seen.has(holder)) continue
        seen.add(holder)
        next.push(holder)
      }
      layer = next
    }
    return '(no function)'
  }
  let total = 0
  const codeIds = new Set<number>()
  const newCodeByFile = new Map<string, number>()
  for (let node = 0; node < count; node++) {
    if (!scriptHeap(node)) continue
    total += size(node)
    if (type(node) !== 'code' || name(node) === 'system / BytecodeArray') continue
    const id = nodes[node * fields.length + idAt]!
    codeIds.add(id)
    if (since.size && !since.has(id) && name(node) === 'system / InstructionStream') {
      const file = fileOf(node)
      newCodeByFile.set(file, (newCodeByFile.get(file) ?? 0) + size(node))
    }
  }
  return { total, compiled: compiledBytes(), codeIds, newCodeByFile }

  function compiledBytes(): number {
    const compiled = new Uint8Array(count)
    const queue: number[] = []
    const add = (node: number) => {
      if (compiled[node]) return
      compiled[node] = 1
      queue.push(node)
    }
    for (let node = 0; node < count; node++) {
      if (type(node) === 'code' && (name(node) === 'system / Code' || name(node) === 'system / InstructionStream')) add(node)
      for (let edge = firstEdge[node]!; edge < firstEdge[node + 1]!; edge++) {
        if (strong(edge) && ['dependent_code', 'deoptimization_data', 'retained_maps'].includes(edgeName(edge))) add(edgeTo(edge))
      }
    }
    // and what nothing but those holds; the engine's own kinds only, never a script's object
    const engine = new Set(['code', 'native', 'array', 'hidden', 'object shape'])
    while (queue.length) {
      const node = queue.pop()!
      for (let edge = firstEdge[node]!; edge < firstEdge[node + 1]!; edge++) {
        const to = edgeTo(edge)
        if (!compiled[to] && strong(edge) && engine.has(type(to)) && holders[to]!.every((holder) => compiled[holder])) add(to)
      }
    }
    let bytes = 0
    for (let node = 0; node < count; node++) if (compiled[node] && scriptHeap(node)) bytes += size(node)
    return bytes
  }
}

/** A heap snapshot of the page, sized by `snapshotSizes` against the code ids of `since`. */
async function snapshot(cdp: CDPSession, since = new Set<number>()): Promise<Sizes> {
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  return snapshotSizes(chunks.join(''), since)
}

async function counts(cdp: CDPSession): Promise<Counts> {
  // twice, a moment apart: the DOM's own collector sweeps after the script heap's
  await cdp.send('HeapProfiler.collectGarbage')
  await new Promise((resolve) => setTimeout(resolve, 300))
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { nodes: metric('Nodes'), listeners: metric('JSEventListeners'), heap: metric('JSHeapUsedSize') }
}

/** DOM nodes, listeners and heap after every tenth open/back cycle of a house detail from the 全部房源 list. */
async function detailCycles(page: Page, cdp: CDPSession, origin: string): Promise<{ samples: Counts[]; sizes: Sizes[] }> {
  await openAt(page, origin, 'pages/search/index')
  await waitFor(page, `${search} article`, { visible: true })
  await page.evaluate(`[...document.querySelectorAll('${search} [role="tab"]')].find((tab) => tab.textContent.trim() === '全部房源').click()`)
  await waitFor(page, `${search} .community__card`, { visible: true })
  await cdp.send('Performance.enable')
  // the list's first page settles before the first tap
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const samples: Counts[] = []
  const sizes: Sizes[] = []
  for (let cycle = 0; cycle <= CYCLES; cycle++) {
    await page.$eval(`${search} .community__card`, (card) => (card as unknown as { click(): void }).click())
    await waitFor(page, detail, { visible: true })
    // and has asked for all it asks for by itself (its lower sections wait for its first picture),
    // so that every cycle runs the same code rather than whatever a back in mid-load reached
    await page.waitForNetworkIdle({ idleTime: 300, timeout: 10_000 })
    await page.goBack()
    await waitFor(page, detail, { hidden: true })
    await waitFor(page, `${search} .community__card`, { visible: true })
    // the first ten warm the caches (code, pictures, kept replies)
    if (cycle >= 10 && cycle % 10 === 0) samples.push(await counts(cdp))
    if (cycle === 10 || cycle === CYCLES) sizes.push(await snapshot(cdp, sizes[0]?.codeIds))
  }
  return { samples, sizes }
}

async function main(): Promise<void> {
  await run('npm', ['run', 'build'])
  const sandbox = await startSandbox()
  const browser = await puppeteer.launch({ executablePath: CHROME, args: ['--no-sandbox', '--headless=new'] })
  const short: string[] = []
  try {
    // the phone stands in Guangzhou, whose listings the demo data holds
    await browser.defaultBrowserContext().overridePermissions(sandbox.origin, ['geolocation'])
    const page = await browser.newPage()
    await page.setGeolocation({ latitude: 23.1291, longitude: 113.2644 })
    await page.setViewport({ width: 390, height: 844 })
    await logIn(page, sandbox.origin)
    const cdp = await page.createCDPSession()

    const tasks: number[] = []
    for (let run = 0; run < APPEND_RUNS; run++) tasks.push(await appendRun(page, cdp, sandbox.origin))
    const longest = median(tasks)
    console.log(`房源 tab, a page of 20 cards appended at 4× CPU: longest task ${longest.toFixed(0)} ms median (at most ${MAX_TASK_MS}); runs ${tasks.map((t) => t.toFixed(0)).join(' ')}`)
    if (longest > MAX_TASK_MS) short.push(`appending 20 cards: a task of ${longest.toFixed(0)} ms > ${MAX_TASK_MS}`)

    const { samples, sizes } = await detailCycles(page, cdp, sandbox.origin)
    const first = samples[0]!
    const last = samples.at(-1)!
    const growth = last.heap / first.heap - 1
    console.log(`house detail, ${CYCLES} open/back cycles (after cycle 10 → ${CYCLES}): DOM nodes ${first.nodes} → ${last.nodes}, listeners ${first.listeners} → ${last.listeners}, JS heap ${(first.heap / 1e6).toFixed(2)} → ${(last.heap / 1e6).toFixed(2)} MB (${(growth * 100).toFixed(1)} %, at most ${MAX_HEAP_GROWTH * 100} %)`)
    console.log(`  every tenth cycle: nodes ${samples.map((s) => s.nodes).join(' ')}; listeners ${samples.map((s) => s.listeners).join(' ')}; heap MB ${samples.map((s) => (s.heap / 1e6).toFixed(2)).join(' ')}`)
    // what the growth is made of: V8 optimising more of the same functions, or objects the app keeps
    const [before, after] = [sizes[0]!, sizes.at(-1)!]
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2)
    const pct = (from: number, to: number) => `${((to / from - 1) * 100).toFixed(1)} %`
    console.log(
      `  heap snapshots, cycle 10 → ${CYCLES}: ${mb(before.total)} → ${mb(after.total)} MB, of which the compilers' output ${mb(before.compiled)} → ${mb(after.compiled)} MB; the rest (the page's own objects and the engine's records of its functions) ${mb(before.total - before.compiled)} → ${mb(after.total - after.compiled)} MB (${pct(before.total - before.compiled, after.total - after.compiled)})`,
    )
    // new code replaces code that was freed, so these add up to more than the growth
    const made = [...after.newCodeByFile].sort((a, b) => b[1] - a[1])
    const kb = (bytes: number) => (bytes / 1024).toFixed(0)
    console.log(`  machine code made after cycle 10 and alive at ${CYCLES}, by the file of its function: ${made.slice(0, 6).map(([file, bytes]) => `${file} ${kb(bytes)} KB`).join(', ')}${made.length > 6 ? `, others ${kb(made.slice(6).reduce((sum, [, bytes]) => sum + bytes, 0))} KB` : ''}`)
    if (last.nodes > first.nodes) short.push(`house detail cycles: DOM nodes grew ${first.nodes} → ${last.nodes}`)
    if (last.listeners > first.listeners) short.push(`house detail cycles: listeners grew ${first.listeners} → ${last.listeners}`)
    if (growth > MAX_HEAP_GROWTH) short.push(`house detail cycles: heap grew ${(growth * 100).toFixed(1)} % > ${MAX_HEAP_GROWTH * 100} %`)
  } finally {
    await browser.close()
    sandbox.child.kill()
  }
  console.log(short.length ? `\nshort of the mark:\n  ${short.join('\n  ')}` : '\nevery figure holds')
  process.exitCode = short.length ? 1 : 0
}

await main()
