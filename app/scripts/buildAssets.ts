// Build steps for how the app's files travel: fonts as files of their own, the icon glyphs the
// code names, the page's icon inside the page, and compressed copies.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** An SVG as a `data:` address, written as the bundler writes the pictures it inlines. */
function svgDataUrl(svg: string): string {
  const text = svg.trim().replace(/>\s+</g, '><').replaceAll('"', "'").replaceAll('%', '%25').replaceAll('#', '%23')
  return 'data:image/svg+xml,' + text.replaceAll('<', '%3c').replaceAll('>', '%3e').replace(/\s+/g, '%20')
}

/** The page's SVG icon link with the picture `read` returns for its address written in. */
export function inlineIcon(html: string, read: (href: string) => string): string {
  return html.replace(/(<link\b[^>]*\brel="icon"[^>]*\bhref=")([^"]+\.svg)"/, (_whole, start: string, href: string) => `${start}${svgDataUrl(read(href))}"`)
}

/**
 * Writes the page's icon into the page, which the bundler never does for an icon: its own request
 * would hold one of the six connections the app's first files come down on, for a picture a phone
 * shows nowhere the first screen waits for. Before the bundler reads the page, so the picture is
 * no file of the build and the scripts that import it keep it inlined.
 */
export function pageIcon(): Plugin {
  let root = ''
  return {
    name: 'page-icon',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => inlineIcon(html, (href) => readFileSync(join(root, href), 'utf8')),
    },
  }
}

const DATA_FONT = /url\(\s*(['"]?)data:font\/(woff2|woff|ttf|otf)[^,)]*;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Moves fonts that a style sheet carries as base64 (Vant's icon font) into files of their own:
 * the sheet stays small, and the font is fetched only by a page that draws an icon, and cached.
 */
export function fontFiles(): Plugin {
  return {
    name: 'font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8')
        if (!css.includes('data:font/')) continue
        file.source = css.replace(DATA_FONT, (_match, _quote: string, format: string, data: string) => {
          let fileName = emitted.get(data)
          if (!fileName) {
            fileName = this.getFileName(this.emitFile({ type: 'asset', name: `icon-font.${format}`, source: Buffer.from(data, 'base64') }))
            emitted.set(data, fileName)
          }
          // style sheets and fonts both sit in assets/
          return `url(./${fileName.split('/').pop()})`
        })
      }
    },
  }
}

// one glyph of Vant's icon style: `.van-icon-arrow:before{content:"…"}`
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:(?:"[^"]*"|'[^']*')\}/g
const WORD = /[a-z][a-z0-9]*(?:-[a-z0-9]+)*/g
// a name made in code: `arrow-${direction}` or 'arrow-' + direction
const NAME_PREFIX = /([a-z][a-z0-9]*(?:-[a-z0-9]+)*-)(?:\$\{|["'`]\s*\+)/g

/**
 * Vant's icon style with the rules of only the glyphs the code may name. A glyph is kept when
 * its name is a word anywhere in the code (a prop's default, a literal, a table of names) or
 * starts with a prefix the code builds names from; anything else stays as it is.
 */
export function keepUsedGlyphs(css: string, code: readonly string[]): string {
  if (!css.includes('.van-icon-')) return css
  const words = new Set<string>()
  const prefixes = new Set<string>()
  for (const text of code) {
    for (const [word] of text.matchAll(WORD)) words.add(word.startsWith('van-icon-') ? word.slice('van-icon-'.length) : word)
    for (const [, prefix] of text.matchAll(NAME_PREFIX)) prefixes.add(prefix!)
  }
  const built = [...prefixes]
  const used = (name: string) => words.has(name) || built.some((prefix) => name.startsWith(prefix))
  return css.replace(GLYPH_RULE, (rule, name: string) => (used(name) ? rule : ''))
}

/** Every file of the folder, at any depth, whose name passes `test`. */
function filesUnder(folder: string, test: (name: string, path: string) => boolean): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return filesUnder(path, test)
    return test(entry.name, path) ? [path] : []
  })
}

/**
 * Drops from Vant's icon style (all 259 glyphs) those that neither the app's code under `appDir`
 * nor Vant's own code names: the screens that draw an icon fetch a sheet of the ones they may use.
 * It reads the sources, not the built chunks, so the sheet's hashed name follows what it holds.
 */
export function usedIconGlyphs(appDir: string): Plugin {
  const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  let code: string[] | null = null
  return {
    name: 'used-icon-glyphs',
    apply: 'build',
    enforce: 'pre',
    // a watching build reads the sources again
    buildStart() {
      code = null
    },
    transform(css, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      code ??= [
        ...filesUnder(appDir, (name) => /\.(vue|ts)$/.test(name)),
        ...filesUnder(join(vantDir, 'es'), (name) => name.endsWith('.mjs')),
      ].map((path) => readFileSync(path, 'utf8'))
      return { code: keepUsedGlyphs(css, code), map: null }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024

/** Every compressible file of the folder, at any depth. */
const compressibleFiles = (folder: string) => filesUnder(folder, (name, path) => COMPRESSIBLE.test(name) && statSync(path).size >= MIN_BYTES)

/**
 * Writes a brotli and a gzip copy beside each text file of the build, at the highest levels
 * (paid once at build, not per request); the sandbox serves the copy the browser accepts.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const path of compressibleFiles(outDir)) {
        const source = readFileSync(path)
        writeFileSync(`${path}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }))
        writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }))
      }
    },
  }
}
