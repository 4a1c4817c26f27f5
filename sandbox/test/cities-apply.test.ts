/*
 * Checks which cities a broker may serve, how he applies for more, and that he can neither read
 * nor apply in another's name. Requests go through the broker API; the people table supplies the
 * ids a caller sends about himself or someone else. All tests share one app, so applications
 * stored by one test are still there in the next, and the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp } from './helpers.ts'
import { people } from '../src/db/people.ts'

const GRANTED = '/organization/broker/list/broker/city'
const RECORDS = '/organization/broker/getCityApplyRecord'
const APPLY = '/organization/broker/applyCity'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

interface ApplyRecord {
  cityList: { cityId: string; cityName: string }[]
  applyTime: string
  auditStatus: number
  auditInformation: string
}
const granted = async (token: string) => (await call<{ cityName: string }[]>(app, token, 'GET', GRANTED)).data!.map((c) => c.cityName)
const records = async (token: string, extra: Record<string, unknown> = {}) => (await call<ApplyRecord[]>(app, token, 'POST', RECORDS, extra)).data!
/**
 * The ids a broker may send about himself. The server compares them with the login, so those of
 * another phone serve as the refused case.
 */
const self = (phone: string) => {
  const b = people(app.db).byPhone(phone)!
  return { userId: b.user_id, brokerType: b.broker_type, companyId: b.company_id }
}

describe('service cities', () => {
  it('granted cities are the registration\'s and the approved applications\', not the pending or refused ones', async () => {
    const owner = await login(app, '13800000000')
    expect(await granted(owner)).toEqual(['佛山市', '广州市', '深圳市'])
    const list = await records(owner, self('13800000000'))
    // One application is one record even with several cities, hence the joined names in the last
    // row. Only the two rows with status 20 feed the granted list above.
    expect(list.map((r) => [r.cityList.map((c) => c.cityName).join(','), r.auditStatus])).toEqual([
      ['东莞市', 10],
      ['上海市', 30],
      ['佛山市', 20],
      ['广州市,深圳市', 20],
    ])
    expect(list[1]!.auditInformation).toBe('企业在该城市暂无经营网点，暂不开通')
    expect(list[0]!.applyTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await records(owner, { auditStatus: 30 })).map((r) => r.cityList[0]!.cityName)).toEqual(['上海市'])
  })

  it('an application starts under review and blocks a second one for the same city', async () => {
    const token = await login(app, '13800000001')
    const me = self('13800000001')
    expect(await call(app, token, 'POST', APPLY, { ...me, cityList: [{ cityId: '440600', cityName: '佛山市' }] })).toMatchObject({ code: 0 })
    expect((await records(token))[0]).toMatchObject({ cityList: [{ cityId: '440600', cityName: '佛山市' }], auditStatus: 10 })
    expect(await granted(token)).toEqual(['广州市'])
    // Only the id is sent, yet the message names the city, so the name comes from the server's own
    // list.
    expect(await call(app, token, 'POST', APPLY, { cityList: [{ cityId: '440600' }] })).toMatchObject({ success: false, msg: '佛山市的开通申请正在审核中，请勿重复申请' })
  })

  it.each([
    ['a granted city', [{ cityId: '440100' }], '广州市已开通，无需重复申请'],
    ['a city under review among others', [{ cityId: '110100' }, { cityId: '440300' }], '深圳市的开通申请正在审核中，请勿重复申请'],
    ['a city the brand does not serve', [{ cityId: '999999' }], '该城市暂未开放，请选择其他城市'],
  ])('refuses %s and stores nothing', async (_case, cityList, msg) => {
    const token = await login(app, '13800000001')
    // Counted at the start, since earlier tests have added records. In the mixed case the first
    // city alone would be acceptable, but one blocked city refuses the whole application.
    const before = (await records(token)).length
    expect(await call(app, token, 'POST', APPLY, { cityList })).toMatchObject({ success: false, msg })
    expect(await records(token)).toHaveLength(before)
  })

  it('a refused city may be applied for again', async () => {
    const token = await login(app, '13800000001')
    expect(await call(app, token, 'POST', APPLY, { cityList: [{ cityId: '330100', cityName: '杭州市' }] })).toMatchObject({ code: 0 })
  })

  // The cases are functions because the table is built while tests are being collected, before
  // beforeAll has made the app that self reads.
  it.each([
    ['another broker\'s id', () => ({ userId: self('13800000003').userId })],
    ['another broker type', () => ({ brokerType: 0 })],
    ['another company', () => ({ companyId: self('13800000000').companyId })],
  ])('refuses %s', async (_case, other) => {
    const token = await login(app, '13800000001')
    expect(await call(app, token, 'POST', RECORDS, other())).toMatchObject({ success: false, code: 403 })
    expect(await call(app, token, 'POST', APPLY, { ...other(), cityList: [{ cityId: '110100' }] })).toMatchObject({ success: false, code: 403 })
  })

  it('the granted list is the caller\'s own', async () => {
    const token = await login(app, '13800000001')
    expect(await call(app, token, 'GET', GRANTED, { userId: self('13800000003').userId })).toMatchObject({ code: 403 })
    expect(await call(app, token, 'GET', GRANTED, { brokerType: '2' })).toMatchObject({ code: 403 })
    // Naming oneself is allowed; the type travels as text in the query.
    expect(await call(app, token, 'GET', GRANTED, { userId: self('13800000001').userId, brokerType: '1' })).toMatchObject({ code: 0 })
  })
})
