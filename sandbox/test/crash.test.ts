/*
 * Starts the sandbox as a real child process, floods it with concurrent writes over HTTP, kills it
 * without warning, and repeats this on the same database file. Each success the server reports
 * goes into one record shared by all rounds. When the last process is gone, the test opens the
 * SQLite file itself and compares it with that record. A write that was answered must be there;
 * one cut off before its answer may be there or not, but never in part.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { md5 } from '../src/digest.ts'
import { DEMO_PASSWORD } from '../src/seed/20-people.ts'
import { draft } from './contract-fixtures.ts'

// `npm run fuzz` kills it more often (CRASH_ROUNDS)
const ROUNDS = Number(process.env.CRASH_ROUNDS) || 2
/**
 * The child runs from here because its script path, `sandbox/src/main.ts`, is relative.
 */
const repo = fileURLToPath(new URL('../../', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'ombrel-crash-'))
/**
 * One file for all rounds, so each later start has to open what the previous kill left behind.
 */
const file = join(dir, 'sandbox.db')
/**
 * Keeps the rate limits out of the way: a refused request would count as no write, and the round
 * would wait for it in vain.
 */
const lots = { max: 1_000_000_000 }
// the sandbox runs on the real clock, and a draft may not start before today
const dayFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)
/**
 * 365 days with both ends counted: on 2026-05-01 this gives 2026-05-08 to 2027-05-07.
 */
const [START, END] = [dayFromNow(7), dayFromNow(7 + 364)]

/** A sandbox process on the database file, and the address it listens on. */
async function start(): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system choose a free port, so the real address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', 'start', '--port', '0', '--test-mode'], {
    cwd: repo,
    env: {
      ...process.env,
      SANDBOX_DB: file,
      SANDBOX_UPLOADS: join(dir, 'uploads'),
      SANDBOX_RATE_LIMITS: JSON.stringify({ sms: { perAddress: lots, perPhone: lots }, password: { perAddress: lots }, upload: { perAddress: lots } }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /(http:\/\/[\w.]+:\d+)/.exec(out)?.[1]
      if (address) resolve(address.replace('0.0.0.0', '127.0.0.1'))
    })
    // Only matters before the address is found. Once the promise has resolved, the exit caused by
    // the kill can no longer reject it.
    child.on('exit', (code) => reject(new Error(`sandbox ended (${code}) before it listened: ${out}`)))
  })
  child.stdout!.resume()
  return { child, base }
}

type Reply = { success: boolean; code: unknown; msg?: string; data?: unknown; token?: { access_token: string } }

/**
 * A refusal comes back as an ordinary reply with `success` false, whereas a dead process makes
 * `fetch` or the body read throw. The bursts rely on that difference to stop.
 */
function client(base: string) {
  return async (method: string, path: string, body?: Record<string, unknown>, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
    if (method === 'GET') {
      const query = new URLSearchParams(Object.entries(body ?? {}).map(([k, v]): [string, string] => [k, String(v)]))
      return (await fetch(`${base}${path}?${query}`, { headers })).json() as Promise<Reply>
    }
    return (await fetch(`${base}${path}`, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })).json() as Promise<Reply>
  }
}

/** What the sandbox answered as done, before it was killed. */
interface Acknowledged {
  brokers: Map<string, string>
  feedback: Map<string, string>
  contracts: Set<string>
  /**
   * A count is enough here, since the withdrawals are all for the same amount and are compared by
   * number.
   */
  withdrawals: number
}

/**
 * Lives outside `burst` so that later rounds continue the numbering and no phone registers twice.
 * The first one used is 13612340001, and the final check finds these brokers by the prefix 136123.
 */
let phoneSeq = 13612340000

/**
 * Writes in bursts until the sandbox dies: registrations (code, check, account), feedback,
 * contract drafts and withdrawals, several of each at once. Every success is noted.
 */
async function burst(base: string, done: Acknowledged): Promise<void> {
  // The logins and lookups up to the writers stand outside the final catch, so a failure among
  // them rejects the burst instead of passing as the kill.
  const api = client(base)
  const login = async (phone: string) => (await api('POST', '/userauth/verify/loginByPwd', { userName: phone, password: md5(DEMO_PASSWORD) })).token!.access_token
  const [owner, personal, payee] = [await login('13800000000'), await login('13800000001'), await login('13800000003')]
  const place = (await api('GET', '/house/communityHousePush/list/community', { cityId: '440100' }, owner)).data as { communityId: string }[]
  const community = place[0]!.communityId
  const rooms = (await api('POST', '/house/communityHousePush/list/broker/salable/house', { communityId: community, startDate: START, endDate: END }, owner)).data as { houseId: string }[]
  const card = ((await api('GET', '/payment/allinpayUnify/queryHideBankCard', {}, payee)).data as { bankCardNoDecode: string; bindTime: string }[])[0]!
  const belong = { belongCommunityId: community, cityList: [{ cityId: '440100' }] }

  // Each writer notes its success only after the reply has arrived. A kill in between leaves a row
  // that is not noted, never a note for an unanswered write.
  const writers = {
    async register() {
      const phone = String(++phoneSeq)
      await api('POST', '/userauth/verify/sendValidSmsUnCheck', { phone })
      const sms = (await api('GET', '/__test/sms', { phone })).data as { code: string }
      await api('POST', '/userauth/verify/verifyValidSms', { phone, encryptCode: md5(sms.code) })
      const reply = await api('POST', '/organization/broker/createPersonalAccount', { name: '崩溃测试', phone, password: md5('abc12345'), ...belong })
      if (reply.success) done.brokers.set(phone, (reply.data as { userId: string }).userId)
    },
    async feedback() {
      // The random part makes the texts differ, so the later comparison by id would notice a
      // mixed-up one.
      const content = `崩溃测试的反馈内容，第${Math.random().toString(36).slice(2)}条，请保留`
      const reply = await api('POST', '/operation/softwareFeedback/submit/feedback', { feedbackContent: content, feedbackType: 1 }, personal)
      if (reply.success) done.feedback.set((reply.data as { feedbackId: string }).feedbackId, content)
    },
    async contract() {
      const room = rooms[Math.floor(Math.random() * rooms.length)]!
      const reply = await api('POST', '/operation/longRentalContract/createContractDraft', draft(community, room.houseId, { startDate: START }), owner)
      if (reply.success) done.contracts.add(reply.data as string)
    },
    async withdraw() {
      // 0.01 yuan is 1 fen, the amount the final count filters on.
      const reply = await api('POST', '/payment/allinpayUnify/miniWithdrawApply', { yuan: '0.01', hideBankCardNo: card.bankCardNoDecode, bindTime: card.bindTime, withdrawType: 'D0', source: 1 }, payee)
      if (reply.success) done.withdrawals++
    },
  }
  // each writer goes on, three at a time, until a request fails (the process is gone)
  await Promise.all(
    Object.values(writers).flatMap((write) =>
      [0, 1, 2].map(async () => {
        // Only a thrown error ends this loop; four writers with three loops each keep up to twelve
        // requests in flight.
        for (;;) await write()
      }),
    ),
  ).catch(() => undefined)
}

