/*
 * Pins what the four validators accept, with cases just inside and just outside each limit. The
 * validators do not trim, so a stray space counts as a character like any other.
 */
import { describe, expect, it } from 'vitest'
import { checkPassWord, checkPhone, isValidChineseIDCard, validateBankCard } from './validate'

describe('validators', () => {
  // Only the length and the first character matter: "1234567890a" passes, while " 3800138000" also
  // has 11 characters but starts with a space.
  it.each([
    ['12345678901', true],
    ['1234567890a', true],
    ['1380013 800', true],
    ['1234567890', false],
    ['123456789012', false],
    ['a2345678901', false],
    [' 3800138000', false],
    ['', false],
  ])('checkPhone(%j) is %s', (text, ok) => expect(checkPhone(text)).toBe(ok))

  it.each([
    ['110101199003071234', true],
    ['11010120000229123X', true],
    ['11010120001231123x', true],
    ['110101199003321234', false], // day 32
    ['110101199013071234', false], // month 13
    ['110101189003071234', false], // year 18xx
    ['010101199003071234', false], // leading 0
    ['11010119900307123A', false],
    ['11010119900307123', false],
    [' 110101199003071234', false],
  ])('isValidChineseIDCard(%j) is %s', (text, ok) => expect(isValidChineseIDCard(text)).toBe(ok))

  it.each([
    ['6222021234567890', true],
    ['6222021234567890123', true],
    ['622202123456789', false], // 15 digits
    ['62220212345678901234', false], // 20 digits
    ['0222021234567890', false],
    ['6222 0212 3456 7890', false],
  ])('validateBankCard(%j) is %s', (text, ok) => expect(validateBankCard(text)).toBe(ok))

  // Length is tested first, so "ab12" is false although it has a letter and a digit; null needs at
  // least 8 characters.
  it.each([
    ['abcd1234', true],
    ['Ab1!@#$%^&*()', true],
    ['a1234567890123456789012345', true],
    ['abcdefgh', null],
    ['12345678', null],
    ['!@#$%^&*', null],
    ['ab12', false],
    ['', false],
    [undefined, false],
  ])('checkPassWord(%j) is %s', (text, result) => expect(checkPassWord(text)).toBe(result))
})
