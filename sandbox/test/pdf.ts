/** The texts a PDF shows (hex strings of UTF-16 code units, and Latin literal strings), joined. */
export function pdfText(pdf: Buffer): string {
  return [...pdf.toString('latin1').matchAll(/<([0-9A-F]+)> Tj|\(((?:\\.|[^\\)])*)\) Tj/g)]
    .map(([, hex, literal]) => (hex ? String.fromCharCode(...hex.match(/.{4}/g)!.map((h) => parseInt(h, 16))) : literal!.replace(/\\(.)/g, '$1')))
    .join('')
}

/** Every object the cross-reference table names starts at its stated offset. */
export function xrefHolds(pdf: Buffer): boolean {
  const text = pdf.toString('latin1')
  const start = Number(/startxref\n(\d+)/.exec(text)![1])
  const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
  return offsets.length > 0 && offsets.every((offset, i) => text.startsWith(`${i + 1} 0 obj`, offset))
}
