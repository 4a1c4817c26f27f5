/*
 * Drives connectPushStream by hand with fake sources, scripted tickets and a scheduler that only
 * queues, so no case waits for real delays. A connection first awaits its ticket, so a test
 * settles after starting one and before it looks at `sources`. Queued retries run when the test
 * says so, which lets it run one from an earlier round and see that nothing opens.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '../types'
import { connectPushStream, readPushEvent } from './pushStream'

class FakeSource {
  onopen: (() => void) | null = null
  onmessage: ((event: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {}
  /**
   * Only marks the source as closed; its handlers stay set.
   */
  close() {
    this.closed = true
  }
  send(data: string) {
    this.onmessage?.({ data } as MessageEvent<string>)
  }
}

/** Lets the ticket promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Resolves once the first ticket has been answered, so the first source, if there is one, is
 * already in `sources`.
 */
async function stream(tickets: (string | null)[] = []) {
  const sources: FakeSource[] = []
  const waits: number[] = []
  const pending: (() => void)[] = []
  const received: PushMessage[] = []
  let issued = 0
  const control = connectPushStream('c0ffee', (m) => received.push(m), {
    base: 'http://sandbox.test',
    // the tickets given, in turn; then a fresh one each time
    ticket: async () => (tickets.length ? tickets.shift()! : `t${++issued}`),
    open: (url) => {
      const source = new FakeSource(url)
      sources.push(source)
      return source as unknown as EventSource
    },
    // `waits` keeps every delay asked for, while `pending` holds just the retries not yet run.
    schedule: (run, ms) => {
      waits.push(ms)
      pending.push(run)
    },
  })
  await settle()
  const retry = async () => {
    pending.shift()!()
    await settle()
  }
  return { sources, waits, received, retry, pending, control }
}

describe('push event stream', () => {
  it('opens with a ticket and hands each message of the stream to the receive handlers', async () => {
    const { sources, received } = await stream()
    expect(sources[0]!.url).toBe('http://sandbox.test/push/stream?ticket=t1')
    sources[0]!.send(JSON.stringify({ type: 'receive', title: '新房源', content: '云峰公寓上新', payload: { jumpMark: '/pages/index/index' } }))
    // This is not JSON and the 42 below is JSON but no record; both are dropped without ending the
    // stream.
    sources[0]!.send('not json')
    sources[0]!.send('42')
    expect(received).toEqual([{ type: 'receive', title: '新房源', content: '云峰公寓上新', payload: { jumpMark: '/pages/index/index' } }])
  })

  it('reconnects after a failure with a new ticket, backing off up to 30 s, and starts over once a stream opens', async () => {
    const { sources, waits, retry } = await stream()
    // No stream opens in between, so the delay doubles each time: after 16 s would come 32 s,
    // which is cut to 30 s.
    for (let i = 0; i < 7; i++) {
      sources.at(-1)!.onerror!()
      expect(sources.at(-1)!.closed).toBe(true)
      await retry()
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    // The first connection and seven retries make eight addresses, all different because each used
    // its own ticket.
    expect(new Set(sources.map((s) => s.url)).size).toBe(8)
    sources.at(-1)!.onopen!()
    sources.at(-1)!.onerror!()
    expect(waits.at(-1)).toBe(1000)
  })

  it('waits without a ticket (nobody logged in), and a login wakes it at once, leaving one stream', async () => {
    // The first null answers the opening attempt and the second the retry, so the login's wake
    // gets t1.
    const { sources, waits, retry, pending, control } = await stream([null, null])
    expect(sources).toHaveLength(0)
    await retry()
    expect(waits).toEqual([1000, 2000])
    control.wake()
    await settle()
    expect(sources.map((s) => s.url)).toEqual(['http://sandbox.test/push/stream?ticket=t1'])
    // the retry still scheduled from before the login opens nothing more
    pending.shift()!()
    // The old retry belongs to round 0 and the wake began round 1; settling gives a wrongly
    // started connection time to show.
    await settle()
    expect(sources).toHaveLength(1)
    // a second login replaces the open stream
    control.wake()
    await settle()
    expect(sources.map((s) => s.closed)).toEqual([true, false])
  })
})

describe('readPushEvent', () => {
  it('fills what a message lacks', () => {
    expect(readPushEvent('{"content":"x"}')).toEqual({ type: 'receive', content: 'x', title: undefined, payload: undefined })
    // A type the reader does not know is kept, while a content that is not text becomes empty.
    expect(readPushEvent('{"type":"silent","content":5}')).toEqual({ type: 'silent', content: '', title: undefined, payload: undefined })
  })

  it('a pause closes the stream and drops its retries until the next wake', async () => {
    const { sources, pending, retry, control } = await stream()
    // The failure closes the source and queues a retry, which the pause must then make stale.
    sources[0]!.onerror!()
    control.pause()
    expect(sources[0]!.closed).toBe(true)
    // the retry scheduled before the pause opens nothing
    await retry()
    expect(sources).toHaveLength(1)
    control.wake()
    await settle()
    expect(sources.map((s) => s.closed)).toEqual([true, false])
    // A wake connects directly instead of through the scheduler, so nothing is left queued.
    expect(pending).toHaveLength(0)
  })
})
