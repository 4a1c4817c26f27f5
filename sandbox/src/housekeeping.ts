import type { FastifyInstance } from 'fastify'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { loginFailures, tokens } from './db/auth.ts'
import { usedUploads } from './db/pictureUse.ts'
import { PASSWORD_THROTTLE } from './domain/throttle.ts'
import { UPLOAD_NAME } from './pictures.ts'

const EVERY_MS = 10 * 60 * 1000
/** How long an upload may wait for the record that uses it (a registration form being filled in). */
export const UNUSED_UPLOAD_MS = 24 * 3600 * 1000

/**
 * Removes uploads older than a day that no record refers to. Runs without a pause between the
 * look at the records and the removal, so no request of this process can store an address in
 * between.
 */
function removeUnusedUploads(app: FastifyInstance, now: number): void {
  const dir = app.settings.uploadsDir
  const old = readdirSync(dir).filter((name) => UPLOAD_NAME.test(name) && now - statSync(join(dir, name)).mtimeMs > UNUSED_UPLOAD_MS)
  if (!old.length) return
  const used = usedUploads(app.db)
  const unused = old.filter((name) => !used.has(name))
  if (unused.length) app.settings.log(`housekeeping: removed ${unused.length} unused uploads`)
  for (const name of unused) rmSync(join(dir, name), { force: true })
}

/**
 * Drops what can no longer matter: expired logins, failure counts whose window and lock are
 * over, and uploads no record took.
 */
export function sweep(app: FastifyInstance): void {
  const now = app.settings.now()
  app.db.transaction(() => {
    tokens(app.db).purgeExpired(now)
    loginFailures(app.db).purgeStale(now - PASSWORD_THROTTLE.windowMs, now)
  })()
  removeUnusedUploads(app, now)
}

/** Sweeps at start and then every few minutes while the sandbox runs. */
export function startHousekeeping(app: FastifyInstance): void {
  sweep(app)
  const timer = setInterval(() => {
    try {
      sweep(app)
    } catch (error) {
      app.settings.log(`housekeeping: ${(error as Error).message}`)
    }
  }, EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
