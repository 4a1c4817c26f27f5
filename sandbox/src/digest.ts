import { createHash } from 'node:crypto'

/** The md5 digest in lowercase hex, as the app sends passwords and codes. */
export function md5(text: string): string {
  return createHash('md5').update(text).digest('hex')
}