/**
 * The order is fixed, because the wait in each round compares these numbers position by position.
 */
const counts = (done: Acknowledged) => [done.brokers.size, done.feedback.size, done.contracts.size, done.withdrawals]

/**
 * Declared out here so that the file is closed before its directory is removed, even when an
 * expectation fails.
 */
let db: Database.Database | undefined
afterAll(() => {
  db?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('a sandbox killed during bursts of writes', () => {
  it(`keeps every acknowledged write and no half-written one (${ROUNDS} kills)`, { timeout: 60_000 + ROUNDS * 30_000 }, async () => {
    const done: Acknowledged = { brokers: new Map(), feedback: new Map(), contracts: new Set(), withdrawals: 0 }
    for (let round = 0; round < ROUNDS; round++) {
      const { child, base } = await start()
      const before = counts(done)
      // Not awaited yet: the burst has to run while the loop below watches its counts.
      const writing = burst(base, done)
      // killed mid-burst: once every kind of write was acknowledged in this round (however slow the machine), then at a random moment
      for (let waited = 0; waited < 20_000 && counts(done).some((n, i) => n === before[i]); waited += 50) await new Promise((resolve) => setTimeout(resolve, 50))
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000))
      // SIGKILL cannot be caught, so the sandbox gets no chance to finish or close anything.
      child.kill('SIGKILL')
      // `kill` only sends the signal. Waiting for the exit keeps the next start, or the final
      // checks, from sharing the file with a dying process.
      await new Promise((resolve) => child.once('exit', resolve))
      await writing
    }
    // something was written in every kind, or the test proves nothing
    expect(counts(done).every((n) => n > 0)).toBe(true)

    db = new Database(file, { readonly: true })
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(db.pragma('foreign_key_check')).toEqual([])
    // a registration is the broker with his city, or nothing
    const broker = db.prepare('SELECT b.user_id, (SELECT COUNT(*) FROM broker_cities c WHERE c.user_id = b.user_id) AS cities FROM brokers b WHERE phone = ?')
    for (const [phone, userId] of done.brokers) expect(broker.get(phone)).toEqual({ user_id: userId, cities: 1 })
    // Also covers registrations that were never acknowledged, which the loop above cannot know
    // about.
    const crashed = db.prepare("SELECT COUNT(*) FROM brokers b WHERE phone LIKE '136123%' AND NOT EXISTS (SELECT 1 FROM broker_cities c WHERE c.user_id = b.user_id)").pluck().get()
    expect(crashed).toBe(0)
    const feedback = db.prepare('SELECT feedback_content FROM software_feedback WHERE feedback_id = ?').pluck()
    for (const [id, content] of done.feedback) expect(feedback.get(id)).toBe(content)
    const contract = db.prepare('SELECT COUNT(*) FROM rental_contracts WHERE contract_id = ?').pluck()
    for (const id of done.contracts) expect(contract.get(id)).toBe(1)
    // each withdrawal is its row and its debit, and at least the acknowledged ones are there
    const payee = db.prepare("SELECT user_id FROM brokers WHERE phone = '13800000003'").pluck().get()
    const rows = db.prepare("SELECT COUNT(*) AS n FROM pay_withdrawals WHERE biz_user_id = ? AND amount_fen = 1").get(payee) as { n: number }
    // Looks at every withdrawal in the table, acknowledged or not: one of 1 fen needs a ledger row
    // of -1 that carries its id.
    const unmatched = db
      .prepare("SELECT COUNT(*) FROM pay_withdrawals w WHERE NOT EXISTS (SELECT 1 FROM pay_ledger l WHERE l.withdrawal_id = w.withdrawal_id AND l.kind = 'withdrawal' AND l.amount_fen = -w.amount_fen)")
      .pluck()
      .get()
    expect(unmatched).toBe(0)
    // More rows than noted is fine, as a withdrawal may be committed just before the kill swallows
    // its reply.
    expect(rows.n).toBeGreaterThanOrEqual(done.withdrawals)
  })
})
