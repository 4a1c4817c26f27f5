/*
 * Checks how environment strings become settings. Each table row passes one environment to
 * settingsFrom and compares the listed keys alone, so a row says nothing about the rest of the
 * result, and the last case adds overrides given in code.
 */
import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import { defaults, settingsFrom } from './settings.ts'

describe('settings', () => {
  it.each([
    ['nothing set', {}, { database: defaults.database, uploadsDir: defaults.uploadsDir, tokenTtlSeconds: 604800, publicUrl: '' }],
    ['a database file and a lifetime', { SANDBOX_DB: 'x/y.db', SANDBOX_TOKEN_TTL: '60' }, { database: resolve('x/y.db'), tokenTtlSeconds: 60 }],
    ['a memory database, which gets a temporary upload folder', { SANDBOX_DB: ':memory:' }, { database: ':memory:', uploadsDir: '' }],
    ['a lifetime that is no positive number', { SANDBOX_TOKEN_TTL: '-5' }, { tokenTtlSeconds: 604800 }],
    ['the store\'s contract delay, which may be none', { SANDBOX_CONTRACT_SEND_DELAY: '0' }, { contractSendDelayMs: 0 }],
    ['no contract delay given', {}, { contractSendDelayMs: 120_000 }],
    ['a public address with a trailing slash', { SANDBOX_PUBLIC_URL: 'https://sandbox.example.com/' }, { publicUrl: 'https://sandbox.example.com' }],
  ])('%s', (_case, env, expected) => {
    expect(settingsFrom(env)).toMatchObject(expected)
  })

  // The override makes the database ':memory:' before the upload folder is chosen, so uploadsDir
  // turns to '' too, though the override doesn't name it.
  it('options given in code win over the environment', () => {
    expect(settingsFrom({ SANDBOX_DB: 'a.db' }, { database: ':memory:' })).toMatchObject({ database: ':memory:', uploadsDir: '' })
  })
})
