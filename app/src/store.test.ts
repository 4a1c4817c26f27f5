/*
 * Writes records through the store's own functions and reads back the raw text the test app then
 * holds, so the masking is checked on what is stored and not on what getRecord returns.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/testApp'
import { maskStoredNumbers, setRecord } from './store'

const stored = (app: ReturnType<typeof createTestApp>, key: string) => JSON.parse(String(app.values.get(key))) as Record<string, unknown>

describe('stored records keep personal numbers masked', () => {
  // The masked text matches no rule of maskNumber, so masking twice changes nothing; null is
  // neither text nor number and is kept.
  it.each([
    ['a whole phone', '13800000000', '138****0000'],
    ['a phone sent as a number', 13800000000, '138****0000'],
    ['a masked one', '138****0000', '138****0000'],
    ['an empty one', '', ''],
    ['none', null, null],
  ])('%s', (_name, phone, kept) => {
    const app = createTestApp()
    setRecord('userInfo', { userId: '1', phone } as never)
    expect(stored(app, 'userInfo')).toEqual({ userId: '1', phone: kept })
  })

  // The audit record has no phone, so nothing differs and it is not rewritten; cityInfo is not
  // visited.
  it('a record an older version stored whole is masked at launch; the others are left as they are', () => {
    const city = JSON.stringify({ cityId: '440100', cityName: '广州市' })
    const app = createTestApp({ store: { userInfo: JSON.stringify({ userId: '1', phone: '13800000000' }), userAuthInfo: JSON.stringify({ auditStatus: 20 }), cityInfo: city } })
    maskStoredNumbers()
    expect(stored(app, 'userInfo')).toEqual({ userId: '1', phone: '138****0000' })
    expect(app.values.get('userAuthInfo')).toBe(JSON.stringify({ auditStatus: 20 }))
    expect(app.values.get('cityInfo')).toBe(city)
  })
})
