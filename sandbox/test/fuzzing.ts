import { readdirSync, readFileSync } from 'node:fs'
import type { FastifyInstance, InjectOptions } from 'fastify'
import fc from 'fast-check'
import { tableNames } from '../src/db/index.ts'

/** One operation of the app's catalogue. */
export interface CatalogueOperation {
  name: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  form: boolean
}

const catalogueDir = new URL('../../app/src/services/api/', import.meta.url)
const sandboxRoutes = new URL('../src/routes/', import.meta.url)

/**
 * Every operation the app's catalogue names, read from its source files, so that an operation
 * added by any area is fuzzed without being listed here.
 */
export function catalogue(): CatalogueOperation[] {
  const found = new Map<string, CatalogueOperation>()
  for (const file of readdirSync(catalogueDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const text = readFileSync(new URL(file, catalogueDir), 'utf8')
    for (const row of text.matchAll(/\{\s*name: '(\w+)', host: '\w+', method: '(GET|POST|PUT|DELETE)', path: '([^']+)'([^}]*)\}/g)) {
      const [, name, method, path, rest] = row
      found.set(`${method} ${path}`, { name: name!, method: method as CatalogueOperation['method'], path: path!, form: /form: true/.test(rest!) })
    }
  }
  return [...found.values()]
}

/** Field names the sandbox's schemas know (`name: t.…`), so bodies reach past the first missing field. */
export function schemaFields(): string[] {
  const names = new Set<string>()
  const walk = (dir: URL) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(new URL(`${entry.name}/`, dir))
      else if (entry.name.endsWith('.ts')) for (const m of readFileSync(new URL(entry.name, dir), 'utf8').matchAll(/\b([a-zA-Z]\w*): t\./g)) names.add(m[1]!)
    }
  }
  walk(sandboxRoutes)
  return [...names].sort()
}

/** Values a hostile or careless client sends. */
export function hostileValue(known: { ids: string[]; phones: string[] }): fc.Arbitrary<unknown> {
  const texts = fc.oneof(
    fc.constantFrom(
      "' OR '1'='1",
      "1; DROP TABLE brokers; --",
      '" OR 1=1 --',
      "%' UNION SELECT password_hash FROM brokers --",
      '../../../../etc/passwd',
      '..%2f..%2fpackage.json',
      '/uploads/../package.json',
      'a\u0000b',
      '\u0000',
      '__proto__',
      'constructor',
      'prototype',
      '<script>alert(1)</script>',
      '${7*7}{{7*7}}',
      '\u202e\ud83d\ude00\u3000',
      '  ',
      '',
      'null',
      'NaN',
      '-1',
      '1e309',
      '9223372036854775808',
      '18000000000000000001',
      '0x1F',
      'true',
    ),
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.stringMatching(/^[0-9]{19,25}$/),
    fc.constantFrom(...known.ids, ...known.phones),
    fc.constant('字'.repeat(5000)),
    fc.constant('x'.repeat(70_000)),
  )
  const numbers = fc.oneof(fc.integer(), fc.double({ noNaN: true }), fc.constantFrom(0, -1, 1, 2, 20, 2 ** 53 + 1, Number.MAX_VALUE, -Number.MAX_VALUE))
  const leaf = fc.oneof({ weight: 4, arbitrary: texts }, { weight: 2, arbitrary: numbers }, fc.boolean(), fc.constant(null))
  return fc.oneof(
    { weight: 6, arbitrary: leaf },
    fc.array(leaf, { maxLength: 4 }),
    fc.dictionary(fc.constantFrom('cityId', 'id', '__proto__', 'constructor', 'x'), leaf, { maxKeys: 3 }),
  )
}

/** A request to one operation: which login, which body encoding, which fields. */
export interface FuzzRequest {
  operation: CatalogueOperation
  login: 'none' | 'garbage' | number
  encoding: 'json' | 'form' | 'query' | 'raw'
  fields: [string, unknown][]
  raw: string
}

/** A value of the right kind for a field, by its name: what gets a request past its schema. */
export function plausible(field: string, known: { ids: string[]; phones: string[] }): unknown {
  if (/phone|mobile|userName$/i.test(field)) return known.phones[3] ?? '13800000003'
  if (/password|encrypt|Code$/i.test(field)) return '0123456789abcdef0123456789abcdef'
  if (/^(current|page)$/.test(field)) return 1
  if (/size|num|type|status|gender|Type$|Status$/i.test(field)) return 1
  if (/date|Date|time|Time/.test(field)) return '2026-05-01'
  if (/list|List|ids$/i.test(field)) return []
  if (/Id$|^id$/.test(field)) return known.ids[0] ?? '1'
  if (/lat|lon|amount|yuan|price|Price|area|Area/i.test(field)) return 1
  return '测试'
}

/**
 * The fields an operation requires, found by asking it: the schema names the first missing
 * field ("参数错误：缺少 x"), which is added with a plausible value until none is missing.
 */
export async function requiredFields(app: FastifyInstance, operation: CatalogueOperation, token: string, known: { ids: string[]; phones: string[] }): Promise<string[] | null> {
  const required: string[] = []
  for (let i = 0; i < 20; i++) {
    const fields = required.map((f) => [f, plausible(f, known)] as [string, unknown])
    const encoding = operation.method === 'GET' ? 'query' : 'json'
    const reply = await app.inject(injectOptions({ operation, login: 0, encoding, fields, raw: '' }, [token]))
    const msg = String((reply.json() as { msg?: unknown }).msg)
    // an operation the sandbox does not serve (yet)
    if (reply.statusCode === 404 && msg === '接口不存在') return null
    const missing = /^参数错误：缺少 ([\w.[\]]+)$/.exec(msg)?.[1]
    if (!missing || required.includes(missing) || missing.includes('.')) break
    required.push(missing)
  }
  return required
}

