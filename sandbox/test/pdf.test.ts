/*
 * Checks the line breaking and the paged output of the PDF writer, reading the finished bytes back
 * through the helpers in ./pdf.ts instead of comparing them with a stored document.
 */
import { describe, expect, it } from 'vitest'
import { buildPdf, wrapText } from '../src/pdf.ts'
import { pdfText, xrefHolds } from './pdf.ts'

describe('pdf writer', () => {
  it('wraps by width, Latin letters narrower than Chinese, and keeps closing punctuation off a line start', () => {
    expect(wrapText('甲乙丙丁戊', 2)).toEqual(['甲乙', '丙丁', '戊'])
    // Three Latin letters fit in a width of two but a fourth does not, so 'd' moves down and
    // shares its line with one Chinese character.
    expect(wrapText('abcd甲', 2)).toEqual(['abc', 'd甲'])
    expect(wrapText('甲乙。丙', 2)).toEqual(['甲乙。', '丙'])
    expect(wrapText('一\n二', 10)).toEqual(['一', '二'])
  })

  it('flows a long text onto further pages, and escapes what a literal string must', () => {
    const pdf = buildPdf('长文', [{ text: '条款内容（a) b\\c'.repeat(400) }])
    const text = pdf.toString('latin1')
    expect(Number(/\/Count (\d+)/.exec(text)![1])).toBeGreaterThan(1)
    expect(xrefHolds(pdf)).toBe(true)
    expect(pdfText(pdf).replace(/\s/g, '')).toBe('条款内容（a)b\\c'.repeat(400))
  })
})
