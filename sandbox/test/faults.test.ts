/*
 * Breaks a database insert on purpose while a request is being served, then checks that nothing
 * half-done remains. Each test installs a failing trigger, sends the request, expects the generic
 * busy envelope, removes the trigger and looks at what was stored. The app and the log array are
 * shared by both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, form, login, makeApp } from './helpers.ts'
import { people } from '../src/db/people.ts'
import { smsChallenges } from '../src/db/auth.ts'

const BUSY = { success: false, code: 500, msg: '服务繁忙，请稍后再试', data: null }

let app: FastifyInstance
const logged: string[] = []
beforeAll(async () => {
  app = await makeApp({ log: (line) => logged.push(line) })
})
afterAll(() => app.close())

/** Makes every insert into a table fail, as a full disk would. */
function breakInserts(table: string): () => void {
  // ABORT undoes just the failing statement; earlier writes of the same transaction stay until the
  // code under test rolls them back.
  app.db.exec(`CREATE TRIGGER broken_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error at /srv/sandbox.db'); END`)
  return () => app.db.exec(`DROP TRIGGER broken_${table}`)
}

describe('a fault half-way through a write', () => {
  it('a profile change whose city list fails keeps the old profile, and the reply hides the fault', async () => {
    const token = await login(app, '13800000003')
    const before = people(app.db).byPhone('13800000003')!
    const repair = breakInserts('broker_cities')
    try {
      // The list must not be empty: with no city to insert, the trigger would never fire.
      const reply = await call(app, token, 'PUT', '/quillet-distribution/brokerInfo/updateBrokerInfo', { nickName: '新昵称', cityList: [{ cityId: '440100' }] })
      expect(reply).toEqual(BUSY)
    } finally {
      // Runs even when the expectation fails, or the trigger would go on breaking inserts in the
      // shared app.
      repair()
    }
    const after = people(app.db).byPhone('13800000003')!
    expect(after.nick_name).toBe(before.nick_name)
    expect(people(app.db).cities(after.user_id)).toEqual(people(app.db).cities(before.user_id))
    // The detail kept out of the reply must still reach the log.
    expect(logged.join('\n')).toContain('disk I/O error')
  })

  it('a code that could not be sent is not waiting to be checked', async () => {
    const repair = breakInserts('sms_outbox')
    try {
      const reply = await app.inject({ method: 'POST', url: '/userauth/verify/sendValidSmsUnCheck', ...form({ phone: '13900000077' }) })
      expect(reply.json()).toEqual(BUSY)
    } finally {
      repair()
    }
    expect(smsChallenges(app.db).get('13900000077')).toBeUndefined()
    // nor does it hold back the next try
    const again = await app.inject({ method: 'POST', url: '/userauth/verify/sendValidSmsUnCheck', ...form({ phone: '13900000077' }) })
    expect(again.json()).toMatchObject({ success: true })
  })
})
