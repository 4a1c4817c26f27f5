/*
 * Drives the request client and the JSON parser against an in-memory app. Replies are scripted
 * either ahead of the call or by resolving a request already on its way, and the tests then look
 * at how the call ended, which dialogs and toasts appeared, what stayed in the store and what was
 * sent. Some calls are meant to stay pending for good, so those tests flush the app and inspect
 * the result instead of awaiting the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../test/testApp'
import { TRANSPORT_ERROR } from '@/platform/memory'
import { FORM_CONTENT_TYPE, fetch, fetchBackStage, type RequestOptions } from './fetch'
import { parseJson } from './json'
import { definePage } from '@/platform/page'
import { config } from '@/config'

let app: TestApp
beforeEach(() => {
  // quiet home and login pages, so only the client's own dialogs show and only the client writes the store
  const quiet = definePage(() => ({ state: {} }))
  // The stored token matters beyond the header: an expired reply opens the dialog only while the
  // current bearer text equals the one the request was sent with.
  app = createTestApp({ store: { token: 'tok', userInfo: '{"userId":"1"}' }, pages: { 'pages/index/index': quiet, 'pages/register/login': quiet } })
})

/** Starts a call and reports how it ended after the reply was handled. */
async function outcome(options: RequestOptions, reply: object | string | typeof TRANSPORT_ERROR) {
  app.http.answer('/x', reply)
  let result: { kind: 'completed' | 'failed'; value: unknown } | undefined
  fetch({ apiUrl: '/x', ...options }).then(
    (value) => (result = { kind: 'completed', value }),
    (value) => (result = { kind: 'failed', value }),
  )
  await flush()
  return result?.kind ?? 'never'
}

describe('request client outcomes', () => {
  const ok = { success: true, code: 0, data: 1 }
  const failMsg = { success: false, code: 500, msg: '出错了' }
  const failSilent = { success: false, code: 500, msg: '' }
  // Columns are name, reply, `needErrorCallback`, expected outcome and expected toasts. A failure
  // with a message still completes, since the toast has told the user and the caller gets the
  // failed envelope. The HTML body is read as an empty envelope, so it counts as a failure without
  // a message. The numeric 401 stays ordinary because the expiry check compares strictly with the
  // text '401'.
  const cases: [string, object | string | typeof TRANSPORT_ERROR, boolean, string, string[]][] = [
    ['success', ok, false, 'completed', []],
    ['success, errors to caller', ok, true, 'completed', []],
    ['failure with message', failMsg, false, 'completed', ['出错了']],
    ['failure with message, errors to caller', failMsg, true, 'failed', []],
    ['failure without message', failSilent, false, 'never', []],
    ['failure without message, errors to caller', failSilent, true, 'failed', []],
    ['not JSON', '<html>502</html>', false, 'never', []],
    ['transport failure', TRANSPORT_ERROR, false, 'never', []],
    ['transport failure, errors to caller', TRANSPORT_ERROR, true, 'failed', []],
    ['code 401 as a number is an ordinary failure', { success: false, code: 401, msg: '无权限' }, false, 'completed', ['无权限']],
  ]
  it.each(cases)('%s', async (_name, reply, needErrorCallback, expected, toasts) => {
    expect(await outcome({ needErrorCallback }, reply)).toBe(expected)
    expect(app.ui.toastTexts()).toEqual(toasts)
    expect(app.ui.modals).toEqual([])
    for (const toast of app.ui.toasts) expect(toast).toMatchObject({ icon: 'none', duration: 4000 })
  })

  // Either mark is enough: the text code '401' or the error `invalid_token`. The third row shows
  // that expiry is handled before `needErrorCallback` is looked at, so even a caller that wants
  // errors gets no rejection.
  it.each([
    ['code "401"', { success: false, code: '401', msg: 'x' }, false],
    ['error invalid_token', { success: false, code: 1, error: 'invalid_token' }, false],
    ['code "401" with errors to caller', { success: false, code: '401' }, true],
  ])('an expired login (%s) shows the dialog and never settles', async (_n, reply, needErrorCallback) => {
    expect(await outcome({ needErrorCallback }, reply)).toBe('never')
    expect(app.ui.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '登录已失效，是否前去登录？', showCancel: true, confirmColor: '#E60012' },
    ])
    expect(app.ui.toasts).toEqual([])
  })

  // The call did not ask for an indicator of its own, yet the client hides the visible one,
  // because a caller whose promise stays pending has no chance to do so.
  it('hides the screen’s own loading indicator on a failure the screen never sees', async () => {
    app.platform.ui.showLoading({ title: '加载中...' })
    expect(await outcome({}, { success: false, msg: '' })).toBe('never')
    expect(app.ui.loading.visible).toBe(false)
  })

  // There is one 'hide' because a successful reply returns before the second, unconditional hide
  // that failures go through.
  it('shows and hides its own indicator with a mask when asked', async () => {
    await outcome({ showLoading: true }, { success: true })
    expect(app.ui.loadingLog).toEqual(['show:加载中', 'hide'])
  })
})