export function fuzzRequest(
  operations: (CatalogueOperation & { required: string[] | null })[],
  fields: string[],
  known: { ids: string[]; phones: string[] },
  brokers: number,
): fc.Arbitrary<FuzzRequest> {
  const names = fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...fields) }, fc.constantFrom('__proto__', 'constructor', 'toString', '', 'a.b', 'x[y]'))
  // a text long enough for the fields with a least length (feedback, reasons)
  const longText = '这是一段用于检查接口的测试文字，足够长了'
  const value = (field: string) =>
    fc.oneof({ weight: 3, arbitrary: fc.constant(plausible(field, known)) }, { weight: 1, arbitrary: fc.constant(longText) }, { weight: 2, arbitrary: hostileValue(known) })
  // operations the sandbox serves get most of the tries; the others are only checked for their answer
  const served = operations.filter((o) => o.required)
  const unserved = operations.filter((o) => !o.required)
  const pick = unserved.length ? fc.oneof({ weight: 19, arbitrary: fc.constantFrom(...served) }, { weight: 1, arbitrary: fc.constantFrom(...unserved) }) : fc.constantFrom(...served)
  return pick.chain((operation) =>
    fc.record({
      operation: fc.constant(operation),
      login: fc.oneof({ weight: 1, arbitrary: fc.constantFrom('none' as const, 'garbage' as const) }, { weight: 4, arbitrary: fc.nat({ max: brokers - 1 }) }),
      encoding: fc.constantFrom('json' as const, 'json' as const, 'json' as const, 'form' as const, 'query' as const, 'raw' as const),
      fields: fc
        .tuple(
          fc.tuple(...(operation.required ?? []).map((f) => fc.option(value(f).map((v) => [f, v] as [string, unknown]), { freq: 6 }))),
          fc.array(fc.tuple(names, hostileValue(known)), { maxLength: 4 }),
        )
        .map(([required, extra]) => [...required.filter((f): f is [string, unknown] => f !== null), ...extra]),
      raw: fc.oneof(fc.constantFrom('{', '[]', '"x"', '{"a":', 'null', '{"__proto__":{"admin":true}}', '\u0000'), fc.string({ maxLength: 30 })),
    }),
  )
}

/** The field list as JSON text, keeping `__proto__` as an own key (an object literal would not). */
function jsonOf(fields: [string, unknown][]): string {
  return `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',')}}`
}

function formOf(fields: [string, unknown][]): string {
  const form = new URLSearchParams()
  for (const [k, v] of fields) form.append(k, typeof v === 'string' ? v : JSON.stringify(v) ?? '')
  return form.toString()
}

export function injectOptions(request: FuzzRequest, tokens: string[]): InjectOptions {
  const { operation, encoding, fields } = request
  const headers: Record<string, string> = {}
  if (request.login === 'garbage') headers.authorization = 'Bearer ' + 'A'.repeat(43)
  else if (request.login !== 'none') headers.authorization = `Bearer ${tokens[request.login]}`
  const url = operation.path
  if (operation.method === 'GET' || encoding === 'query') return { method: operation.method, url: `${url}?${formOf(fields)}`, headers }
  if (encoding === 'form') return { method: operation.method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: formOf(fields) }
  if (encoding === 'raw') return { method: operation.method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: request.raw }
  return { method: operation.method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: jsonOf(fields) }
}

/**
 * Records which tables each request changed: temporary triggers on every table of the
 * database write the table's name into a temporary log (rolled back with a failed transaction).
 */
export function trackChanges(app: FastifyInstance): { take(): Set<string> } {
  const db = app.db
  db.exec('CREATE TEMP TABLE IF NOT EXISTS fuzz_changes (tbl TEXT NOT NULL)')
  for (const table of tableNames(db)) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      const quoted = `"${table.replaceAll('"', '""')}"`
      const literal = `'${table.replaceAll("'", "''")}'`
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS "fuzz_${table}_${event}" AFTER ${event} ON main.${quoted} BEGIN INSERT INTO fuzz_changes (tbl) VALUES (${literal}); END`)
    }
  }
  const read = db.prepare('SELECT DISTINCT tbl FROM fuzz_changes')
  const clear = db.prepare('DELETE FROM fuzz_changes')
  return {
    take() {
      const changed = new Set((read.all() as { tbl: string }[]).map((r) => r.tbl))
      clear.run()
      return changed
    },
  }
}

/** What no reply may carry: a stack frame, a database error or a statement. */
export const LEAKS = /\bat [\w.<>]+ \(|\.(ts|js):\d+:\d+|SqliteError|SQLITE_[A-Z]|syntax error|no such (table|column)|\bSELECT\b.+\bFROM\b|\bINSERT INTO\b|\bUPDATE \w+ SET\b|node_modules/i

/**
 * Tables a refused request may still write to, because counting the refusals is the point:
 * failed password tries, SMS code tries.
 */
export const REFUSAL_BOOKKEEPING = new Set(['login_failures', 'sms_challenges'])
