import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from './envelope.ts'
import { scenarioExists, seedDatabase } from './seed/index.ts'
import { smsOutbox } from './db/partners.ts'
import { t, type Static } from './schema.ts'
import { formatTime } from './time.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function fromLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '')
}

const resetBody = t.object({ scenario: t.optional(t.string({ pattern: '^[a-z0-9-]{1,40}$' })) })
const smsQuery = t.object({ phone: t.phone() })
const clockBody = t.object({ advanceSeconds: t.integer({ minimum: 0, maximum: 366 * 24 * 3600 }) })

/** Endpoints for test runs only (`--test-mode`), answered to the machine itself only. */
export async function testingPlugin(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!fromLoopback(request)) await reply.status(403).send(fail('仅限本机访问', 403))
  })

  // the sandbox's clock, which a test may move on (so delayed partner and store steps come due)
  const clock = app.settings.now
  let offset = 0
  app.settings.now = () => clock() + offset

  /** Moves the sandbox's clock on by some seconds. */
  app.post<{ Body: Static<typeof clockBody> }>('/__test/clock', { schema: { body: clockBody } }, async (request) => {
    offset += request.body.advanceSeconds * 1000
    return ok({ now: formatTime(app.settings.now()) })
  })

  /**
   * Recreates the demo data, optionally with a named scenario's changes on top, at the real time:
   * a clock a test moved on would put the next test's records ahead of the phone's today.
   */
  app.post<{ Body: Static<typeof resetBody> }>('/__test/reset', { schema: { body: resetBody } }, async (request) => {
    const { scenario } = request.body
    if (scenario && !scenarioExists(scenario)) return fail(`没有这个场景：${scenario}`, 404)
    offset = 0
    await seedDatabase(app.db, app.settings.now(), scenario)
    return ok({ scenario: scenario ?? 'default' })
  })

  /** The latest text message sent to a phone, code included: the test's view of that phone. */
  app.get<{ Querystring: Static<typeof smsQuery> }>('/__test/sms', { schema: { querystring: smsQuery } }, async (request) => {
    const sms = smsOutbox(app.db).latest(request.query.phone)
    if (!sms) return fail('这个手机号还没有收到短信', 404)
    return ok({ phone: sms.phone, code: sms.code, text: sms.text, sentAt: formatTime(sms.sent_at) })
  })
}