describe('login-prompt gate', () => {
  const expired = { success: false, code: '401', error: 'invalid_token' }

  it('shows one dialog for three parallel expired replies, and again for a later one', async () => {
    await app.nav.reLaunch('pages/index/index')
    for (const path of ['/a', '/b', '/c']) void fetch({ apiUrl: path })
    await flush()
    // All three were sent with the same token, which stays stored until the dialog is answered.
    // The first reply closes the gate, and the other two find it closed and prompt nothing.
    for (const path of ['/a', '/b', '/c']) app.http.resolve(path, expired)
    await flush()
    expect(app.ui.modals).toHaveLength(1)

    app.ui.press('cancel')
    await flush()
    expect(app.values.has('token')).toBe(false)
    expect(app.values.has('userInfo')).toBe(false)
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })

    // The token is gone by now, so this request goes out with an empty Authorization. The bearer
    // text is still empty when the reply arrives, the two match, and the reopened gate lets a
    // second dialog through.
    void fetch({ apiUrl: '/d' })
    await flush()
    app.http.resolve('/d', expired)
    await flush()
    expect(app.ui.modals).toHaveLength(2)
    app.ui.press('confirm')
    await flush()
    expect(app.nav.moves.at(-1)).toEqual({ kind: 'push', url: '/pages/register/login' })
  })

  // The request carried 'Bearer tok' but the store holds 'tok-2' when the reply lands. That
  // mismatch returns the reply to its caller before the hide and the prompt, so the new login and
  // its indicator are left untouched.
  it('a reply for a login that has ended since asks nothing and leaves the screen’s indicator', async () => {
    await app.nav.reLaunch('pages/index/index')
    let settled = false
    void fetch({ apiUrl: '/old' }).then(() => (settled = true))
    await flush()
    // another broker has logged in meanwhile
    app.values.set('token', 'tok-2')
    app.platform.ui.showLoading({ title: '加载中' })
    app.http.resolve('/old', expired)
    await flush()
    expect(app.ui.modals).toEqual([])
    expect(app.ui.loading.visible).toBe(true)
    expect(app.values.get('token')).toBe('tok-2')
    // an ordinary failure for its caller
    expect(settled).toBe(true)
  })

  // Answering the dialog removes `token` and `userInfo` and nothing else; the audit record and the
  // signature status outlive the login.
  it('keeps the other stored values', async () => {
    app.values.set('userAuthInfo', '{"auditStatus":20}')
    app.values.set('brokerSignatureStatus', 'success')
    await outcome({}, expired)
    app.ui.press('confirm')
    await flush()
    expect([...app.values.keys()].sort()).toEqual(['brokerSignatureStatus', 'userAuthInfo'])
  })
})

describe('what is sent', () => {
  // Null has to be dropped by the client, as JSON text would otherwise carry it. The filter tests
  // for null and undefined rather than falsiness, which is what keeps '', 0 and false.
  it('drops null and missing parameters but keeps empty text, zero and false', async () => {
    await outcome({ params: { a: null, b: undefined, c: '', d: 0, e: false } }, { success: true })
    expect(JSON.parse(app.http.requests[0]!.body!)).toEqual({ c: '', d: 0, e: false })
  })

  it('sends the default headers, with an empty Authorization when logged out', async () => {
    await outcome({}, { success: true })
    expect(app.http.requests[0]!.headers).toEqual({
      Authorization: 'Bearer tok',
      'content-type': 'application/json;charset=UTF-8',
      'X-Requested-With': 'XMLHttpRequest',
    })
    // The token is read for each request, so removing it affects the very next call. The header is
    // still sent, with empty text.
    app.values.delete('token')
    await outcome({}, { success: true })
    expect(app.http.requests[1]!.headers.Authorization).toBe('')
  })

  it('puts GET parameters in the query string, after a query of the path itself', async () => {
    // The path already has a '?', so the parameters are joined with '&'. Zero is kept as `n=0`,
    // and a GET has no body.
    await outcome({ method: 'GET', apiUrl: '/x?fixed=1', params: { cityId: '440100', n: 0 } }, { success: true })
    const req = app.http.requests[0]!
    expect(req.url).toBe(`${config.domain}/x?fixed=1&cityId=440100&n=0`)
    expect(req.body).toBeUndefined()
  })

  it('encodes form bodies when the operation sets the form content type', async () => {
    // The caller's header replaces the default content type, and that header decides the encoding.
    // The space becomes %20 and the '&' inside the password %26, so it cannot split the field.
    await outcome({ params: { userName: '138', password: 'a b&c' }, header: { 'content-type': FORM_CONTENT_TYPE } }, { success: true })
    expect(app.http.requests[0]!.body).toBe('userName=138&password=a%20b%26c')
  })

  it('sends back-stage calls to the back-stage host', async () => {
    app.http.answer('/q', { success: true })
    await fetchBackStage({ apiUrl: '/q' })
    expect(app.http.requests[0]!.url).toBe(`${config.backDomain}/q`)
  })
})

describe('reply parsing', () => {
  // Plain integers of 16 or more digits outside the safe range are quoted before parsing. `1.5e3`
  // is not plain digits and 42 is short, so both stay numbers. In the second text the escaped
  // quotes must not end the string early, or the digits inside it would be quoted too and the JSON
  // would break.
  it('keeps every digit of ids above 2^53, as text, and leaves other numbers alone', () => {
    const text = '{"id":1800000000000000123,"n":-9007199254740993,"s":"1800000000000000123","f":1.5e3,"small":42,"list":[12345678901234567890]}'
    expect(parseJson(text)).toEqual({ id: '1800000000000000123', n: '-9007199254740993', s: '1800000000000000123', f: 1500, small: 42, list: ['12345678901234567890'] })
    expect(parseJson('{"a":"say \\"9007199254740993\\"","b":9007199254740993}')).toEqual({ a: 'say "9007199254740993"', b: '9007199254740993' })
  })
})
