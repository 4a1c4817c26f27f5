import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ok } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'

/** The version an app build carries when it was built without one of its own (VITE_APP_VERSION). */
export const DEFAULT_APP_VERSION = '1.0.0'

const VERSION = '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$'

const versionQuery = t.object({
  userId: t.optional(t.id()),
  versionCode: t.string({ pattern: VERSION }),
  appType: t.optional(t.integer({ minimum: 0, maximum: 9 })),
  platformType: t.optional(t.integer({ minimum: 0, maximum: 1 })),
})

/** The version of the app build this sandbox serves: `version` of its version.json. */
export function servedVersion(appDir: string): string {
  try {
    const manifest = JSON.parse(readFileSync(join(appDir, 'version.json'), 'utf8')) as { version?: unknown }
    if (typeof manifest.version === 'string' && new RegExp(VERSION).test(manifest.version)) return manifest.version
  } catch {
    // no build, or one without a version: the app's own default
  }
  return DEFAULT_APP_VERSION
}

/** Whether version `a` is older than `b`, part by part as numbers. */
export function isOlder(a: string, b: string): boolean {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d < 0
  }
  return false
}

/** The latest version of the app, compared with the one the phone has installed. */
export default async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  // public: the about screen is open to a logged-out broker too, and the answer names no one
  app.get<{ Querystring: Static<typeof versionQuery> }>('/storage/appVersion/checkVersionStatus', { config: { public: true }, schema: { querystring: versionQuery } }, async (request) => {
    const { versionCode, appType = 1, platformType = 0 } = request.query
    const latest = servedVersion(app.settings.appDir)
    return ok({
      needUpdate: isOlder(versionCode, latest),
      latestVersionInfo: { versionCode: latest, appType, platformType, forceUpdate: false, updateContent: '' },
    })
  })
}
