/*
 * Shows what an account may do before it is approved: listings stay visible without commissions,
 * and a company owner can look at applications but not act on them. The tests share one app, and
 * the second changes the owner's row for good, so a test added after it would find his company
 * still under review.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp } from './helpers.ts'
import { AUDIT, people } from '../src/db/people.ts'

const RECOMMEND = '/house/communityHousePush/getCityRecommendHouse'
const APPLICATIONS = '/organization/broker/selectOtherStatusCompanyEmployeeList'
const AUDIT_ANSWER = '/organization/brokerCompanyRelate/updateCompanyRelateStatus'
const INVITE = '/organization/brokerCompanyRelate/enterpriseAddBroker'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

describe('an account not approved', () => {
  it.each([
    ['approved', '13800000003', true],
    ['under review', '13800000004', false],
    ['rejected', '13800000005', false],
  ])('%s: commissions on listings shown: %s', async (_state, phone, sees) => {
    const token = await login(app, phone)
    const listings = await call<{ records: { commission?: number }[] }>(app, token, 'POST', RECOMMEND, { current: 1, size: 5, cityId: '440100' })
    // An empty page would let the loop below pass without checking a single listing.
    expect(listings.data!.records.length).toBeGreaterThan(0)
    // Looks for the key itself, so a commission sent as null or zero would still count as shown.
    for (const r of listings.data!.records) expect('commission' in r).toBe(sees)
  })

  it('as the owner of a company under review: lists applications but approves and invites no one', async () => {
    const ownerRow = people(app.db).byPhone('13800000000')!
    // Written straight to the database before the login, so the session belongs to an owner
    // already under review.
    app.db.prepare('UPDATE brokers SET audit_status = ? WHERE user_id = ?').run(AUDIT.reviewing, ownerRow.user_id)
    const owner = await login(app, '13800000000')
    const list = await call<{ relateId: string; status: number }[]>(app, owner, 'GET', APPLICATIONS)
    const waiting = list.data!.find((a) => a.status === 0)!
    expect(await call(app, owner, 'PUT', AUDIT_ANSWER, { relateId: waiting.relateId, status: 1 })).toMatchObject({ success: false, code: 403, msg: '企业审核通过后才能审核员工' })
    expect(await call(app, owner, 'POST', INVITE, { name: '李晓敏', phone: '13800000001' })).toMatchObject({ success: false, code: 403, msg: '企业审核通过后才能邀请员工' })
    // The list is fetched again to show that the refused approval left the application waiting.
    expect((await call<{ status: number; relateId: string }[]>(app, owner, 'GET', APPLICATIONS)).data!.find((a) => a.relateId === waiting.relateId)!.status).toBe(0)
  })
})
