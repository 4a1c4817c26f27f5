import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaultRateLimits, mergeLimits, type RateLimits } from './limits.ts'

/** What a sandbox instance is run with. Every value has a default; `settingsFrom` reads the environment. */
export interface Settings {
  /** Database file, or ':memory:'. */
  database: string
  /** Directory of uploaded pictures; '' makes a temporary one that is removed on close. */
  uploadsDir: string
  /** Lifetime of a login token, in seconds. */
  tokenTtlSeconds: number
  /** How long the signing partner reviews a submitted service agreement, in milliseconds. */
  signingReviewMs: number
  /** Adds the loopback-only /__test endpoints. */
  testMode: boolean
  /** Origin put before stored file addresses (e.g. https://sandbox.example.com); '' keeps them origin-relative. */
  publicUrl: string
  /** Directory of the built app, served at /. */
  appDir: string
  /** Requests per client address and per phone of the operations clients could abuse. */
  rateLimits: RateLimits
  /** How long the store takes to send a new contract draft to the tenant, in milliseconds. */
  contractSendDelayMs: number
  /** Password of the demo staff account of the back office (`admin`); kept only as a salted hash. */
  staffPassword: string
  /** The clock, in milliseconds; tests replace it. */
  now: () => number
  /** The sandbox log: SMS codes, pushes, unexpected errors. */
  log: (line: string) => void
}

const sandboxDir = fileURLToPath(new URL('..', import.meta.url))

export const defaults = {
  database: resolve(sandboxDir, 'data/sandbox.db'),
  uploadsDir: resolve(sandboxDir, 'data/uploads'),
  appDir: resolve(sandboxDir, '../app/dist'),
  tokenTtlSeconds: 7 * 24 * 3600,
  signingReviewMs: 2 * 60 * 1000,
  contractSendDelaySeconds: 120,
  staffPassword: 'Ombrel2024',
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? n : fallback
}

function limitsFrom(json: string | undefined): RateLimits {
  if (!json) return defaultRateLimits
  try {
    return mergeLimits(defaultRateLimits, JSON.parse(json))
  } catch {
    throw new Error('SANDBOX_RATE_LIMITS must be JSON, e.g. {"sms":{"perAddress":{"max":20,"windowMs":600000}}}')
  }
}

/** Settings from SANDBOX_DB, SANDBOX_UPLOADS, SANDBOX_TOKEN_TTL, SANDBOX_PUBLIC_URL, SANDBOX_APP_DIR and SANDBOX_RATE_LIMITS, then `overrides`. */
function notNegative(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n >= 0 ? n : fallback
}

/** Settings from SANDBOX_DB, SANDBOX_UPLOADS, SANDBOX_TOKEN_TTL, SANDBOX_SIGNING_REVIEW_MS, SANDBOX_PUBLIC_URL, SANDBOX_APP_DIR, SANDBOX_CONTRACT_SEND_DELAY and SANDBOX_STAFF_PASSWORD, then `overrides`. */
export function settingsFrom(env: NodeJS.ProcessEnv, overrides: Partial<Settings> = {}): Settings {
  const database = overrides.database ?? (env.SANDBOX_DB === ':memory:' ? ':memory:' : env.SANDBOX_DB ? resolve(env.SANDBOX_DB) : defaults.database)
  const memory = database === ':memory:'
  return {
    database,
    uploadsDir: memory ? '' : env.SANDBOX_UPLOADS ? resolve(env.SANDBOX_UPLOADS) : defaults.uploadsDir,
    tokenTtlSeconds: positive(env.SANDBOX_TOKEN_TTL, defaults.tokenTtlSeconds),
    signingReviewMs: positive(env.SANDBOX_SIGNING_REVIEW_MS, defaults.signingReviewMs),
    testMode: false,
    publicUrl: (env.SANDBOX_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    appDir: env.SANDBOX_APP_DIR ? resolve(env.SANDBOX_APP_DIR) : defaults.appDir,
    rateLimits: limitsFrom(env.SANDBOX_RATE_LIMITS),
    contractSendDelayMs: notNegative(env.SANDBOX_CONTRACT_SEND_DELAY, defaults.contractSendDelaySeconds) * 1000,
    staffPassword: env.SANDBOX_STAFF_PASSWORD || defaults.staffPassword,
    now: Date.now,
    log: () => undefined,
    ...overrides,
  }
}
