import { existsSync } from 'node:fs'
import { buildServer } from './server.ts'
import { defaults, settingsFrom } from './settings.ts'
import { openDatabase } from './db/index.ts'
import { smsOutbox } from './db/partners.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/20-people.ts'
import { formatTime } from './time.ts'
import { pushCommand } from './pushCommand.ts'

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

function log(line: string): void {
  console.log(`${formatTime(Date.now()).slice(11)} ${line}`)
}

async function start(args: string[]): Promise<void> {
  const port = Number(option(args, '--port') ?? process.env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${option(args, '--port') ?? process.env.PORT}`)
  const memory = args.includes('--memory')
  const app = await buildServer({
    ...(memory ? { database: ':memory:' } : {}),
    testMode: args.includes('--test-mode'),
    reseed: args.includes('--seed'),
    log,
  })
  const host = process.env.HOST ?? '0.0.0.0'
  await app.listen({ port, host })
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  console.log(`\nOmbrel分销 sandbox: http://${shown}:${port}/`)
  console.log(`database: ${memory ? 'in memory' : app.settings.database}${app.settings.testMode ? '  (test mode)' : ''}`)
  console.log(`\ndemo accounts (password ${DEMO_PASSWORD}):`)
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.phone}  ${account.name.padEnd(4, '　')}  ${account.role}`)
  console.log('\nSMS codes appear here and with `npm run sms`.\n')
  const stop = () => void app.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

/** Lists the latest text messages of the outbox, newest first, from the database file. */
function sms(args: string[]): void {
  const file = settingsFrom(process.env).database
  if (!existsSync(file)) {
    console.log(`no sandbox database yet at ${file}; start the sandbox first (npm start).`)
    return
  }
  const limit = Math.min(Number(option(args, '--limit') ?? 10) || 10, 100)
  const phone = option(args, '--phone')
  const rows = smsOutbox(openDatabase(file)).recent(phone ? 100 : limit).filter((r) => !phone || r.phone === phone).slice(0, limit)
  if (!rows.length) console.log(phone ? `no text messages to ${phone}.` : 'no text messages yet.')
  for (const row of rows) console.log(`${formatTime(row.sent_at)}  ${row.phone}  ${row.code ?? '      '}  ${row.text}`)
}

const [command = 'start', ...rest] = process.argv.slice(2)
try {
  if (command === 'start' || command === 'dev') await start(rest)
  else if (command === 'sms') sms(rest)
  else if (command === 'push') await pushCommand(rest)
  else {
    console.error(`unknown command: ${command}\nusage: main.ts start [--port N] [--memory] [--test-mode] [--seed] | sms [--phone P] [--limit N]`)
    process.exit(2)
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  console.error(`(default database: ${defaults.database})`)
  process.exit(1)
}
