/*
 * Checks how the app's built files are served: which stored encoding is chosen, which headers go
 * with it and how long browsers may cache it. A small build is written to a temporary directory
 * while the module loads, since it has to exist before `makeApp` receives its path in `beforeAll`.
 * The directory is removed after the app has closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { makeApp } from './helpers.ts'

// a build as the app's precompress step leaves it: each text file with its .br and .gz copy
const appDir = mkdtempSync(join(tmpdir(), 'ombrel-app-'))
const html = '<!doctype html><title>app</title>'
const script = 'console.log("entry")'.repeat(80)
mkdirSync(join(appDir, 'assets'))
for (const [name, text] of [['index.html', html], ['assets/index-B1x_9aZq.js', script], ['version.json', '{"build":"x"}']] as const) {
  writeFileSync(join(appDir, name), text)
  writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text))
  writeFileSync(join(appDir, `${name}.gz`), gzipSync(text))
}
// Written without .br and .gz copies, so the cache test also covers a file that has no compressed
// form.
writeFileSync(join(appDir, 'favicon.svg'), '<svg/>')
let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp({ appDir })
})
afterAll(async () => {
  await app.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Without an encoding the header is left out entirely, as from a client that states no preference.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('app files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('go out in the encoding the browser accepts (%s), saying that they vary with it', async (accept, encoding) => {
    const reply = await get('/assets/index-B1x_9aZq.js', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toContain('javascript')
    expect(reply.headers.vary).toContain('accept-encoding')
    // Decompresses the raw bytes, because `body` would decode the compressed data as text and
    // damage it.
    if (encoding === 'br') expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(script)
    if (!encoding) expect(reply.body).toBe(script)
  })

  it('keep the page headers on a compressed index.html', async () => {
    const reply = await get('/', 'br')
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
    expect(reply.headers['x-frame-options']).toBe('DENY')
  })

  // The hashed script may be kept for a year (365 × 24 × 3600 = 31536000 seconds), as new content
  // gets a new name. The others keep their names between builds, so browsers must revalidate them.
  it.each([
    ['/assets/index-B1x_9aZq.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/version.json', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe(cacheControl)
  })
})

