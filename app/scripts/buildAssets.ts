// Build steps for how the app's files travel: fonts as files of their own, and compressed copies.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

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

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024

/** Every compressible file of the folder, at any depth. */
function compressibleFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return compressibleFiles(path)
    return COMPRESSIBLE.test(entry.name) && statSync(path).size >= MIN_BYTES ? [path] : []
  })
}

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
