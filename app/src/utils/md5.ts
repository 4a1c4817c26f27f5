import { md5 as digest } from 'js-md5'

/** MD5 of the UTF-8 bytes of `text`, as 32 lowercase hexadecimal digits. */
export function md5(text: string): string {
  return digest.hex(text)
}
