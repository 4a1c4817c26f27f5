import { buildServer } from './server.ts'

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

async function start(args: string[]): Promise<void> {
  const port = Number(argValue(args, '--port') ?? process.env.PORT ?? 8080)
  const app = await buildServer({ logger: false })
  await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' })
  console.log(`Ombrel分销 sandbox: http://localhost:${port}/`)
}

const [command = 'start', ...rest] = process.argv.slice(2)
if (command === 'start' || command === 'dev') {
  await start(rest)
} else {
  console.error(`unknown command: ${command}`)
  process.exit(2)
}
