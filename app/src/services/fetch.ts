import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { getItem, removeItem } from '@/store'
import { parseJson } from './json'

/** Request methods; `POST` is the default. */
export const METHOD = { POST: 'POST', GET: 'GET', PUT: 'PUT', DELETE: 'DELETE', INPUT: 'INPUT' } as const
export type Method = (typeof METHOD)[keyof typeof METHOD]

/** Back-end codes the client knows. */
export const errorCode = { tokenInvalid: '401' } as const

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'
const TIMEOUT_MS = 60_000

/** The reply envelope of every back-end operation. Payloads vary by operation. */
export interface Envelope {
  success?: boolean
  code?: number | string
  msg?: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads differ per operation; screens read the fields they need
  data?: any
  error?: string
  total?: number
  token?: { access_token?: string; [field: string]: unknown }
  user?: Record<string, unknown>
  [field: string]: unknown
}

export type Params = Record<string, unknown>

export interface RequestOptions {
  apiBaseUrl?: string
  apiUrl?: string
  method?: Method
  params?: Params
  /** A failed reply rejects the call instead of being shown as a toast. */
  needErrorCallback?: boolean
  /** Show the client's own loading indicator while the call runs. */
  showLoading?: boolean
  header?: Record<string, string>
}

/** Login-prompt gate: closed while the expired-login dialog is up. */
let gateOpen = true

/** The broker is ending his login himself (logging out, deleting his account): counted, as such runs may overlap. */
let ending = 0

/**
 * Runs the end of a login. A reply that finds the login expired in between (the back-end ends
 * it first, while the screens' own requests are on their way) is then expected: it is an ordinary,
 * silent failure, not the expired-login dialog.
 */
export async function endingLogin<T>(run: () => Promise<T>): Promise<T> {
  ending++
  try {
    return await run()
  } finally {
    ending--
  }
}

/** Opens the gate again; a fresh app (or test) starts with it open. */
export function resetLoginGate(): void {
  gateOpen = true
}

/** A call that never settles; it holds nothing, so it is simply collected. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

/** Drops parameters that are null or have no value; empty texts, 0 and false stay. */
export function compactParams(params: Params): Params {
  const out: Params = {}
  for (const [key, value] of Object.entries(params)) if (value !== null && value !== undefined) out[key] = value
  return out
}

function encodeValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function encodeForm(params: Params): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(encodeValue(value))}`)
    .join('&')
}

export function bearer(): string {
  const token = getItem('token')
  return typeof token === 'string' && token !== '' ? `Bearer ${token}` : ''
}

function isExpired(body: Envelope): boolean {
  return body.code === errorCode.tokenInvalid || body.error === 'invalid_token'
}

async function promptLogin(): Promise<void> {
  if (!gateOpen) return
  gateOpen = false
  const answer = await platform.ui.modal({
    title: '提示',
    content: '登录已失效，是否前去登录？',
    showCancel: true,
    confirmColor: '#E60012',
  })
  if (answer === 'confirm') {
    void nav.push('/pages/register/login')
    gateOpen = true
    removeItem('userInfo')
    removeItem('token')
  } else {
    gateOpen = true
    removeItem('token')
    removeItem('userInfo')
    void nav.reLaunch('/pages/index/index')
  }
}

/** Reads a reply body; anything that is not a JSON object counts as an empty reply. */
export function readBody(text: string): Envelope {
  try {
    const value = parseJson(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : {}
  } catch {
    return {}
  }
}

async function request(defaultBase: string, options: RequestOptions): Promise<Envelope> {
  const apiBaseUrl = options.apiBaseUrl ?? defaultBase
  const method = options.method ?? METHOD.POST
  const data = compactParams(options.params ?? {})
  const needErrorCallback = options.needErrorCallback ?? false
  const showLoading = options.showLoading ?? false
  if (showLoading) platform.ui.showLoading({ title: '加载中', mask: true })

  const headers: Record<string, string> = {
    Authorization: bearer(),
    'content-type': JSON_CONTENT_TYPE,
    'X-Requested-With': 'XMLHttpRequest',
    ...options.header,
  }
  const sentWith = headers.Authorization
  let url = apiBaseUrl + (options.apiUrl ?? '')
  let body: string | undefined
  if (method === METHOD.GET) {
    const query = encodeForm(data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    body = headers['content-type']?.startsWith('application/x-www-form-urlencoded') ? encodeForm(data) : JSON.stringify(data)
  }

  let text: string
  try {
    const response = await platform.http.request({ url, method: method === 'INPUT' ? 'POST' : method, headers, body, timeout: TIMEOUT_MS })
    text = response.text
  } catch (transportError) {
    if (showLoading) platform.ui.hideLoading()
    if (needErrorCallback) throw transportError
    return never()
  }

  if (showLoading) platform.ui.hideLoading()
  const reply = readBody(text)
  if (reply.success === true) return reply
  // the login this was sent with has ended since, or is being ended: nothing to ask, nor to hide
  if (isExpired(reply) && (ending > 0 || bearer() !== sentWith)) return reply

  // the screen's own indicator would otherwise stay up for a failure it never sees
  platform.ui.hideLoading()
  if (isExpired(reply)) {
    void promptLogin()
    return never()
  }
  if (needErrorCallback) throw reply
  if (typeof reply.msg === 'string' && reply.msg !== '') {
    platform.ui.toast({ title: reply.msg, icon: 'none', duration: 4000 })
    return reply
  }
  return never()
}

/** Calls the main API host. */
export function fetch(options: RequestOptions): Promise<Envelope> {
  return request(config.domain, options)
}

/** Calls the back-stage API host. */
export function fetchBackStage(options: RequestOptions): Promise<Envelope> {
  return request(config.backDomain, options)
}
