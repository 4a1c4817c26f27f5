import type { FastifyInstance } from 'fastify'
import { loginFailures, tokens } from './db/auth.ts'
import { PASSWORD_THROTTLE } from './domain/throttle.ts'

const EVERY_MS = 10 * 60 * 1000

/** Drops what can no longer matter: expired logins, and failure counts whose window and lock are over. */
export function sweep(app: FastifyInstance): void {
  const now = app.settings.now()
  app.db.transaction(() => {
    tokens(app.db).purgeExpired(now)
    loginFailures(app.db).purgeStale(now - PASSWORD_THROTTLE.windowMs, now)
  })()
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
