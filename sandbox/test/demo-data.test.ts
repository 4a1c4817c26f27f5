/*
 * Starts the app on a fresh in-memory database and checks the demo data it is seeded with, from
 * two sides. Accounts and their company are read straight from the database through people(),
 * while record ids and the city list are judged as a client receives them over HTTP. The tests
 * share one app, and none relies on what another did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeApp } from './helpers.ts'
import { people } from '../src/db/people.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

interface City {
  cityId: string
  cityName: string
  letter: string
  pinyin: string
  lat: number
  lon: number
}

describe('demo data', () => {
  it.each([
    ['13800000000', 0, 20, 'NONE', true],
    ['13800000001', 1, 20, 'NONE', false],
    ['13800000002', 2, 20, 'NONE', true],
    ['13800000003', 1, 20, 'SUCCESS', false],
    ['13800000004', 1, 10, 'NONE', false],
    ['13800000005', 1, 30, 'NONE', false],
  ])('%s is broker type %i with audit state %i, agreement %s', (phone, type, audit, signature, inCompany) => {
    const broker = people(app.db).byPhone(phone)!
    expect(broker).toMatchObject({ broker_type: type, audit_status: audit, signature_status: signature, banned: 0 })
    const company = people(app.db).company(broker.company_id)
    // Without a company row the optional chain yields undefined, so a false in the table asserts
    // that the broker has no company.
    expect(company?.company_name).toBe(inCompany ? '广州安居房产经纪有限公司' : undefined)
    if (audit === 30) expect(broker.audit_information).not.toBe('')
  })

  it('the company belongs to its owner account', () => {
    const owner = people(app.db).byPhone('13800000000')!
    expect(people(app.db).company(owner.company_id)?.owner_id).toBe(owner.user_id)
  })

  it('sends record ids as 19-digit texts, never as JSON numbers that would lose digits', async () => {
    const token = await login(app, '13800000002')
    const reply = await app.inject({ method: 'GET', url: '/organization/broker/selectBrokerWholeInfo', headers: { authorization: `Bearer ${token}` } })
    const body = reply.json() as { data: { userId: string; companyId: string } }
    expect(body.data.userId).toMatch(/^\d{19}$/)
    expect(body.data.companyId).toMatch(/^\d{19}$/)
    // The pattern alone would accept leading zeros; this shows the id really lies past 2^53 =
    // 9007199254740992, where a double can no longer tell n from n + 1.
    expect(BigInt(body.data.userId) > 2n ** 53n).toBe(true)
    // Searches the raw text, because parsing would already have rounded a bare number. A quoted id
    // has a quote mark before its digits and so does not match.
    expect(reply.body).not.toMatch(/[:[,]\s*\d{16,}/)
  })

  it('cities come in letter groups in order, with the hot ones led by Guangzhou', async () => {
    const { data } = await call<{ hotCities: City[]; cities: { letter: string; cities: City[] }[] }>(app, null, 'GET', '/house/wechat/city/list')
    const hot = data!.hotCities.map((c) => c.cityName)
    expect(data!.hotCities[0]).toMatchObject({ cityId: '440100', cityName: '广州市' })
    expect(hot).toEqual(expect.arrayContaining(['深圳市', '佛山市', '东莞市', '上海市', '北京市', '杭州市']))
    const letters = data!.cities.map((g) => g.letter)
    // One comparison covers order and uniqueness: B, A fails because sorting gives A, B, and A, B,
    // A fails because the set drops the second A.
    expect(letters).toEqual([...new Set(letters)].sort())
    for (const group of data!.cities) {
      for (const city of group.cities) {
        expect(city.letter).toBe(group.letter)
        expect(city.pinyin[0]!.toUpperCase()).toBe(group.letter)
        // mainland positions
        expect(city.lat).toBeGreaterThan(18)
        expect(city.lat).toBeLessThan(54)
        expect(city.lon).toBeGreaterThan(73)
        expect(city.lon).toBeLessThan(135)
      }
    }
    const all = data!.cities.flatMap((g) => g.cities.map((c) => c.cityId))
    for (const city of data!.hotCities) expect(all).toContain(city.cityId)
  })
})
