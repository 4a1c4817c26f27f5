/*
 * Requests the same data with different accept-encoding headers and checks that the bytes, once
 * decoded, match the uncompressed reply. One app, login token and community id are set up before
 * the tests and shared by them. The nickname written by the broker record test stays in that
 * shared database, so a test added after it sees the new name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { acceptedEncoding, COMPRESS_FROM_BYTES } from '../src/compression.ts'
import { bearer, login, makeApp } from './helpers.ts'

const GUANGZHOU = '440100'
let app: FastifyInstance
let token: string
let communityId: string

beforeAll(async () => {
  app = await makeApp()
  token = await login(app, '13800000000')
  const list = await app.inject({ method: 'POST', url: '/house/communityHousePush/list/page/house', payload: { cityId: GUANGZHOU, page: 1, size: 1 } })
  // Needs at least one community in the demo data for this city; an empty page throws here and
  // fails the whole setup.
  communityId = (list.json() as { data: { records: { communityId: string }[] } }).data.records[0]!.communityId
})
afterAll(async () => app.close())

describe('written replies', () => {
  // Without an encoding the header is left out altogether, which gives the plain reply the others
  // are compared with.
  const detail = (encoding?: string) =>
    app.inject({ method: 'POST', url: '/house/wechat/detail', headers: { ...bearer(token), ...(encoding ? { 'accept-encoding': encoding } : {}) }, payload: { cityId: GUANGZHOU, communityId } })

  // In 'br;q=0, gzip' the zero weight refuses br, so gzip is expected although br is named first.
  it.each<[string, string | undefined, ((bytes: Buffer) => Buffer) | undefined]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, undefined],
  ])('go out compressed as the client takes them: %s', async (accepted, encoding, decode) => {
    const plain = await detail()
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES)
    const reply = await detail(accepted)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Expected on the identity row too, since a cache must keep the uncompressed variant apart as
    // well.
    expect(reply.headers.vary).toBe('accept-encoding')
    // The length has to count the bytes sent, after compression, or the client would wait for more
    // than arrives.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
    if (decode) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse((decode ? decode(reply.rawPayload) : reply.rawPayload).toString())).toEqual(plain.json())
  })

  it('a drawn picture goes out compressed; a short reply and a file as they are', async () => {
    const picture = await app.inject({ method: 'GET', url: '/static-gen/community/building/7.svg', headers: { 'accept-encoding': 'br' } })
    expect(picture.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(picture.rawPayload).toString()).toMatch(/^<svg/)
    const short = await app.inject({ method: 'GET', url: '/health', headers: { 'accept-encoding': 'br' } })
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json()).toMatchObject({ code: 0 })
    const file = await app.inject({ method: 'GET', url: '/demo-pictures/business-license.svg', headers: { 'accept-encoding': 'br' } })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-encoding']).toBeUndefined()
  })
})

describe('the broker record, kept compressed', () => {
  const record = async (encoding?: string) => {
    const reply = await app.inject({ method: 'GET', url: '/organization/broker/selectBrokerWholeInfo', headers: { ...bearer(token), ...(encoding ? { 'accept-encoding': encoding } : {}) } })
    // Only br is decoded here; asking for gzip would hand compressed bytes to JSON.parse.
    return JSON.parse((encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : reply.rawPayload).toString()) as { data: { nickName: string } }
  }

  it('follows the next write in every encoding', async () => {
    // Reading both variants before the write gives any kept copy the chance to go stale, which the
    // later reads would reveal.
    expect(await record('br')).toEqual(await record())
    // The SQL goes past the routes, so the new name must show up without a route handler
    // announcing the change. The phone is the one logged in during setup.
    app.db.prepare("UPDATE brokers SET nick_name = '新昵称' WHERE phone = '13800000000'").run()
    expect((await record('br')).data.nickName).toBe('新昵称')
    expect((await record()).data.nickName).toBe('新昵称')
  })
})

describe('acceptedEncoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (header, encoding) => expect(acceptedEncoding(header)).toBe(encoding))
})
