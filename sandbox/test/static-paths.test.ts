/*
 * Requests static paths with null bytes, doubled slashes, encoded parent steps or bare folders,
 * and expects the ordinary JSON 404 for each.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from './helpers.ts'

const logged: string[] = []
let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp({ log: (line) => void logged.push(line) })
})
afterAll(() => app.close())

it.each(['/assets/a%00b.js', '//etc/passwd', '/h5/%00', '/uploads/a%00.png', '/uploads/%2e%2e%2fsandbox.db', '/demo-pictures/', '/uploads/'])(
  'a static path that names no file, %s, is not found and logs no fault',
  async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ success: false, code: 404, msg: '接口不存在' })
    // The log is shared by all cases and never emptied, so a line from an earlier case fails the
    // later ones too.
    expect(logged).toEqual([])
  },
)
