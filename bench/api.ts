/**
 * API throughput: requests per second of the sandbox's broker record (`getUserInfo`, with a
 * login token) and of the listing lists (recommended rooms, the community list, a first and a
 * late page) next to a bare Fastify hello world on the same machine, on listings multiplied by
 * `--scale` (10 unless told). Fails when an operation falls short of its share of the bare rate
 * or its 99th percentile latency exceeds the bound.
 */
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../sandbox/src/server.ts'
import { md5 } from '../sandbox/src/digest.ts'
import { DEMO_PASSWORD } from '../sandbox/src/seed/20-people.ts'
import { scaleListings } from '../sandbox/src/seed/scale.ts'

// bounded, so a stray setting cannot leave the run going on
const SECONDS = Math.min(Math.max(Math.round(Number(process.env.BENCH_SECONDS ?? 5)) || 5, 1), 60)
const CONNECTIONS = 10
const scaleAt = process.argv.indexOf('--scale')
const SCALE = scaleAt >= 0 ? Number(process.argv[scaleAt + 1]) : 10
const MAX_P99_MS = 10

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

interface Target {
  title: string
  path: string
  /** Least share of the bare rate. */
  ratio: number
  body?: Record<string, unknown>
  /** Whether the 99th percentile is bounded too. */
  p99?: boolean
}

async function measure(title: string, url: string, headers: Record<string, string> = {}, body?: Record<string, unknown>): Promise<{ rate: number; p99: number }> {
  // as a browser asks, so replies go out compressed as they would to the app
  const browser = { ...headers, 'accept-encoding': 'gzip, deflate, br' }
  const request = body ? { method: 'POST' as const, body: JSON.stringify(body), headers: { ...browser, 'content-type': 'application/json' } } : { headers: browser }
  const result = await autocannon({ title, url, ...request, connections: CONNECTIONS, duration: SECONDS })
  if (result.non2xx || result.errors || result.timeouts) throw new Error(`${title}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`)
  return { rate: result.requests.average, p99: result.latency.p99 }
}

const bare = Fastify()
bare.get('/hello', async () => ({ hello: 'world' }))
const sandbox = await buildServer({ database: ':memory:', uploadsDir: '' })
scaleListings(sandbox.db, SCALE)

// as the app asks: Guangzhou, the broker's position, 20 a page
const city = { cityId: '440100', lat: 23.13, lon: 113.33, size: 20 }
const targets: Target[] = [
  { title: 'getUserInfo', path: '/organization/broker/selectBrokerWholeInfo', ratio: 0.5 },
  { title: 'getCityRecommendHouse p1', path: '/house/communityHousePush/getCityRecommendHouse', ratio: 0.25, p99: true, body: { ...city, current: 1 } },
  { title: 'getCityRecommendHouse p30', path: '/house/communityHousePush/getCityRecommendHouse', ratio: 0.2, p99: true, body: { ...city, current: 30 } },
  { title: 'getHouseList p1', path: '/house/communityHousePush/list/page/house', ratio: 0.25, p99: true, body: { ...city, page: 1 } },
  { title: 'getHouseList p10', path: '/house/communityHousePush/list/page/house', ratio: 0.2, p99: true, body: { ...city, page: 10 } },
]

try {
  const bareUrl = await listen(bare)
  const sandboxUrl = await listen(sandbox)

  const login = await fetch(`${sandboxUrl}/userauth/verify/loginByPwd`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: '13800000000', password: md5(DEMO_PASSWORD) }),
  }).then((r) => r.json() as Promise<{ token?: { access_token: string } }>)
  if (!login.token) throw new Error('the demo login failed')
  const headers = { authorization: `Bearer ${login.token.access_token}` }
  const probe = await fetch(`${sandboxUrl}/organization/broker/selectBrokerWholeInfo`, { headers }).then((r) => r.json() as Promise<{ success: boolean }>)
  if (!probe.success) throw new Error('getUserInfo did not succeed with the token')

  // a late page must hold rows, or it measures an empty reply
  for (const target of targets.filter((t) => t.body)) {
    const reply = (await fetch(`${sandboxUrl}${target.path}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(target.body) }).then((r) => r.json())) as { data: { records: unknown[] } }
    if (reply.data.records.length === 0) throw new Error(`${target.title} has no rows at scale ${SCALE}`)
  }

  console.log(`${SECONDS} s each, ${CONNECTIONS} connections, loopback, listings at scale ${SCALE}`)
  const hello = await measure('hello world', `${bareUrl}/hello`)
  const rows = [['hello world', hello.rate.toFixed(0), '1.00', '', hello.p99.toFixed(1), '']]
  const short: string[] = []
  for (const target of targets) {
    const { rate, p99 } = await measure(target.title, `${sandboxUrl}${target.path}`, headers, target.body)
    const ratio = rate / hello.rate
    if (ratio < target.ratio) short.push(`${target.title}: ${ratio.toFixed(2)} of hello world < ${target.ratio}`)
    if (target.p99 && p99 > MAX_P99_MS) short.push(`${target.title}: p99 ${p99} ms > ${MAX_P99_MS}`)
    rows.push([target.title, rate.toFixed(0), ratio.toFixed(2), `>= ${target.ratio}`, p99.toFixed(1), target.p99 ? `<= ${MAX_P99_MS}` : ''])
  }
  console.log(`${'operation'.padEnd(28)}${'req/s'.padStart(9)}${'× hello'.padStart(9)}${'needs'.padStart(9)}${'p99 ms'.padStart(9)}${'needs'.padStart(9)}`)
  for (const [title, rate, ratio, needs, p99, p99Needs] of rows) console.log(`${title!.padEnd(28)}${rate!.padStart(9)}${ratio!.padStart(9)}${needs!.padStart(9)}${p99!.padStart(9)}${p99Needs!.padStart(9)}`)
  console.log(short.length ? `\nshort of the mark:\n  ${short.join('\n  ')}` : '\nevery figure holds')
  process.exitCode = short.length ? 1 : 0
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  await Promise.all([bare.close(), sandbox.close()])
}
