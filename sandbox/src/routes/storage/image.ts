import type { FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fail, ok } from '../../envelope.ts'
import { pictureKind } from '../../pictures.ts'

/** Largest picture upload, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/**
 * Picture upload (multipart, field `file`). Open without a login: registration uploads its
 * documents before the account exists. Only pictures by content, at most 5 MB (the multipart
 * limit), stored under a generated name.
 */
export default async function imageUpload(app: FastifyInstance): Promise<void> {
  // registered here only: the plugin adds hooks to every request of its context
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  app.post('/storage/image/upload', { config: { public: true } }, async (request) => {
    if (!request.isMultipart()) return fail('请以表单方式上传图片', 400)
    let content: Buffer | undefined
    try {
      // every part is read: a second file is refused (the files limit), not silently dropped
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') {
          part.file.resume()
          return fail('请以 file 字段上传图片', 400)
        }
        content = await part.toBuffer()
      }
    } catch (error) {
      // the form parser throws plain errors (no code) for a broken or cut-off body; the
      // ones with a code (too large, too many files) have their own message
      if (error instanceof Error && !(error as { code?: unknown }).code) return fail('上传内容不完整或格式不正确，请重试', 400)
      throw error
    }
    if (!content) return fail('请选择要上传的图片', 400)
    if (!content.length) return fail('图片内容为空', 400)
    const kind = pictureKind(content)
    if (!kind) return fail('只能上传图片（PNG、JPG、GIF、WebP）', 400)
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    await writeFile(join(app.settings.uploadsDir, name), content, { flag: 'wx' })
    return ok(`${app.settings.publicUrl}/uploads/${name}`, { msg: '上传成功' })
  })
}
