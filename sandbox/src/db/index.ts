import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const schemaDir = fileURLToPath(new URL('./schema/', import.meta.url))

/**
 * Opens (and creates when needed) the sandbox database: a file, or ':memory:'. Every
 * `schema/*.sql` file is applied in name order; each one only creates what is missing, so
 * starting on an existing file keeps its data.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  applySchema(db)
  return db
}

export function applySchema(db: Db): void {
  for (const name of readdirSync(schemaDir).filter((f) => f.endsWith('.sql')).sort()) {
    db.exec(readFileSync(join(schemaDir, name), 'utf8'))
  }
}

/** Names of the tables the schema files created. */
export function tableNames(db: Db): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  return rows.map((r) => r.name)
}

/**
 * Empties every table, for a reset to demo data. Meant to run inside the transaction that
 * refills them: foreign keys are checked at its commit, so the tables may be emptied in any
 * order and a failed refill leaves the old data in place.
 */
export function wipe(db: Db): void {
  db.pragma('defer_foreign_keys = ON')
  for (const name of tableNames(db)) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run()
}

/**
 * Declares an area's repository: `build` prepares its statements once per database, and the
 * returned function hands out that one instance.
 *
 *   export const cities = repository((db) => { const all = db.prepare('...'); return { all: () => all.all() } })
 *   cities(app.db).all()
 */
export function repository<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>()
  return (db) => {
    let repo = built.get(db)
    if (!repo) {
      repo = build(db)
      built.set(db, repo)
    }
    return repo
  }
}

const FIRST_ID = 1_800_000_000_000_000_000n

/** Record ids: 19-digit decimal numbers above 2^53, held as text. */
export const ids = repository((db) => {
  const next = db.prepare("INSERT INTO id_sequence (name, value) VALUES ('main', 1) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value")
  return {
    next: (): string => (FIRST_ID + BigInt((next.get() as { value: number }).value)).toString(),
  }
})

/** Small named values of the sandbox itself (when it was seeded, and the like). */
export const meta = repository((db) => {
  const get = db.prepare('SELECT value FROM meta WHERE key = ?')
  const set = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  return {
    get: (key: string): string | undefined => (get.get(key) as { value: string } | undefined)?.value,
    set: (key: string, value: string): void => void set.run(key, value),
  }
})

function freeze<T>(value: T): T {
  // a buffer cannot be frozen: callers only read it
  if (ArrayBuffer.isView(value)) return value
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) freeze(inner)
  }
  return value
}

/**
 * Results of hot reads (the caller of a token, his broker record), kept only while the
 * database is unchanged: any write on this connection (`total_changes()`) or a commit by
 * another process (`data_version`) empties it. Cached values are frozen, as they are shared.
 */
export const readCache = repository((db) => {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const version = db.prepare('PRAGMA data_version').pluck()
  const entries = new Map<string, unknown>()
  let stamp = ''
  return {
    get<T>(key: string, read: () => T): T {
      const current = `${changes.get() as number}:${version.get() as number}`
      if (current !== stamp) {
        entries.clear()
        stamp = current
      }
      if (entries.has(key)) return entries.get(key) as T
      const value = freeze(read())
      if (entries.size >= 1000) entries.clear()
      entries.set(key, value)
      return value
    },
  }
})
