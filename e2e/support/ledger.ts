/*
 * Lets tests query the back-end directly with the session the browser already holds. storedToken
 * takes the token out of the page, and brokerCodes hands it to call for each request it makes.
 * Each reply is unwrapped from one envelope, and a reply that does not report success fails the
 * test on the spot. The page must be logged in before storedToken runs.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The logged-in broker's token, as the app stored it. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('ombrel:token'))
  // The value is stored as JSON, so it is parsed; a missing key becomes '' and ends in the throw
  // below.
  const token = raw ? (JSON.parse(raw) as string) : ''
  if (!token) throw new Error('no broker is logged in')
  return token
}

async function call(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, body?: object): Promise<Record<string, unknown>> {
  const headers = { Authorization: `Bearer ${token}` }
  const reply = method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data: body ?? {} })
  const envelope = (await reply.json()) as { success?: boolean; msg?: string; data?: Record<string, unknown> }
  // Only a literal true passes, so an envelope lacking success fails too, with the path and msg in
  // the message.
  expect(envelope.success, `${path}: ${envelope.msg ?? ''}`).toBe(true)
  return envelope.data ?? {}
}

/** The share-host addresses the broker's registration code and a community's viewing code encode. */
export async function brokerCodes(request: APIRequestContext, token: string, cityId: string): Promise<{ register: string; viewing: string; communityName: string }> {
  const scanAddress = async (qrcodeId: unknown) => String((await call(request, token, 'GET', `/wechat/qrcode/getCustomQrcodeDetailVoById?qrcodeId=${String(qrcodeId)}`)).qrcodeContent)

  const registrations = await call(request, token, 'POST', '/wechat/qrcode/selectCustomQrcodePage', { current: 1, size: 10 })
  const register = await scanAddress((registrations.records as { qrcodeId: string }[])[0]?.qrcodeId)

  // This endpoint's data is used as an array, hence the cast past call's record type.
  const configs = (await call(request, token, 'GET', '/wechat/qrcodeConfig/getAllQrcodeConfigList')) as unknown as { qrcodeConfigId: string; qrcodeCode: string }[]
  const viewingConfig = configs.find((c) => c.qrcodeCode === 'brokerSeeRoom')!
  const communities = await call(request, token, 'POST', '/house/wechat/search', { cityId, current: 1, size: 1 })
  const community = (communities.records as { communityId: string; communityName: string }[])[0]!
  // The reply is used for its id only; scanAddress looks up the address below.
  const code = await call(request, token, 'POST', '/wechat/qrcode/saveCustomizeMiniAppQrcode', { qrcodeConfigId: viewingConfig.qrcodeConfigId, communityId: community.communityId, communityName: community.communityName })
  return { register, viewing: await scanAddress(code.qrcodeId), communityName: community.communityName }
}
