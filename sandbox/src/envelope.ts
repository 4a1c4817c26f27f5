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

export function fail(msg: string, code: number | string = 500): Envelope<null> {
  return { success: false, code, msg, data: null }
}

/** The envelope the app reads as an expired login. */
export function expired(): Envelope<null> {
  return { success: false, code: '401', msg: '登录已失效，请重新登录', error: 'invalid_token', data: null }
}

export interface Page<T> {
  records: T[]
  total: number
  current: number
  size: number
  pages: number
}

/** A page of rows; the count travels both in `data.total` and at the top level. */
export function page<T>(records: T[], total: number, current: number, size: number): Envelope<Page<T>> {
  return ok({ records, total, current, size, pages: Math.ceil(total / size) }, { total })
}

/**
 * A refusal a route can throw from any depth; the error handler turns it into a failure
 * envelope with this message and code.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number | string = 500,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
