/**
 * A small PDF writer for the sandbox's documents: A4 pages of wrapped text lines. Chinese text is
 * set in the standard Adobe-GB1 font STSong-Light and Latin text in Helvetica, which every PDF
 * viewer provides without embedding, so the file stays a few kilobytes and needs no font file.
 */

export interface PdfBlock {
  text: string
  /** Font size in points; 11 by default. */
  size?: number
  align?: 'left' | 'center'
  /** Extra space above the block, in points. */
  gap?: number
}

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56
const LINE_FACTOR = 1.7

const isLatin = (ch: string) => ch >= ' ' && ch <= '~'
/** Width of one character in ems, near enough for wrapping and centring: Helvetica averages a little over half an em. */
const widthOf = (ch: string) => (isLatin(ch) ? 0.56 : 1)
// punctuation that may not begin a line: it stays at the end of the line before
const NO_LINE_START = new Set('，。、；：！？）》」』”’,.;:!?)')

/** Splits a text into lines that fit `maxEms` ems; characters outside the BMP are dropped. */
export function wrapText(text: string, maxEms: number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    let width = 0
    for (const ch of paragraph) {
      if (ch.length > 1) continue
      const w = widthOf(ch)
      if (width + w > maxEms && line !== '' && !NO_LINE_START.has(ch)) {
        lines.push(line)
        line = ''
        width = 0
      }
      line += ch
      width += w
    }
    lines.push(line)
  }
  return lines
}

/** A text as a PDF hex string of its UTF-16 code units (the UniGB-UCS2-H encoding). */
const hex = (text: string, bom = false) => {
  let out = bom ? 'FEFF' : ''
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase()
  return `<${out}>`
}

/** Shows a line as runs of Latin text in Helvetica (F2) and the rest in STSong-Light (F1); the viewer advances between runs. */
function showLine(text: string, size: number): string {
  const runs = text.match(/[\x20-\x7e]+|[^\x20-\x7e]+/g) ?? []
  return runs
    .map((run) => (isLatin(run[0]!) ? `/F2 ${size} Tf (${run.replace(/[\\()]/g, '\\$&')}) Tj` : `/F1 ${size} Tf ${hex(run)} Tj`))
    .join(' ')
}

interface PlacedLine {
  text: string
  size: number
  x: number
  y: number
}

function layout(blocks: PdfBlock[]): PlacedLine[][] {
  const pages: PlacedLine[][] = [[]]
  let y = PAGE_HEIGHT - MARGIN
  for (const block of blocks) {
    const size = block.size ?? 11
    const maxEms = (PAGE_WIDTH - 2 * MARGIN) / size
    y -= block.gap ?? 0
    for (const line of wrapText(block.text, maxEms)) {
      const step = size * LINE_FACTOR
      if (y - step < MARGIN) {
        pages.push([])
        y = PAGE_HEIGHT - MARGIN
      }
      y -= step
      const width = [...line].reduce((sum, ch) => sum + widthOf(ch), 0) * size
      const x = block.align === 'center' ? (PAGE_WIDTH - width) / 2 : MARGIN
      pages.at(-1)!.push({ text: line, size, x, y })
    }
  }
  return pages
}

/** Builds a PDF file of the blocks, in order, flowing onto as many pages as they need. */
export function buildPdf(title: string, blocks: PdfBlock[]): Buffer {
  const pages = layout(blocks)
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  // 1 catalog, 2 page tree, 3 font, 4 CID font, 5 font descriptor, 6 info, 7 Latin font, then a page and its content per page
  const pageIds = pages.map((_, i) => 8 + 2 * i)
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`)
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>')
  add('<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500 814 939 500] >>')
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>')
  add(`<< /Title ${hex(title, true)} /Producer (Ombrel sandbox) >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  for (const [i, lines] of pages.entries()) {
    const stream = lines.map((l) => `BT 1 0 0 1 ${l.x.toFixed(2)} ${l.y.toFixed(2)} Tm ${showLine(l.text, l.size)} ET`).join('\n')
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 7 0 R >> >> /Contents ${pageIds[i]! + 1} 0 R >>`)
    add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`)
  }
  // every byte is ASCII (text goes in as hex), so string lengths are byte offsets
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (const [i, body] of objects.entries()) {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  }
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
