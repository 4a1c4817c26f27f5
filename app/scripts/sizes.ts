// Prints the gzip size of the first screen: the scripts of a first visit (written into the page,
// or files it loads or has its first script ask for), and its CSS (linked or written into the page).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { firstVisitScriptKb } from './firstScreen.ts'

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]!.replace(/^\//, ''))
const styles = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)
const gz = (files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0) / 1024

const js = firstVisitScriptKb(html, (file) => readFileSync(join(dist, file)))
const inline = [...html.matchAll(/<style>([^]*?)<\/style>/g)].reduce((sum, m) => sum + gzipSync(m[1]!).length, 0) / 1024
const css = gz(styles) + inline
console.log(`first screen: JavaScript ${js.toFixed(1)} KB gzip (limit 60), CSS ${css.toFixed(1)} KB gzip (limit 40)`)
if (js > 60 || css > 40) {
  console.error('first screen is over its size budget')
  process.exit(1)
}
