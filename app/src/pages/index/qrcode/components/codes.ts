import { platform } from '@/platform'
import { $api } from '@/services/api'

/** One QR code configuration of `getQrcodeParams`. */
export interface QrcodeConfig {
  qrcodeCode?: string
  qrcodeConfigId?: string
  [field: string]: unknown
}

/** The configuration with the given code, or undefined when the back end has none (or failed). */
export async function findQrcodeConfig(code: 'newRegister' | 'brokerSeeRoom' | 'contractDetail'): Promise<QrcodeConfig | undefined> {
  const reply = await $api.getQrcodeParams()
  if (reply.code !== 0 || !Array.isArray(reply.data)) return undefined
  return (reply.data as QrcodeConfig[]).find((c) => c.qrcodeCode === code)
}

/** The id of the broker app's sales channel; empty when it could not be read. */
export async function brokerChannelId(options: { loading: boolean }): Promise<string> {
  if (options.loading) platform.ui.showLoading({ title: '加载中...' })
  const reply = await $api.getChannelCode({ channelCode: 'broker_app' })
  if (options.loading) platform.ui.hideLoading()
  const id = reply.code === 0 ? reply.data?.channelId : undefined
  return id === null || id === undefined ? '' : String(id)
}

/**
 * The paging rule of the code lists: the first page replaces the list, later ones are appended; another
 * page exists while the top-level `total` exceeds the current page, which then moves on by one.
 */
export function nextPage<T>(list: readonly T[], records: readonly T[], params: { current: number }, total: unknown): { list: T[]; hasData: boolean } {
  const merged = params.current === 1 ? [...records] : [...list, ...records]
  const hasData = Number(total) > params.current
  if (hasData) params.current += 1
  return { list: merged, hasData }
}
