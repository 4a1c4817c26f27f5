/** The reply conventions every operation answers with. */
export interface Envelope<T = unknown> {
  success: boolean
  code: number | string
  msg: string
  data?: T
  error?: string
  total?: number
  [extra: string]: unknown
}

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { success: true, code: 0, msg: '操作成功', data, ...extra }
}

export function fail(msg: string, code: number = 500): Envelope<null> {
  return { success: false, code, msg, data: null }
}

/** The envelope the app reads as an expired login. */
export function expired(): Envelope<null> {
  return { success: false, code: '401', msg: '登录已失效', error: 'invalid_token', data: null }
}
