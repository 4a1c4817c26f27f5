import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './server.ts'
import { defaults, settingsFrom, type Settings } from './settings.ts'
import { openDatabase } from './db/index.ts'
import { smsOutbox } from './db/partners.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/20-people.ts'
import { STAFF_ACCOUNTS } from './seed/22-staff.ts'
import { formatTime } from './time.ts'
import { pushCommand } from './pushCommand.ts'

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

function log(line: string): void {
  console.log(`${formatTime(Date.now()).slice(11)} ${line}`)
}

function portOption(args: string[], fallback: number): number {
  const given = option(args, '--port') ?? process.env.PORT
  const port = given === undefined ? fallback : Number(given)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${given}`)
  return port
}

function buildFromArgs(args: string[], overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildServer({
    ...(args.includes('--memory') ? { database: ':memory:' } : {}),
    testMode: args.includes('--test-mode'),
    reseed: args.includes('--seed'),
    log,
    ...overrides,
  })
}

function banner(app: FastifyInstance, address: string, note = ''): void {
  const { database, testMode } = app.settings
  console.log(`\nOmbrel分销 sandbox${note}: ${address}`)
  console.log(`database: ${database === ':memory:' ? 'in memory' : database}${testMode ? '  (test mode)' : ''}`)
  console.log(`\ndemo accounts (password ${DEMO_PASSWORD}):`)
  for (const account of [...DEMO_ACCOUNTS, ...STAFF_ACCOUNTS]) console.log(`  ${account.phone}  ${account.name.padEnd(4, '　')}  ${account.role}`)
  console.log('\nSMS codes appear here and with `npm run sms`.\n')
}

/** Stops on Ctrl-C or a kill; a fault that escaped every request is logged, and the server keeps serving. */
function keepRunning(close: () => Promise<unknown>): void {
  const stop = () => void close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  process.on('unhandledRejection', (reason) => log(`unhandled fault: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`))
}

/** The sandbox serving the built app, the API and the share pages on one port. */
async function start(args: string[]): Promise<void> {
  const port = portOption(args, 8080)
  const app = await buildFromArgs(args)
  const host = process.env.HOST ?? '0.0.0.0'
  await app.listen({ port, host })
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  // the port actually taken: --port 0 asks the system for a free one
  banner(app, `http://${shown}:${(app.server.address() as AddressInfo).port}/`)
  keepRunning(() => app.close())
}

/**
 * The app from Vite's dev server (hot reload) on PORT (default 5173; this machine only unless
 * HOST says otherwise), with every path the sandbox serves passed on to a sandbox on a
 * loopback port of its own.
 */
async function dev(args: string[]): Promise<void> {
  const port = portOption(args, 5173)
  // the app is Vite's to serve here, not the last build's
  const app = await buildFromArgs(args, { appDir: '' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const target = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  // Vite belongs to the app workspace; it is loaded only for this command
  const { createServer } = await import('vite')
  const appRoot = fileURLToPath(new URL('../../app/', import.meta.url))
  const segments = [...app.routeSegments].map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')
  const vite = await createServer({
    root: appRoot,
    configFile: `${appRoot}vite.config.ts`,
    server: { port, host: process.env.HOST, strictPort: true, proxy: { [`^/(${segments})(/|\\?|$)`]: { target } } },
  })
  await vite.listen()
  banner(app, `http://localhost:${port}/`, ` (app with hot reload; sandbox itself at ${target})`)
  keepRunning(() => Promise.all([vite.close(), app.close()]))
}

/** Lists the latest text messages of the outbox, newest first, from the database file. */
function sms(args: string[]): void {
  const file = settingsFrom(process.env).database
  if (file === ':memory:') {
    console.log('SANDBOX_DB=:memory: keeps no file to read; the codes are in the sandbox log.')
    return
  }
  if (!existsSync(file)) {
    console.log(`no sandbox database yet at ${file}; start the sandbox first (npm start).`)
    return
  }
  const limit = Math.min(Math.max(Math.trunc(Number(option(args, '--limit') ?? 10)) || 10, 1), 100)
  const phone = option(args, '--phone')
  const db = openDatabase(file)
  const rows = smsOutbox(db).recent(limit, phone)
  db.close()
  if (!rows.length) console.log(phone ? `no text messages to ${phone}.` : 'no text messages yet.')
  for (const row of rows) console.log(`${formatTime(row.sent_at)}  ${row.phone}  ${row.code ?? '      '}  ${row.text}`)
}

const [command = 'start', ...rest] = process.argv.slice(2)
try {
  if (command === 'start') await start(rest)
  else if (command === 'dev') await dev(rest)
  else if (command === 'sms') sms(rest)
  else if (command === 'push') await pushCommand(rest)
  else {
    console.error(`unknown command: ${command}\nusage: main.ts start|dev [--port N] [--memory] [--test-mode] [--seed] | sms [--phone P] [--limit N] | push ...`)
    process.exit(2)
  }
} catch (error) {
  if ((error as { code?: string }).code === 'EADDRINUSE') {
    console.error(`${(error as Error).message}: another program listens on that port; choose one with PORT=... or --port`)
  } else {
    console.error(error instanceof Error ? error.message : error)
    console.error(`(default database: ${defaults.database})`)
  }
  process.exit(1)
}
