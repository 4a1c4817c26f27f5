/*
 * Pins the display and money helpers with tables of input and expected result. Masking cases
 * depend on the order in which the rules are tried, date cases run on a frozen clock, and the two
 * money conversions are checked at their rounding and size limits. Results are compared strictly,
 * so text and number count as different.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fenToYuan, getUpdateTime, maskNumber, subDateString, yuanToFen } from './format'

describe('maskNumber', () => {
  it.each([
    ['12345678901', '123****8901'], // mobile
    ['110101199003071234', '110101********1234'], // identity card, before the bank card rule
    ['11010119900307123X', '110101********123X'],
    ['6222021234567890', '6222****7890'], // bank card
    ['622202123456', '6222****3456'],
    ['6222021234567890123', '6222****0123'],
    ['91350211MA2XYK1234', '913*************1234'], // unified social credit code
    ['91350211MA2XYZ1234', '91350211MA2XYZ1234'], // Z is not a credit code character
    ['王小明', '王小明'],
    ['1234567', '1234567'],
    ['62220212345678901234', '62220212345678901234'], // 20 digits: none
    ['', ''],
  ])('maskNumber(%j) is %j', (text, masked) => expect(maskNumber(text)).toBe(masked))

  it('masks a credit code to 20 characters and reads numbers and absent values as text', () => {
    // The mask is 3 kept characters, 13 stars and 4 kept characters, 20 in all, though the code
    // itself has 18.
    expect(maskNumber('91350211MA2XYK1234')).toHaveLength(20)
    expect(maskNumber(13800000000)).toBe('138****0000')
    expect(maskNumber(undefined)).toBe('')
  })
})

describe('dates', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2025-12-31T10:00:00', -365, '2024-12-31'],
    ['2024-03-01T00:00:01', -1, '2024-02-29'],
    ['2023-03-01T23:59:59', -1, '2023-02-28'],
    ['2025-06-09T12:00:00', 0, '2025-06-09'],
    ['2025-12-31T23:30:00', 1, '2026-01-01'],
    ['2025-01-05T08:00:00', 30, '2025-02-04'],
  ])('on %s, subDateString(%i) is %s', (now, days, date) => {
    // A date-time text without an offset is parsed as local time, and subDateString reads local
    // fields too, so the expected day does not depend on the machine's zone.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(now)) // local time
    expect(subDateString(days)).toBe(date)
  })

  it('getUpdateTime drops the milliseconds', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_735_689_600_789)
    expect(getUpdateTime()).toBe(1_735_689_600_000)
  })
})

// Zero is tested before rounding: 0 gives the number 0, while 0.4 rounds to 0 fen afterwards and
// gives the text "0.00". For -100.5 the size 100.5 rounds to 101 and the sign is put back, giving
// "-1.01".
describe('fenToYuan', () => {
  it.each([
    [12345, '123.45'],
    [5, '0.05'],
    [1, '0.01'],
    [-150, '-1.50'],
    [100, '1.00'],
    [100.5, '1.01'], // 1.005 yuan rounds up, which toFixed would not
    [-100.5, '-1.01'],
    [0.4, '0.00'], // not zero, only rounds to it
    [-0.4, '0.00'],
    ['12345', '123.45'],
    ['98765432109876543210', '987654321098765432.10'], // beyond 2^53, every digit kept
    [0, 0],
    ['0', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('fenToYuan(%j) is %j', (fen, yuan) => expect(fenToYuan(fen)).toBe(yuan))
})

// The decimals are padded to two digits before adding: "12.5" becomes 12 * 100 + 50 = 1250.
describe('yuanToFen', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.07', 7],
    ['0.1', 10],
    ['1.10', 110],
    ['0.29', 29], // 0.29 * 100 is 28.999999999999996 in binary floating point
    ['4.35', 435], // and 4.35 * 100 is 434.99999999999994
    ['0', 0],
    ['0.00', 0],
    ['007.5', 750],
    ['90071992547409.91', 9007199254740991],
    ['90071992547409.92', null], // one fen beyond what a number holds exactly
    ['1.234', null],
    ['1.', null],
    ['.5', null],
    ['-1', null],
    ['+1', null],
    [' 1', null],
    ['1e3', null],
    ['1,5', null],
    ['１２', null], // full-width digits
    ['', null],
    [null, null],
    [undefined, null],
  ])('yuanToFen(%j) is %j', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen))
})
