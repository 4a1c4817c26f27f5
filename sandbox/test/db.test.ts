/*
 * Checks the database layer on real SQLite databases: ids, reopening, seeding, rollback and the
 * read cache. Tests that need a restart or a second connection use a temporary file, and others
 * stay in memory. Databases passed to track and folders made by tempFile go into module-level
 * lists, which are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ids, openDatabase, readCache, type Db } from '../src/db/index.ts'
import { isSeeded, seedDatabase } from '../src/seed/index.ts'
import { people } from '../src/db/people.ts'
import { call, login, makeApp } from './helpers.ts'

const open: Db[] = []
const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // these again. Databases are closed before their folders are deleted.
  for (const db of open.splice(0)) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The nested folder is not created here, so opening the returned path also requires openDatabase
 * to make the parent folder.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
  dirs.push(dir)
  return join(dir, 'nested', 'sandbox.db')
}

function track(db: Db): Db {
  open.push(db)
  return db
}

describe('database', () => {
  it('ids are 19-digit texts above 2^53, increasing, never reused', () => {
    const db = track(openDatabase(':memory:'))
    const made = Array.from({ length: 3 }, () => ids(db).next())
    for (const id of made) {
      expect(id).toMatch(/^\d{19}$/)
      // The pattern would accept leading zeros, so the size is checked too. Beyond 2^53 a number
      // cannot hold every integer exactly, hence text and BigInt.
      expect(BigInt(id) > 2n ** 53n).toBe(true)
    }
    expect(new Set(made).size).toBe(3)
    expect(BigInt(made[2]!) > BigInt(made[1]!) && BigInt(made[1]!) > BigInt(made[0]!)).toBe(true)
  })

  it('a database file keeps its data across restarts and is seeded only once', async () => {
    const file = tempFile()
    const first = openDatabase(file)
    // An in-memory database cannot use WAL, so this check needs a file.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    await seedDatabase(first, Date.now())
    const owner = people(first).byPhone('13800000000')!.user_id
    first.close()

    const again = track(openDatabase(file))
    expect(isSeeded(again)).toBe(true)
    expect(people(again).byPhone('13800000000')!.user_id).toBe(owner)
    // Comparing as text gives the numeric order because ids have the same length.
    expect(ids(again).next() > owner).toBe(true)
  })

  it('a reset that fails half-way keeps the data it was replacing', async () => {
    const db = track(openDatabase(':memory:'))
    await seedDatabase(db, Date.now())
    people(db).addBroker({ phone: '13900000000', user_name: '新经纪人', broker_type: 1 }, Date.now())
    // ABORT undoes just the failing insert, so the old data survives only if seedDatabase rolls
    // back its earlier steps itself. The broker added above, who is not in the seed, shows which
    // data is present.
    db.exec("CREATE TRIGGER fail_seed BEFORE INSERT ON brokers WHEN NEW.phone = '13800000005' BEGIN SELECT RAISE(ABORT, 'disk gone'); END")
    await expect(seedDatabase(db, Date.now())).rejects.toThrow('disk gone')
    expect(people(db).byPhone('13900000000')).toBeDefined()
    expect(people(db).byPhone('13800000000')).toBeDefined()
    expect(isSeeded(db)).toBe(true)
    db.exec('DROP TRIGGER fail_seed')
    await seedDatabase(db, Date.now())
    expect(people(db).byPhone('13900000000')).toBeUndefined()
  })

  it('a failed multi-row write leaves nothing behind', () => {
    const db = track(openDatabase(':memory:'))
    const before = db.prepare('SELECT COUNT(*) FROM id_sequence').pluck().get()
    // The transaction wrapper rolls back and rethrows, so anything next() added to id_sequence
    // must vanish with the failed insert.
    expect(() =>
      db.transaction(() => {
        ids(db).next()
        db.prepare("INSERT INTO broker_cities (user_id, city_id) VALUES ('nobody', 'nowhere')").run()
      })(),
    ).toThrow()
    expect(db.prepare('SELECT COUNT(*) FROM id_sequence').pluck().get()).toBe(before)
  })
})

describe('read cache', () => {
  it('serves a read again only while nothing was written, here or by another process', () => {
    const file = tempFile()
    const db = track(openDatabase(file))
    // A second connection to the same file stands in for another process; its write does not pass
    // through db.
    const other = track(openDatabase(file))
    db.exec("INSERT INTO meta (key, value) VALUES ('k', 'one')")
    const read = () => readCache(db).get('k', () => ({ value: db.prepare("SELECT value FROM meta WHERE key = 'k'").pluck().get() }))

    expect(read()).toEqual({ value: 'one' })
    db.exec("UPDATE meta SET value = 'two' WHERE key = 'k'")
    expect(read()).toEqual({ value: 'two' })
    other.exec("UPDATE meta SET value = 'three' WHERE key = 'k'")
    expect(read()).toEqual({ value: 'three' })
  })

  it('hands out frozen values, so one request cannot change what the next one sees', () => {
    const db = track(openDatabase(':memory:'))
    const value = readCache(db).get('v', () => ({ list: [{ a: 1 }] }))
    // The assignment goes to an object inside a list, so freezing the outer value alone would not
    // be enough. Modules run in strict mode, where writing to a frozen object throws.
    expect(() => {
      value.list[0]!.a = 2
    }).toThrow(TypeError)
  })

  it('a changed broker is seen by the next request with the same token', async () => {
    const app = await makeApp()
    const token = await login(app, '13800000001')
    expect((await call<{ nickName: string }>(app, token, 'GET', '/organization/broker/selectBrokerWholeInfo')).data?.nickName).toBe('晓敏找房')
    // Written straight to the database, so no request handler has a chance to refresh a cached
    // broker.
    app.db.prepare("UPDATE brokers SET nick_name = '新昵称' WHERE phone = '13800000001'").run()
    expect((await call<{ nickName: string }>(app, token, 'GET', '/organization/broker/selectBrokerWholeInfo')).data?.nickName).toBe('新昵称')
    await app.close()
  })
})
