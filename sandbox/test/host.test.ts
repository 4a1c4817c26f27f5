/*
 * Drives one app in test mode through `app.inject` rather than over a network socket, and checks
 * both the share and article pages it serves and the `/__test` endpoints that reset data and move
 * the clock. Some checks read `app.db` directly instead of asking the API. The tests share that
 * app and its database, so those that change data or time rely on a reset to undo it for whatever
 * runs next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp } from './helpers.ts'
import { people } from '../src/db/people.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp({ testMode: true })
})
afterAll(() => app.close())

describe('share-page host', () => {
  it('serves the share-page app with every page file and its script files, with nothing from outside', async () => {
    const shell = await app.inject({ method: 'GET', url: '/h5/broker/index.html' })
    expect(shell.headers['content-type']).toContain('text/html')
    expect(shell.body).toContain('<script src="pages/download.js"></script>')
    expect(shell.headers['content-security-policy']).toContain("default-src 'self'")
    expect(shell.body).not.toMatch(/(src|href)="(https?:)?\/\//)
    for (const asset of ['app.js', 'start.js', 'style.css', 'logo.svg', 'pages/download.js']) {
      // The asset name is the assertion message, so a failure in the loop tells which file was not
      // served.
      expect((await app.inject({ method: 'GET', url: `/h5/broker/${asset}` })).statusCode, asset).toBe(200)
    }
  })

  it('serves the three documents on one article page', async () => {
    const page = await app.inject({ method: 'GET', url: '/h5/web-register/article/' })
    for (const id of ['DistributionServiceAgreement', 'DistributionPrivacyPolicy', 'AppletRealNameAuthentication']) expect(page.body).toContain(`<template id="${id}"`)
    expect(page.body).toContain('Ombrel分销服务协议')
    expect(page.body).toContain('Ombrel分销隐私政策')
    expect(page.body).toContain('实名认证说明')
    expect((await app.inject({ method: 'GET', url: '/h5/web-register/article/article.js' })).statusCode).toBe(200)
  })
})

describe('test endpoints', () => {
  it('reset brings back the demo data and the same ids', async () => {
    // Read before the reset, so the later comparison shows that reseeding gives this phone number
    // the same `user_id`.
    const owner = people(app.db).byPhone('13800000000')!
    const token = await login(app, '13800000003')
    await call(app, token, 'PUT', '/quillet-distribution/brokerInfo/updateBrokerInfo', { nickName: '改过的' })
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).json()).toMatchObject({ success: true })
    expect(people(app.db).byPhone('13800000003')!.nick_name).toBe('深圳张伟')
    expect(people(app.db).byPhone('13800000000')!.user_id).toBe(owner.user_id)
    // tokens are data too: the old login is gone
    expect(await call(app, token, 'GET', '/organization/broker/selectBrokerInfo')).toMatchObject({ code: '401' })
  })

  it('reset puts a clock a test moved on back to the real time', async () => {
    // Advancing by 0 seconds reads the clock without moving it. The returned string carries no
    // zone, which is why `+08:00` is appended before parsing below.
    const now = async () => (await app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceSeconds: 0 } })).json<{ data: { now: string } }>().data.now
    const real = await now()
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceSeconds: 24 * 3600 } })
    expect(await now()).not.toBe(real)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // within a minute of the real time, not a day ahead
    expect(Date.parse(`${await now()}+08:00`) - Date.parse(`${real}+08:00`)).toBeLessThan(60_000)
  })

  it('reset applies a named scenario and refuses an unknown one', async () => {
    expect((await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'all-approved' } })).json()).toMatchObject({ success: true, data: { scenario: 'all-approved' } })
    expect(people(app.db).byPhone('13800000004')!.audit_status).toBe(20)
    expect((await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'nothing-like-this' } })).json()).toMatchObject({ success: false })
    // A refused reset must leave the data alone: the 20 from `all-approved` is still there.
    expect(people(app.db).byPhone('13800000004')!.audit_status).toBe(20)
    // Without this the approved state would carry over into later tests on the shared app.
    await app.inject({ method: 'POST', url: '/__test/reset' })
  })

  it('do not exist outside test mode', async () => {
    // Needs its own app because the shared one has test mode on, and closes it itself because
    // `afterAll` closes only `app`.
    const plain = await makeApp()
    expect((await plain.inject({ method: 'POST', url: '/__test/reset' })).json()).toMatchObject({ success: false, msg: '接口不存在' })
    await plain.close()
  })
})
