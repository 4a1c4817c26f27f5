import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, inflateSync } from 'node:zlib'
import type { Settings } from './settings.ts'

/**
 * Picture kinds accepted for upload, recognised by their whole structure rather than their first
 * bytes: a file that only begins like a picture (a script behind a PNG signature, a cut-off
 * upload) is no picture. Pixel data is not decoded, except PNG's, whose compressed stream is
 * cheap to check.
 */
const kinds: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: isPng },
  { ext: 'jpg', test: isJpeg },
  { ext: 'gif', test: isGif },
  { ext: 'webp', test: isWebp },
]

/** The file extension of a picture's content, or undefined when it is not a whole picture we take. */
export function pictureKind(content: Buffer): string | undefined {
  return kinds.find((kind) => kind.test(content))?.ext
}

/** Stored names of uploads: 32 hex characters and the kind. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Whether an address names a picture uploaded to this sandbox that it still holds. */
export function uploadedPicture(settings: Pick<Settings, 'publicUrl' | 'uploadsDir'>, url: string): boolean {
  const prefix = `${settings.publicUrl}/uploads/`
  if (!url.startsWith(prefix)) return false
  const name = url.slice(prefix.length)
  return UPLOAD_NAME.test(name) && existsSync(join(settings.uploadsDir, name))
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

/** Chunks with their checksums, IHDR first, IDAT that inflates to the rows IHDR promises, IEND last. */
function isPng(b: Buffer): boolean {
  if (b.length < 8 + 25 + 12 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  let at = 8
  let header: { width: number; height: number; depth: number; color: number; interlace: number } | undefined
  const data: Buffer[] = []
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at)
    const type = b.subarray(at + 4, at + 8).toString('latin1')
    const end = at + 12 + length
    if (end > b.length || !/^[A-Za-z]{4}$/.test(type)) return false
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false
    const body = b.subarray(at + 8, at + 8 + length)
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return false
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8]!, color: body[9]!, interlace: body[12]! }
      if (!header.width || !header.height || !(header.color in CHANNELS) || header.interlace > 1) return false
    } else if (type === 'IDAT') {
      data.push(body)
    } else if (type === 'IEND') {
      return end === b.length && data.length > 0 && rowsInflate(Buffer.concat(data), header)
    }
    at = end
  }
  return false
}

function rowsInflate(compressed: Buffer, header: { width: number; height: number; depth: number; color: number; interlace: number }): boolean {
  const bitsPerPixel = CHANNELS[header.color]! * header.depth
  // interlaced rows come in seven passes of other sizes: only the stream itself is checked
  const expected = header.interlace ? 0 : header.height * (1 + Math.ceil((header.width * bitsPerPixel) / 8))
  if (expected > 64 * 1024 * 1024) return false
  try {
    const rows = inflateSync(compressed, { maxOutputLength: Math.max(expected, 1) * 2 + 1024 * 1024 })
    return header.interlace ? rows.length > 0 : rows.length === expected
  } catch {
    return false
  }
}

/** Markers up to a frame header with a size, then a scan, and the end-of-image marker last. */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false
  let at = 2
  let frame = false
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false
    const marker = b[at + 1]!
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = b.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > b.length) return false
    // start-of-frame markers (not DHT, JPG, DAC) carry the picture's height and width
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8 || !b.readUInt16BE(at + 5) || !b.readUInt16BE(at + 7)) return false
      frame = true
    }
    if (marker === 0xda) {
      // the scan's data runs to the end-of-image marker, which closes the file
      return frame && b.length >= at + 2 + length + 2 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9
    }
    at += 2 + length
  }
  return false
}

/** Screen descriptor, colour tables, extension and image blocks of sub-blocks, at least one image, the trailer last. */
function isGif(b: Buffer): boolean {
  const head = b.subarray(0, 6).toString('latin1')
  if (b.length < 14 || (head !== 'GIF87a' && head !== 'GIF89a')) return false
  if (!b.readUInt16LE(6) || !b.readUInt16LE(8)) return false
  let at = 13 + colourTable(b[10]!)
  let images = 0
  const subBlocks = () => {
    while (at < b.length) {
      const size = b[at]!
      at += 1 + size
      if (size === 0) return at <= b.length
    }
    return false
  }
  while (at < b.length) {
    const block = b[at]
    if (block === 0x3b) return images > 0 && at === b.length - 1
    if (block === 0x21) {
      at += 2
      if (!subBlocks()) return false
    } else if (block === 0x2c) {
      if (at + 10 > b.length) return false
      at += 10 + colourTable(b[at + 9]!) + 1
      if (!subBlocks()) return false
      images++
    } else {
      return false
    }
  }
  return false
}

const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)

/** The RIFF size matches the file, chunks fill it exactly, and the first is a VP8, VP8L or VP8X header. */
function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.subarray(0, 4).toString('latin1') !== 'RIFF' || b.subarray(8, 12).toString('latin1') !== 'WEBP') return false
  if (b.readUInt32LE(4) + 8 !== b.length) return false
  let at = 12
  let first: string | undefined
  let image = false
  while (at + 8 <= b.length) {
    const type = b.subarray(at, at + 4).toString('latin1')
    const size = b.readUInt32LE(at + 4)
    const body = b.subarray(at + 8, at + 8 + size)
    if (body.length !== size) return false
    first ??= type
    if (type === 'VP8 ') image = size >= 10 && body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a
    else if (type === 'VP8L') image = size >= 5 && body[0] === 0x2f
    else if (type === 'ANMF') image = true
    at += 8 + size + (size & 1)
  }
  return at === b.length && image && (first === 'VP8 ' || first === 'VP8L' || first === 'VP8X')
}
