/**
 * API throughput: requests per second of the sandbox's broker record (`getUserInfo`, with a
 * login token) next to a bare Fastify hello world on the same machine. Fails when the sandbox
 * reaches less than half of the bare rate.
 */
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../sandbox/src/server.ts'
import { md5 } from '../sandbox/src/digest.ts'
import { DEMO_PASSWORD } from '../sandbox/src/seed/20-people.ts'

// bounded, so a stray setting cannot leave the run going on
const SECONDS = Math.min(Math.max(Math.round(Number(process.env.BENCH_SECONDS ?? 5)) || 5, 1), 60)
const CONNECTIONS = 10
const MIN_RATIO = 0.5

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

async function measure(title: string, url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({ title, url, headers, connections: CONNECTIONS, duration: SECONDS })
  if (result.non2xx || result.errors || result.timeouts) throw new Error(`${title}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`)
  return result.requests.average
}

const bare = Fastify()
bare.get('/hello', async () => ({ hello: 'world' }))
const sandbox = await buildServer({ database: ':memory:', uploadsDir: '' })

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

  console.log(`${SECONDS} s each, ${CONNECTIONS} connections, loopback`)
  const helloRate = await measure('hello world', `${bareUrl}/hello`)
  const brokerRate = await measure('getUserInfo', `${sandboxUrl}/organization/broker/selectBrokerWholeInfo`, headers)
  const ratio = brokerRate / helloRate
  console.log(`hello world   ${helloRate.toFixed(0).padStart(8)} req/s`)
  console.log(`getUserInfo   ${brokerRate.toFixed(0).padStart(8)} req/s`)
  console.log(`ratio         ${ratio.toFixed(2).padStart(8)}  (at least ${MIN_RATIO})`)
  process.exitCode = ratio >= MIN_RATIO ? 0 : 1
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  await Promise.all([bare.close(), sandbox.close()])
}
