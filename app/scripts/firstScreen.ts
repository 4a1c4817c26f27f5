import { posix } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { BootTable } from '../src/platform/web/bootTable.ts'
import type { ScreenGroup } from './screenChunks.ts'

// index.html starts with a small first script (src/platform/web/boot.ts) in place of the app's
// entry. The page names the entry's scripts itself (fetched at once), carries the entry's style
// sheets as its own style elements (no request holds a connection while the first files come
// down, and a page loaded later finds them applied) and a table of the files of each page an
// address may open at once, which the first script asks for before the app has run.

/** What this step reads of an output chunk. */
export interface OutChunk {
  type: 'chunk'
  name: string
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
  const table: BootTable = { launch: url(main.fileName), pages: {} }
  for (const group of groups) {
    const chunk = chunks.find((c) => c.name === group.name && !c.isEntry)
    if (!chunk) throw new Error(`the build has no chunk named ${group.name}`)
    const files = closure(bundle, chunk.fileName, new Set(mainFiles))
    const list = [...files, ...cssOf(bundle, files).filter((css) => !styles.includes(css))].map(url)
    for (const page of group.pages ?? []) table.pages[page] = list
  }
  return { table, scripts: mainFiles.map(url), styles }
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

/** The build step: `entry` is the app's entry module (a build input of its own). */
export function firstScreen(entry: string, groups: readonly ScreenGroup[]): Plugin {
  let base = '/'
  let inlined: string[] = []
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
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Bundle
        const { table, scripts, styles } = bootFiles(bundle, entry, groups, base)
        inlined = styles
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' as const })),
          // `<` escaped: the text cannot end the element early
          { tag: 'script', attrs: { type: 'application/json', id: 'boot-files' }, children: JSON.stringify(table).replace(/</g, '\\u003c'), injectTo: 'head' },
          // after the links, which the browser then finds before it has read the sheets
          ...takeStyles(bundle, styles, base).map((css) => ({ tag: 'style', children: css, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          const named = chunk.type === 'chunk' ? inlined.find((file) => chunk.code.includes(file)) : undefined
          if (named) this.error(`${chunk.fileName} still names ${named}, which is written into the page`)
        }
      },
    },
  }
}
