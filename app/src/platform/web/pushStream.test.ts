import { describe, expect, it } from 'vitest'
import type { PushMessage } from '../types'
import { connectPushStream, readPushEvent } from './pushStream'

class FakeSource {
  onopen: (() => void) | null = null
  onmessage: ((event: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {}
  close() {
    this.closed = true
  }
  send(data: string) {
    this.onmessage?.({ data } as MessageEvent<string>)
  }
}

function stream() {
  const sources: FakeSource[] = []
  const waits: number[] = []
  const pending: (() => void)[] = []
  const received: PushMessage[] = []
  connectPushStream('c0ffee', (m) => received.push(m), {
    base: 'http://sandbox.test',
    open: (url) => {
      const source = new FakeSource(url)
      sources.push(source)
      return source as unknown as EventSource
    },
    schedule: (run, ms) => {
      waits.push(ms)
      pending.push(run)
    },
  })
  const retry = () => pending.shift()!()
  return { sources, waits, received, retry }
}

describe('push event stream', () => {
  it('hands each message of the stream to the receive handlers', () => {
    const { sources, received } = stream()
    expect(sources[0]!.url).toBe('http://sandbox.test/push/stream?clientId=c0ffee')
    sources[0]!.send(JSON.stringify({ type: 'receive', title: '新房源', content: '云峰公寓上新', payload: { jumpMark: '/pages/index/index' } }))
    sources[0]!.send('not json')
    sources[0]!.send('42')
    expect(received).toEqual([{ type: 'receive', title: '新房源', content: '云峰公寓上新', payload: { jumpMark: '/pages/index/index' } }])
  })

  it('reconnects after a failure, backing off up to 30 s, and starts over once a stream opens', () => {
    const { sources, waits, retry } = stream()
    for (let i = 0; i < 7; i++) {
      sources.at(-1)!.onerror!()
      expect(sources.at(-1)!.closed).toBe(true)
      retry()
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(sources).toHaveLength(8)
    sources.at(-1)!.onopen!()
    sources.at(-1)!.onerror!()
    expect(waits.at(-1)).toBe(1000)
  })
})

describe('readPushEvent', () => {
  it('fills what a message lacks', () => {
    expect(readPushEvent('{"content":"x"}')).toEqual({ type: 'receive', content: 'x', title: undefined, payload: undefined })
    expect(readPushEvent('{"type":"silent","content":5}')).toEqual({ type: 'silent', content: '', title: undefined, payload: undefined })
  })
})
