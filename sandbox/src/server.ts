import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { fail } from './envelope.ts'

export interface ServerOptions {
  /** Directory of the built app; served at / when present. */
  appDir?: string
  logger?: boolean
}

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url))

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false })

  app.setErrorHandler((error, request, reply) => {
    request.log.error(error)
    reply.status(200).send(fail('服务繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(fail('接口不存在', 404))
  })

  app.get('/health', async () => ({ ok: true }))

  const appDir = options.appDir ?? defaultAppDir
  if (existsSync(appDir)) await app.register(fastifyStatic, { root: appDir, prefix: '/' })

  return app
}
