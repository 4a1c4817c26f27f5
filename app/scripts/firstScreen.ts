import { posix } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { firstScreenFiles, readBootTable, type BootTable } from '../src/platform/web/bootTable.ts'
import type { ScreenGroup } from './screenChunks.ts'

// index.html starts with a small first script (src/platform/web/boot.ts) in place of the app's
// entry, written into the page (it runs as the page is read, with no request of its own). The
// page carries the entry's style sheets as its own style elements (no request holds a connection
// while the first files come down, and a page loaded later finds them applied) and a table of the
// entry's files and of the files of each page an address may open at once, which the first
// script asks for before the app has run.

/** What this step reads of an output chunk. */
export interface OutChunk {
  type: 'chunk'
  name: string
  code: string
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface OutAsset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

type Bundle = Record<string, OutChunk | OutAsset>

/** A chunk's file and the files it imports, at any depth, in load order; `skip` stays out. */
function closure(bundle: Bundle, fileName: string, skip: ReadonlySet<string> = new Set()): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || skip.has(file)) return
    seen.add(file)
    const chunk = bundle[file]
    if (chunk?.type === 'chunk') for (const next of chunk.imports) visit(next)
  }
  visit(fileName)
  return [...seen]
}

const cssOf = (bundle: Bundle, files: string[]) =>
  files.flatMap((file) => {
    const chunk = bundle[file]
    return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
  })

/**
 * The boot table and the page's own links: `entry` is the app's entry module, `groups` maps a
 * chunk name to the pages it holds (each page's files are that chunk with its imports).
 */
export function bootFiles(bundle: Bundle, entry: string, groups: readonly ScreenGroup[], base = '/') {
  const chunks = Object.values(bundle).filter((c): c is OutChunk => c.type === 'chunk')
  const main = chunks.find((c) => c.isEntry && c.facadeModuleId === entry)
  if (!main) throw new Error(`the build has no entry for ${entry}`)
  const mainFiles = closure(bundle, main.fileName)
  const url = (file: string) => base + file
  const styles = cssOf(bundle, mainFiles)
  const table: BootTable = { launch: url(main.fileName), app: mainFiles.map(url), pages: {} }
  for (const group of groups) {
    const chunk = chunks.find((c) => c.name === group.name && !c.isEntry)
    if (!chunk) throw new Error(`the build has no chunk named ${group.name}`)
    const files = closure(bundle, chunk.fileName, new Set(mainFiles))
    const list = [...files, ...cssOf(bundle, files).filter((css) => !styles.includes(css))].map(url)
    for (const page of group.pages ?? []) table.pages[page] = list
  }
  return { table, styles }
}

/**
 * The page with each of its module scripts that is a chunk importing nothing written into it, and
 * the chunks so taken. Their text may not end the element early.
 */
export function inlineScripts(html: string, bundle: Bundle, base = '/'): { html: string; taken: string[] } {
  const taken: string[] = []
  const page = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, (tag, src: string) => {
    const file = src.startsWith(base) ? src.slice(base.length) : src
    const chunk = bundle[file]
    if (chunk?.type !== 'chunk' || chunk.imports.length > 0) return tag
    if (/<\/script|<!--/i.test(chunk.code)) throw new Error(`${file} cannot be written into the page: its text would end the element`)
    taken.push(file)
    return `<script type="module">${chunk.code.trim()}</script>`
  })
  return { html: page, taken }
}

/** A style sheet's text as the page's own: its relative addresses made the site's, and no `</style`. */
export function pageStyle(css: string, fileName: string, base = '/'): string {
  const folder = posix.dirname(fileName)
  return css
    .replace(/url\(\s*(['"]?)(?![a-z][\w+.-]*:|\/|#)([^'")]+)\1\s*\)/gi, (_whole, quote: string, ref: string) => `url(${quote}${base}${posix.join(folder, ref)}${quote})`)
    .replace(/<\/(style)/gi, '<\\/$1')
}

/**
 * Takes the entry's style sheets out of the build and returns their text for the page. Each
 * chunk's list of sheets loses them, so no page loaded later lists them to fetch.
 */
export function takeStyles(bundle: Bundle, files: readonly string[], base = '/'): string[] {
  const taken = new Set(files)
  const texts = files.map((file) => {
    const asset = bundle[file]
    if (asset?.type !== 'asset') throw new Error(`the build has no style sheet ${file}`)
    delete bundle[file]
    return pageStyle(typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source), file, base)
  })
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (taken.has(css)) chunk.viteMetadata!.importedCss.delete(css)
  }
  return texts
}

/**
 * What a lazily loaded page's chunk lists to fetch beside itself (`build.modulePreload`): not
 * itself (its import fetches it), nor the files of `loaded` chunks (e.g. Vue's), which the entry
 * imports and so are on the phone before any page can be asked for. Each listed file is a name
 * kept in the entry's own script.
 */
export function pagePreloads(loaded: readonly string[]) {
  const names = new Set(loaded)
  const chunkName = (file: string) => /(?:^|\/)([\w.-]+?)-[\w-]{8}\.js$/.exec(file)?.[1]
  return (file: string, deps: string[]): string[] => deps.filter((dep) => dep !== file && !names.has(chunkName(dep) ?? ''))
}

/**
 * The gzip size in KB of the scripts of a first visit, which opens home, in a built page: the ones
 * written into it, and the files it loads, names as the entry's or has its first script ask for
 * (`read` gives a file's bytes by its site path without the leading slash).
 */
export function firstVisitScriptKb(html: string, read: (file: string) => Buffer): number {
  const inline = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
  const linked = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+)"/g)].map((m) => m[1]!)
  const table = readBootTable(/<script type="application\/json" id="boot-files">([^<]*)<\/script>/.exec(html)?.[1])
  const booted = table ? [...table.app, ...firstScreenFiles(table, '').filter((file) => file.endsWith('.js'))] : []
  const files = [...new Set([...linked, ...booted].map((file) => file.replace(/^\//, '')))]
  return [...files.map(read), ...inline].reduce((sum, text) => sum + gzipSync(text).length, 0) / 1024
}

/** The build step: `entry` is the app's entry module (a build input of its own). */
export function firstScreen(entry: string, groups: readonly ScreenGroup[]): Plugin {
  let base = '/'
  let inlined: string[] = []
  let written: string[] = []
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      // The page is written once the style sheets are final and before the chunks' lists of files
      // to fetch are: the sheets taken out here are then in no list (checked below).
      handler(source, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Bundle
        const { table, styles } = bootFiles(bundle, entry, groups, base)
        inlined = styles
        const { html, taken } = inlineScripts(source, bundle, base)
        if (taken.length === 0) throw new Error('index.html has no first script that imports nothing, to write into it')
        written = taken
        const tags: HtmlTagDescriptor[] = [
          // `<` escaped: the text cannot end the element early
          { tag: 'script', attrs: { type: 'application/json', id: 'boot-files' }, children: JSON.stringify(table).replace(/</g, '\\u003c'), injectTo: 'head' },
          // after the links, which the browser then finds before it has read the sheets
          ...takeStyles(bundle, styles, base).map((css) => ({ tag: 'style', children: css, injectTo: 'head' as const })),
        ]
        return { html, tags }
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // written into the page: no file of their own
        for (const file of written) delete bundle[file]
        for (const chunk of Object.values(bundle)) {
          const named = chunk.type === 'chunk' ? inlined.find((file) => chunk.code.includes(file)) : undefined
          if (named) this.error(`${chunk.fileName} still names ${named}, which is written into the page`)
        }
      },
    },
  }
}
