import { tableNames, type Db } from './index.ts'

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`
const UPLOAD_IN_TEXT = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g

/**
 * Names of the uploaded pictures some record refers to. Every text column of every table is
 * looked at, not a list of picture columns: an area that adds a table with pictures (or a
 * JSON list of them) keeps its uploads without telling anyone.
 */
export function usedUploads(db: Db): Set<string> {
  const used = new Set<string>()
  for (const table of tableNames(db)) {
    const columns = (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string; type: string }[])
      .filter((c) => c.type === '' || /CHAR|CLOB|TEXT/i.test(c.type))
      .map((c) => c.name)
    for (const column of columns) {
      const rows = db.prepare(`SELECT ${quote(column)} AS v FROM ${quote(table)} WHERE ${quote(column)} LIKE '%/uploads/%'`).all() as { v: unknown }[]
      for (const { v } of rows) if (typeof v === 'string') for (const match of v.matchAll(UPLOAD_IN_TEXT)) used.add(match[1]!)
    }
  }
  return used
}
