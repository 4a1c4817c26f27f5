/*
 * Drives the SMS, password and upload routes past their limits and checks that the request over
 * the limit is refused and, for codes and uploads, leaves nothing behind. Each of these tests
 * builds its own app, with a single limit lowered or with the defaults, on a clock they all share.
 * Requests name their remote address explicitly, because counts are kept by address or by phone
 * and a test must control which of the two fills up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { makeApp, multipart, picture, testClock } from './helpers.ts'
import { md5 } from '../src/digest.ts'
import { defaultRateLimits, mergeLimits } from '../src/limits.ts'
import { smsOutbox } from '../src/db/partners.ts'

const clock = testClock()
let app: FastifyInstance
afterEach(() => app.close())

/**
 * Lowers just the value under test. The remaining limits keep their defaults and still apply, so a
 * test has to stay below those.
 */
const small = (change: object) => makeApp({ now: clock.now, rateLimits: mergeLimits(defaultRateLimits, change) })
const TOO_MANY = { success: false, code: 429, msg: '操作过于频繁，请稍后再试' }

function sendCode(phone: string, remoteAddress = '203.0.113.7') {
  return app.inject({ method: 'POST', url: '/userauth/verify/sendValidSmsUnCheck', remoteAddress, payload: { phone } }).then((r) => r.json())
}

describe('rate limits', () => {
  it('stop one address sending codes to many phones, and send nothing once over', async () => {
    app = await small({ sms: { perAddress: { max: 3 } } })
    for (const phone of ['13911110001', '13911110002', '13911110003']) expect(await sendCode(phone)).toMatchObject({ success: true })
    expect(await sendCode('13911110004')).toMatchObject(TOO_MANY)
    // A 429 alone would not prove that sending was skipped, so the outbox is checked as well.
    expect(smsOutbox(app.db).latest('13911110004')).toBeUndefined()
    // another address is counted on its own
    expect(await sendCode('13911110004', '198.51.100.2')).toMatchObject({ success: true })
  })

  it('stop many addresses sending codes to one phone', async () => {
    app = await small({ sms: { perPhone: { max: 2 } } })
    for (const address of ['198.51.100.1', '198.51.100.2']) {
      expect(await sendCode('13911110005', address)).toMatchObject({ success: true })
      // Two steps of 61 seconds pass before the third request, so the limit must still count the
      // first code after 122 seconds. The third request also comes from a new address, which
      // leaves the phone's count as the one that is full.
      clock.advance(61_000)
    }
    expect(await sendCode('13911110005', '198.51.100.3')).toMatchObject(TOO_MANY)
  })

  it('stop one address spraying passwords over many phones', async () => {
    app = await small({ password: { perAddress: { max: 4 } } })
    const guess = (phone: string) =>
      app.inject({ method: 'POST', url: '/userauth/verify/loginByPwd', remoteAddress: '203.0.113.9', payload: { userName: phone, password: md5('123456') } }).then((r) => r.json())
    // Each guess names a different phone, so no single account is tried twice and only the count
    // of the address can reach four. The first four must still get the ordinary wrong-password
    // reply.
    for (let i = 0; i < 4; i++) expect(await guess(`1380000000${i}`)).toMatchObject({ msg: '账号或密码错误' })
    expect(await guess('13800000004')).toMatchObject(TOO_MANY)
  })

  it('stop one address uploading without end, and store nothing once over', async () => {
    app = await small({ upload: { perAddress: { max: 2 } } })
    const upload = () => app.inject({ method: 'POST', url: '/storage/image/upload', remoteAddress: '203.0.113.5', ...multipart('a.png', picture('png')) }).then((r) => r.json())
    expect([await upload(), await upload()]).toMatchObject([{ success: true }, { success: true }])
    expect(await upload()).toMatchObject(TOO_MANY)
    // Two files for two accepted uploads: a third would mean that the picture was written before
    // the limit was checked.
    expect(readdirSync(app.settings.uploadsDir)).toHaveLength(2)
  })

  it('by default stop the bursts of one client: codes to 30 phones, guesses over 50 phones, 20 uploads', async () => {
    app = await makeApp({ now: clock.now, rateLimits: defaultRateLimits })
    const codes = await Promise.all(Array.from({ length: 30 }, (_, i) => sendCode(`1391112${String(i).padStart(4, '0')}`)))
    const guesses = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        app.inject({ method: 'POST', url: '/userauth/verify/loginByPwd', remoteAddress: '203.0.113.9', payload: { userName: `1390000${String(i).padStart(4, '0')}`, password: md5('123456') } }).then((r) => r.json()),
      ),
    )
    const uploads = await Promise.all(Array.from({ length: 20 }, () => app.inject({ method: 'POST', url: '/storage/image/upload', remoteAddress: '203.0.113.5', ...multipart('a.png', picture('png')) }).then((r) => r.json())))
    // Asks for at least one refusal in each burst and not for an exact number, so the defaults can
    // be tuned without touching this test as long as they stay below the burst sizes.
    for (const replies of [codes, guesses, uploads]) expect(replies).toContainEqual(expect.objectContaining(TOO_MANY))
  })

  it('take their values from the settings, over the defaults', () => {
    // Three cases in one: perPhone gets a new max and keeps its default windowMs, a negative
    // windowMs is dropped in favour of the default, and an unknown group does not disturb the
    // others.
    const merged = mergeLimits(defaultRateLimits, { sms: { perPhone: { max: 3 } }, upload: { perAddress: { windowMs: -1 } }, nonsense: {} })
    expect(merged.sms).toEqual({ perAddress: defaultRateLimits.sms.perAddress, perPhone: { max: 3, windowMs: defaultRateLimits.sms.perPhone.windowMs } })
    expect(merged.upload).toEqual(defaultRateLimits.upload)
  })
})
