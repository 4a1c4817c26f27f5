/*
 * Posts forms to the upload route in process and checks both halves of its contract: a whole PNG,
 * JPG, GIF or WebP is stored and can be fetched again byte for byte, while a refused form gets its
 * message and leaves the folder as it was. The sample buffers are built once at load and reused,
 * either as they are or cut, extended and wrapped in damaged forms. The tests share one app and
 * its upload folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { readdirSync } from 'node:fs'
import { envelope, makeApp, multipart, picture } from './helpers.ts'
import { MAX_UPLOAD_BYTES } from '../src/routes/storage/image.ts'

const URL = '/storage/image/upload'
const png = picture('png')
const jpeg = picture('jpg')
const gif = picture('gif')
const webp = picture('webp')
const script = Buffer.from('<script>alert(1)</script>')

type Request = InjectOptions
/**
 * Expected for all twelve generated rows, four formats times three kinds of damage. Each is sent
 * as a.png, so the name gives no hint of the damage.
 */
const notPicture = '只能上传图片（PNG、JPG、GIF、WebP）'
// only the whole structure makes a picture: its first bytes, a cut-off file or a script behind one are not one
const notPictures: [string, Request, string][] = Object.entries({ png, jpeg, gif, webp }).flatMap(([kind, whole]) => [
  [`the first bytes of a ${kind}`, multipart('a.png', Buffer.concat([whole.subarray(0, 12), Buffer.alloc(64, 7)])), notPicture],
  [`a cut-off ${kind}`, multipart('a.png', whole.subarray(0, whole.length - 3)), notPicture],
  [`a script after a ${kind}`, multipart('a.png', Buffer.concat([whole, script])), notPicture],
])

/** Two files in one form. */
function twoFiles() {
  // The second part goes in just before the closing boundary of a normal form and uses the same
  // boundary text, so the result is one well-formed body with two parts named file.
  const one = multipart('a.png', png)
  const boundary = /boundary=(.+)$/.exec(one.headers['content-type'])![1]!
  const second = Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`)
  const end = one.payload.lastIndexOf(`\r\n--${boundary}--`)
  return { ...one, payload: Buffer.concat([one.payload.subarray(0, end), second, png, one.payload.subarray(end)]) }
}

/** The same form without its closing boundary, as a dropped connection leaves it. */
function cutOff(form: ReturnType<typeof multipart>) {
  return { ...form, payload: form.payload.subarray(0, form.payload.length - 40) }
}

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

describe('picture upload', () => {
  it.each([
    ['png', png],
    ['jpg', jpeg],
    ['gif', gif],
    ['webp', webp],
  ])('stores a %s under a generated name and serves it back', async (ext, content) => {
    // The client's name holds ../ and Chinese characters; the pattern below leaves room for
    // neither, just 32 hex digits and the extension.
    const body = envelope<string>(await app.inject({ method: 'POST', url: URL, ...multipart('../../我的证件.' + ext, content) }))
    expect(body).toMatchObject({ success: true, code: 0 })
    expect(body.data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const served = await app.inject({ method: 'GET', url: body.data! })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // The oversize row is a valid png followed by MAX_UPLOAD_BYTES zero bytes, so it exceeds the
  // limit by exactly the png's length and must be refused for its size, not for the trailing data.
  it.each([
    ['text named .png', multipart('photo.png', script, 'file', 'image/png'), '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an SVG (it can carry scripts)', multipart('a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'file', 'image/svg+xml'), '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an empty file', multipart('a.png', Buffer.alloc(0)), '图片内容为空'],
    ['a picture over 5 MB', multipart('big.png', Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)])), '图片不能超过 5MB'],
    ['another field name', multipart('a.png', png, 'picture'), '请以 file 字段上传图片'],
    ['a JSON body', { payload: { file: 'x' } }, '请以表单方式上传图片'],
    ['a form without its boundary', { headers: { 'content-type': 'multipart/form-data' }, payload: 'garbage' }, '上传内容不完整或格式不正确，请重试'],
    ['a cut-off form', cutOff(multipart('a.png', png)), '上传内容不完整或格式不正确，请重试'],
    ['two files at once', twoFiles(), '一次只能上传一张图片'],
    ...notPictures,
  ] as [string, Request, string][])('refuses %s and stores nothing', async (_case, request, msg) => {
    // Earlier tests leave their files in this folder, so the count is compared with its own
    // earlier value and not with zero.
    const before = readdirSync(app.settings.uploadsDir).length
    const reply = await app.inject({ method: 'POST', url: URL, ...request })
    expect(reply.json()).toMatchObject({ success: false, msg })
    expect(reply.json().data).toBeNull()
    expect(readdirSync(app.settings.uploadsDir).length).toBe(before)
  })

  it('keeps uploads inside the upload folder', async () => {
    const reply = await app.inject({ method: 'GET', url: '/uploads/..%2f..%2fpackage.json' })
    expect(reply.statusCode).not.toBe(200)
  })
})
