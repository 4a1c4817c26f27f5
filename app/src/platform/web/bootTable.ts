// What the build writes into index.html for the first script: the app's own files, and the files
// of each page that an address can open at once. Plain data in the page, read before anything
// else runs; a page built without it (the dev server) loads the app as it is.

export interface BootTable {
  /** the app's entry file */
  launch: string
  /** the entry's files, the entry first, fetched side by side */
  app: string[]
  /** page path → its files (scripts and style sheets), besides the app's own */
  pages: Record<string, string[]>
}

const HOME = 'pages/index/index'

// a path on this site: `//host/x` names another one
const isPath = (value: unknown): value is string => typeof value === 'string' && /^\/(?!\/)/.test(value)
const isFileList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isPath)

/** The table in the page, or null when missing or not one the build wrote. */
export function readBootTable(text: string | null | undefined): BootTable | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as Partial<BootTable>
    if (!isPath(value.launch)) return null
    const app = value.app ?? []
    const pages = value.pages && typeof value.pages === 'object' ? value.pages : {}
    if (!isFileList(app) || !Object.values(pages).every(isFileList)) return null
    return { launch: value.launch, app, pages }
  } catch {
    return null
  }
}

/** The files of the page an address (`#/pages/search/index?x=1`) opens; no address opens home. */
export function firstScreenFiles(table: BootTable, hash: string): string[] {
  const route = hash.replace(/^#\/?/, '').split('?')[0] ?? ''
  const path = route === '' ? HOME : route
  return Object.hasOwn(table.pages, path) ? table.pages[path]! : []
}
