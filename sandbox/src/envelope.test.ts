/*
 * Pins the envelope fields with partial matches, so unlisted ones, such as the `msg` of `ok`, may
 * change freely.
 */
import { describe, expect, it } from 'vitest'
import { expired, fail, ok, page } from './envelope.ts'

describe('envelopes', () => {
  it('marks success, failure and an expired login as the app reads them', () => {
    expect(ok({ a: 1 })).toMatchObject({ success: true, code: 0, data: { a: 1 } })
    expect(fail('错误')).toMatchObject({ success: false, msg: '错误' })
    // The code must stay the text '401'; a number would fail the match.
    expect(expired()).toMatchObject({ success: false, code: '401', error: 'invalid_token' })
  })

  it('carries the count of a page both in data and at the top level', () => {
    // 5 rows at 2 a page: `Math.ceil(5 / 2)` gives 3.
    expect(page(['a', 'b'], 5, 1, 2)).toMatchObject({ total: 5, data: { records: ['a', 'b'], total: 5, current: 1, size: 2, pages: 3 } })
  })
})
