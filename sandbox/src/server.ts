import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyFormbody from '@fastify/formbody'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from './db/index.ts'
import { isSeeded, seedDatabase } from './seed/index.ts'
import { settingsFrom, type Settings } from './settings.ts'
import { frameworkErrors, installErrorHandling } from './errors.ts'
import { appPlugin, type RoutePlugin } from './plugin.ts'
import { partnersPlugin } from './partners/index.ts'
import { authenticate, authPlugin } from './auth.ts'
import { importFolder } from './modules.ts'
import { testingPlugin } from './testing.ts'
import { sharePlugin } from './share/index.ts'
import { ok } from './envelope.ts'
import { startHousekeeping } from './housekeeping.ts'
import { appHeaders } from './appHeaders.ts'
import { compressReplies } from './compression.ts'
import { backofficePlugin } from './backoffice/index.ts'
import { AJV_OPTIONS } from './schema.ts'
import { rateLimitPlugin } from './limits.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** First path segments of every route ('organization', 'h5', 'uploads', ...): what a dev proxy forwards. */
    routeSegments: Set<string>
  }
}

export interface ServerOptions extends Partial<Settings> {
  /** Replace whatever the database holds with fresh demo data. */
  reseed?: boolean
}

const routesFolder = new URL('./routes/', import.meta.url)
const demoPictures = fileURLToPath(new URL('./seed/pictures/', import.meta.url))

/** The database, opened on the settings' file and seeded when it holds no demo data yet. */
const databasePlugin = appPlugin(async (app: FastifyInstance, options: { reseed?: boolean }) => {
  const db = openDatabase(app.settings.database)
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  if (options.reseed || !isSeeded(db)) await seedDatabase(db, app.settings.now())
  startHousekeeping(app)
})

/** Every route file under routes/ (one plugin per back-end area); all but the public ones check the login. */
async function apiRoutes(api: FastifyInstance): Promise<void> {
  api.addHook('onRoute', (route) => {
    if (!route.config?.public) route.onRequest = [authenticate, ...[route.onRequest ?? []].flat()]
  })
  for (const { path, module } of await importFolder<{ default?: RoutePlugin }>(routesFolder)) {
    if (typeof module.default !== 'function') throw new Error(`routes/${path} must export a route plugin as default`)
    await api.register(module.default)
  }
}

/**
 * Builds the sandbox: outside plugins (body parsers, static files), app plugins (database,
 * partners), then routes. Settings not given come from the environment and the defaults.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { reseed, ...overrides } = options
  const settings = settingsFrom(process.env, overrides)
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, frameworkErrors, ajv: AJV_OPTIONS })
  app.decorate('settings', settings)
  installErrorHandling(app)
  compressReplies(app)

  // A body-less request to a route with a body schema validates as an empty record, so the
  // first missing field is named.
  const emptyBody = (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    if (request.body === undefined) request.body = {}
    done()
  }
  const routeSegments = new Set<string>()
  app.decorate('routeSegments', routeSegments)
  app.addHook('onRoute', (route) => {
    if (route.schema?.body) route.preValidation = [emptyBody, ...[route.preValidation ?? []].flat()]
    const segment = /^\/([^/*:]+)/.exec(route.url)?.[1]
    if (segment) routeSegments.add(segment)
  })

  // outside plugins
  await app.register(fastifyFormbody)
  if (!settings.uploadsDir) {
    settings.uploadsDir = mkdtempSync(join(tmpdir(), 'ombrel-uploads-'))
    const temporary = settings.uploadsDir
    app.addHook('onClose', async () => rmSync(temporary, { recursive: true, force: true }))
  } else {
    mkdirSync(settings.uploadsDir, { recursive: true })
  }
  const nosniff = (reply: { header(name: string, value: string): unknown }) => void reply.header('x-content-type-options', 'nosniff')
  await app.register(fastifyStatic, { root: settings.uploadsDir, prefix: '/uploads/', decorateReply: false, setHeaders: nosniff })
  await app.register(fastifyStatic, { root: demoPictures, prefix: '/demo-pictures/', decorateReply: false })
  if (existsSync(settings.appDir)) await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', decorateReply: false, preCompressed: true, setHeaders: appHeaders(process.env) })

  // app plugins
  await app.register(databasePlugin, { reseed })
  await app.register(authPlugin)
  await app.register(rateLimitPlugin)
  await app.register(partnersPlugin)

  // routes
  app.get('/health', async () => ok({ status: 'up' }))
  await app.register(sharePlugin)
  if (settings.testMode) await app.register(testingPlugin)
  await app.register(backofficePlugin)
  await app.register(apiRoutes)

  return app
}
