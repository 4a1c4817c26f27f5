/*
 * Runs the sms command as a real child process against a database file prepared by the test, and
 * checks the lines it prints. The test writes the texts and closes the database before the child
 * opens the same file.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { openDatabase } from '../src/db/index.ts'
import { smsOutbox } from '../src/db/partners.ts'

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'sandbox-sms-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** `npm run sms` with its arguments, on the database file. */
async function sms(file: string, ...args: string[]): Promise<string[]> {
  // The child inherits the environment, with SANDBOX_DB pointing at the test's file. A non-zero
  // exit rejects the promise, so a crash fails the test.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', main, 'sms', ...args], { env: { ...process.env, SANDBOX_DB: file } })
  return stdout.trim().split('\n')
}

describe('npm run sms', () => {
  it('lists the latest texts newest first, for one phone among many when asked', async () => {
    const file = join(dir, 'sandbox.db')
    const db = openDatabase(file)
    const outbox = smsOutbox(db)
    // Months count from zero, so 4 is May. 02:00 UTC is printed as 10:00:00, eight hours ahead.
    const start = Date.UTC(2026, 4, 1, 2, 0, 0)
    outbox.add('13900000001', '111111', '验证码 111111', start)
    // One text per millisecond, the last being 200149 at start + 149, so the text added at start +
    // 1000 is the newest.
    for (let i = 0; i < 150; i++) outbox.add('13900000002', String(200000 + i), `验证码 ${200000 + i}`, start + i)
    outbox.add('13900000003', '333333', '验证码 333333', start + 1000)
    db.close()

    const latest = await sms(file, '--limit', '2')
    expect(latest).toHaveLength(2)
    expect(latest[0]).toContain('13900000003  333333')
    expect(latest[1]).toContain('13900000002  200149')
    // the first one's texts lie behind 150 others
    expect(await sms(file, '--phone', '13900000001')).toEqual(['2026-05-01 10:00:00  13900000001  111111  验证码 111111'])
  }, 30_000)

  it('says so when there is no database yet', async () => {
    expect((await sms(join(dir, 'none.db'))).join()).toContain('no sandbox database yet')
  }, 30_000)
})
