import type { FastifyInstance } from 'fastify'
import { call } from './helpers.ts'
import { smsOutbox } from '../src/db/partners.ts'

export const CONTRACT = '/operation/longRentalContract'
export const ROOMS = '/house/communityHousePush/list/broker/salable/house'
export const SAVE_CODE = '/wechat/qrcode/saveCustomizeMiniAppQrcode'
export const TENANT = '/wechat/tenant'

export interface Room {
  houseId: string
  houseName: string
  price: number
}

/** The first community of Guangzhou with free rooms for the period, and those rooms. */
export async function firstCommunity(app: FastifyInstance, token: string, startDate: string, endDate: string) {
  const communities = await call<{ communityId: string; communityName: string }[]>(app, token, 'GET', '/house/communityHousePush/list/community', { cityId: '440100' })
  for (const community of communities.data!) {
    const rooms = await call<Room[]>(app, token, 'POST', ROOMS, { communityId: community.communityId, startDate, endDate })
    if (rooms.data!.length > 1) return { community, rooms: rooms.data! }
  }
  throw new Error('no community with free rooms')
}

/** A draft record as the screen sends it, for a tenant with an identity on record. */
export function draft(communityId: string, houseId: string, fields: Record<string, unknown> = {}) {
  return { renterPhone: '13900000001', startDate: '2026-05-10', tenancyTerm: 12, communityId, houseId, depositNum: 1, payNum: 1, contractStatus: 10, contractType: 1, isBook: false, ...fields }
}

export async function qrcodeConfig(app: FastifyInstance, token: string, code: string): Promise<string> {
  const configs = await call<{ qrcodeCode: string; qrcodeConfigId: string }[]>(app, token, 'GET', '/wechat/qrcodeConfig/getAllQrcodeConfigList')
  return configs.data!.find((c) => c.qrcodeCode === code)!.qrcodeConfigId
}

/** The code of the latest text to a phone, read from the SMS outbox (what the tenant's phone shows). */
export function smsCodeOf(app: FastifyInstance, phone: string): string {
  return smsOutbox(app.db).latest(phone)!.code!
}

/** The random key of a code's share-host address. */
export const keyOf = (address: string): string => /\/h5\/code\/([0-9a-f]{32})$/.exec(address)![1]!

/** Sends an SMS code for a tenant action and returns what he then types. */
export async function tenantCode(app: FastifyInstance, key: string, phone: string, body: Record<string, unknown> = {}): Promise<string> {
  const sent = await call(app, null, 'POST', `${TENANT}/sms`, { key, ...body })
  if (!sent.success) throw new Error(`sms: ${sent.msg}`)
  return smsCodeOf(app, phone)
}
