import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// How the pages' code is cut into files. Left to itself the bundler gives every set of pages that
// share a module a file of its own, and a tab then waits on some thirty small files, a round trip
// each on a phone's network. Here the entry's code travels as one file and each named group of
// pages (vite.config.ts: each tab, and the screens opened straight from a link) or of lazily
// loaded pop-ups as one; other pages keep the bundler's own cut. (Cutting those per page too makes a page's logic and view import each other
// across two files, which runs a view before its script exists.)

/** What the chunking step tells about a module. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** A page's logic or view module → the page's path (`pages/search/houseDetail`). */
export function pageOf(id: string): string | null {
  const match = /\/src\/(pages\/.+)\.(ts|vue)$/.exec(id)
  if (!match || match[1]!.includes('/components/') || match[1]!.endsWith('.test')) return null
  return match[1]!
}

/**
 * Pages whose code travels in one file, named `name`; or modules (paths under the entry's folder,
 * `components/authCom.vue`) that pages load lazily, with what they reach.
 */
export interface ScreenGroup {
  name: string
  pages?: readonly string[]
  modules?: readonly string[]
}

/**
 * The name function of the bundler's code-splitting groups. What the entry module imports
 * statically goes into `entryName` (left alone, the bundler cuts it in pieces that each page's file
 * then imports), and so does a module that every one of `withEntry` pages reaches; a module reached
 * by a page of `groups` goes with the first such group; the rest keeps the bundler's own cut.
 */
export function screenChunks(
  entry: string,
  entryName: string,
  groups: readonly ScreenGroup[],
  withEntry: readonly string[] = [],
): (id: string, graph: ModuleGraph) => string | null {
  // module → the pages that reach it through static imports; built on the first call, when the graph is whole
  let owners: Map<string, Set<string>> | null = null
  let inEntry: Set<string> | null = null

  const staticClosure = (graph: ModuleGraph, from: string, skip: ReadonlySet<string>) => {
    const seen = new Set<string>()
    const stack = [from]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id) || skip.has(id)) continue
      seen.add(id)
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }

  const folder = entry.slice(0, entry.lastIndexOf('/') + 1)
  const own = (reached: Iterable<string>, owner: string) => {
    for (const id of reached) {
      const set = owners!.get(id) ?? new Set()
      set.add(owner)
      owners!.set(id, set)
    }
  }

  const index = (graph: ModuleGraph) => {
    inEntry = staticClosure(graph, entry, new Set())
    owners = new Map()
    for (const root of groups.flatMap((g) => g.modules ?? [])) {
      if (graph.getModuleInfo(folder + root)) own(staticClosure(graph, folder + root, inEntry), folder + root)
    }
    const visited = new Set<string>()
    const stack = [entry]
    while (stack.length) {
      const id = stack.pop()!
      if (visited.has(id)) continue
      visited.add(id)
      const info = graph.getModuleInfo(id)
      if (!info) continue
      stack.push(...info.importedIds, ...info.dynamicallyImportedIds)
      const page = pageOf(id)
      if (page) own(staticClosure(graph, id, inEntry), page)
    }
  }

  return (id, graph) => {
    if (!owners) index(graph)
    // the bundler's runtime helpers are asked for by every lazy file
    if (inEntry!.has(id) || id.startsWith('\0rolldown/runtime')) return entryName
    const reachedBy = owners!.get(id)
    if (!reachedBy) return null
    if (withEntry.length && withEntry.every((page) => reachedBy.has(page))) return entryName
    return groups.find((g) => g.pages?.some((page) => reachedBy.has(page)) || g.modules?.some((root) => reachedBy.has(folder + root)))?.name ?? null
  }
}

const VANT_BARREL = /\b(import|export)\s*\{([^}]*)\}\s*from\s*(["'])vant\3;?/g

/** Vant's exported names → the file of the component each comes from (`vant/es/toast/index.mjs`). */
export function vantExportFiles(vantEs: string): Map<string, string> {
  const barrel = readFileSync(join(vantEs, 'index.mjs'), 'utf8')
  const files = new Map<string, string>()
  for (const [, file] of barrel.matchAll(/export \* from "\.\/([^"]+)"/g)) {
    const source = readFileSync(join(vantEs, file!), 'utf8')
    for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}(?!\s*from)/g)) {
      for (const part of list!.split(',')) {
        const name = part.trim().split(/\s+as\s+/).pop()!
        if (name && name !== 'default') files.set(name, `vant/es/${file}`)
      }
    }
  }
  return files
}

/**
 * Rewrites the app's `import { Swipe, showToast } from 'vant'` into imports of each component's own
 * file. The bundler drops what the barrel does not use either way, but only direct imports let the
 * chunking above see which page uses which component.
 */
export function rewriteVantImports(code: string, files: ReadonlyMap<string, string>): string {
  return code.replace(VANT_BARREL, (whole, keyword: string, list: string) => {
    const byFile = new Map<string, string[]>()
    for (const part of list.split(',')) {
      const name = part.trim()
      if (!name || name.startsWith('type ')) continue
      const file = files.get(name.split(/\s+as\s+/)[0]!)
      if (!file) return whole
      byFile.set(file, [...(byFile.get(file) ?? []), name])
    }
    return [...byFile].map(([file, names]) => `${keyword} { ${names.join(', ')} } from '${file}';`).join('\n')
  })
}
