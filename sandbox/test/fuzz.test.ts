/*
 * Sends thousands of generated requests to the operations found in the app's catalogue and checks
 * each reply and its effect on the database. Setup comes first: it collects ids and phones of real
 * records, then probes each operation for its required fields, so that generated bodies get past
 * the schema. All runs share one database, so each request meets whatever the earlier ones left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fc from 'fast-check'
import { makeApp } from './helpers.ts'
import { catalogue, fuzzRequest, injectOptions, LEAKS, REFUSAL_BOOKKEEPING, requiredFields, schemaFields, trackChanges, type CatalogueOperation, type FuzzRequest } from './fuzzing.ts'
import { issueToken } from '../src/auth.ts'

// `npm run fuzz` runs many more (FUZZ_RUNS); FUZZ_SEED replays a run
const RUNS = Number(process.env.FUZZ_RUNS) || 3000
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined

const operations = catalogue()
const fields = schemaFields()
let app: FastifyInstance
let tokens: string[]
let brokerIds: string[]
let known: { ids: string[]; phones: string[] }
// unexpected errors, as the sandbox logs them
const faults: string[] = []
/**
 * A null in required marks an operation the sandbox answers as not existing; the generator picks
 * those less often.
 */
const fuzzed: (CatalogueOperation & { required: string[] | null })[] = []

beforeAll(async () => {
  app = await makeApp({ log: (line) => void (line.startsWith('error ') && faults.push(line)) })
  const brokers = app.db.prepare('SELECT user_id, phone FROM brokers ORDER BY phone LIMIT 8').all() as { user_id: string; phone: string }[]
  brokerIds = brokers.map((b) => b.user_id)
  // ids of real records of several tables, so guesses at other brokers' data hit something
  const some = (sql: string) => (app.db.prepare(sql).all() as { id: string }[]).map((r) => String(r.id))
  known = {
    ids: [...brokerIds, ...some('SELECT company_id AS id FROM companies LIMIT 3'), ...some('SELECT community_id AS id FROM communities LIMIT 3'), '440100'],
    phones: brokers.map((b) => b.phone),
  }
  for (const operation of operations) {
    // asked with a fresh login each: an operation may end it (logout, account deletion)
    refreshLogins()
    fuzzed.push({ ...operation, required: await requiredFields(app, operation, tokens[3]!, known) })
  }
})
afterAll(() => app.close())

/** Fresh logins now and then: the fuzz may log out, change passwords or delete accounts. */
function refreshLogins(): void {
  // Tokens keep the order of brokerIds, since a generated request names its login by index into
  // this array.
  app.db.prepare('UPDATE brokers SET banned = 0 WHERE banned = 1').run()
  tokens = brokerIds.map((id) => issueToken(app.db, id, 3600, app.settings.now()).access_token)
}

describe('every operation of the catalogue, with hostile input', () => {
  it('finds the catalogue', () => {
    // The catalogue is read from source text by a pattern, so a changed notation could silently
    // leave almost nothing to fuzz.
    expect(operations.length).toBeGreaterThan(100)
    expect(fields).toEqual(expect.arrayContaining(['phone', 'userId', 'cityId']))
  })

  it('answers an envelope, never a server fault or its insides, and a refusal changes no row', { timeout: 60_000 + RUNS * 25 }, async () => {
    const changes = trackChanges(app)
    let count = 0
    const property = fc.asyncProperty(fuzzRequest(fuzzed, fields, known, brokerIds.length), async (request: FuzzRequest) => {
      if (count++ % 25 === 0) refreshLogins()
      // Empties the change log after the logins are renewed, so neither those writes nor an
      // earlier request's are charged to this one.
      changes.take()
      const reply = await app.inject(injectOptions(request, tokens))
      const where = `${request.operation.method} ${request.operation.path}`
      expect(reply.statusCode, where).toBeLessThan(500)
      expect(reply.body, where).not.toMatch(LEAKS)
      const body = JSON.parse(reply.body) as { success?: unknown; code?: unknown; msg?: unknown }
      expect(typeof body.success, where).toBe('boolean')
      expect(body.code, where).toBeDefined()
      expect(body.msg, where).not.toBe('服务繁忙，请稍后再试')
      // The list is never cleared, so an error logged during the probing in beforeAll fails the
      // first run too.
      expect(faults, where).toEqual([])
      const changed = [...changes.take()].filter((table) => !REFUSAL_BOOKKEEPING.has(table))
      if (body.success === false) expect(changed, `${where} refused (${String(body.msg)}) yet changed`).toEqual([])
    })
    // endOnFailure skips shrinking: the requests alter the shared database, so a reduced case
    // would be replayed against a different state.
    await fc.assert(property, { numRuns: RUNS, seed: SEED, endOnFailure: true })
    expect(app.db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(app.db.pragma('foreign_key_check')).toEqual([])
  })
})
