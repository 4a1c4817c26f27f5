/*
 * Pins md5 to fixed digests; the Chinese and emoji cases would change if the text were encoded as
 * anything but UTF-8 before hashing.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['Ombrel2024', '890fa3900d9ae8eb0cbe576a10fae66b'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'], // UTF-8 bytes
    ['密码Ab12345678', '3f7b29950a4ffc7226faa25cb5caf7e8'],
    ['😀', '2a02eac39d716a70ecf37579185927b6'],
  ])('md5(%j) is %s', (text, digest) => expect(md5(text)).toBe(digest))
})
