import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// The app sends md5(password) as lowercase hex; that digest is what gets hashed.
const COST = 16384
const KEY_LENGTH = 32

function normal(digest: string): string {
  return digest.trim().toLowerCase()
}

/** A salted scrypt hash of a password digest, as stored. */
export function hashPassword(md5Digest: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(normal(md5Digest), salt, KEY_LENGTH, { N: COST })
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(md5Digest: string, stored: string | null): Promise<boolean> {
  const [scheme, cost, salt, key] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !key) return Promise.resolve(false)
  const expected = Buffer.from(key, 'base64')
  return new Promise((resolve) => {
    scrypt(normal(md5Digest), Buffer.from(salt, 'base64'), expected.length, { N: Number(cost) }, (error, derived) => {
      resolve(!error && derived.length === expected.length && timingSafeEqual(derived, expected))
    })
  })
}
