import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readCache, type Db } from './db/index.ts'

type Encoding = 'br' | 'gzip'

/** The compression a client takes, brotli first; none for a refusal (q=0) or no header. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const taken = new Set<string>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return undefined
}

// quality 5: most of brotli's gain on short texts, at a fraction of its cost at the top levels
const compress = (text: string, encoding: Encoding): Buffer =>
  encoding === 'br' ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(text)

/** Below this a reply fits in a packet or two, and compressing it saves nothing a phone notices. */
export const COMPRESS_FROM_BYTES = 1024

const TEXT_TYPES = /^(application\/json|text\/html|image\/svg\+xml)\b/

/**
 * Compresses the written replies (JSON, pages and the drawn pictures) a client takes compressed,
 * on a phone's data plan most of all: files and streams are sent as they are, and a reply that is
 * compressed already (the kept listing pages) keeps its encoding.
 */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload
    if (!TEXT_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload
    reply.header('content-encoding', encoding)
    // the length Fastify would send is the text's
    reply.removeHeader('content-length')
    return compress(payload, encoding)
  })
}

/**
 * A JSON reply read far more often than the data behind it changes: its text and both
 * compressions are made once and kept until the next write, as most of such a reply's cost
 * is writing it out and compressing it.
 */
export function sendKeptReply(db: Db, request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): string | Buffer {
  const kept = readCache(db).get(key, () => {
    const text = JSON.stringify(build())
    return { text, br: compress(text, 'br'), gzip: compress(text, 'gzip') }
  })
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  if (!encoding) return kept.text
  reply.header('content-encoding', encoding)
  return kept[encoding]
}
