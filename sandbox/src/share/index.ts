import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { paymentAgreementPages } from './payment-agreement.ts'

const brokerDir = fileURLToPath(new URL('./broker/', import.meta.url))
const articleDir = fileURLToPath(new URL('./article/', import.meta.url))
const shellFile = fileURLToPath(new URL('./broker-shell.html', import.meta.url))

// The share pages load nothing from outside the sandbox.
const CSP = "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'"

/**
 * The shell of the broker share-page app, with one script per file of broker/pages/: a share
 * page is added by dropping a file there that calls `SharePages.add(route, render)`.
 */
function brokerShell(): string {
  const pages = readdirSync(new URL('./broker/pages/', import.meta.url))
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => `  <script src="pages/${name}"></script>`)
    .join('\n')
  return readFileSync(shellFile, 'utf8').replace('<!-- pages -->', pages)
}

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply.header('content-security-policy', CSP).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(body)
}

/** The share-page host: /h5/broker/index.html (hash routes) and the documents under /h5/web-register/article/. */
export async function sharePlugin(app: FastifyInstance): Promise<void> {
  const shell = brokerShell()
  const articles = readFileSync(new URL('./article/index.html', import.meta.url), 'utf8')

  for (const path of ['/h5/broker/', '/h5/broker/index.html']) app.get(path, (_request, reply) => html(reply, shell))
  for (const path of ['/h5/web-register/article/', '/h5/web-register/article/index.html']) app.get(path, (_request, reply) => html(reply, articles))
  app.get('/h5/web-register/article', (_request, reply) => reply.redirect('/h5/web-register/article/'))

  const assets = (reply: { header(name: string, value: string): unknown }) => void reply.header('content-security-policy', CSP)
  await app.register(fastifyStatic, { root: brokerDir, prefix: '/h5/broker/', decorateReply: false, index: false, setHeaders: assets })
  await app.register(fastifyStatic, { root: articleDir, prefix: '/h5/web-register/article/', decorateReply: false, index: false, setHeaders: assets })
  await app.register(paymentAgreementPages)
}
