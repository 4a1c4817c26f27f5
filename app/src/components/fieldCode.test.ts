/*
 * Tests the count-down on its own with fake timers, then the button's markup through server
 * rendering. The first part moves the clock by hand and watches the number and the end callback;
 * the second only looks for text in the rendered string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import fieldCode from './fieldCode.vue'
import { createCountDown } from './fieldCode'

describe('SMS code count-down', () => {
  // The fake clock must be in place before `getCode` calls setInterval, or advancing the time
  // would not fire its ticks.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 to 0 once a second and ends at the first tick that finds 0', () => {
    const onEnd = vi.fn()
    const countDown = createCountDown(onEnd)
    expect(countDown.state.countDownNum).toBe(60)
    countDown.getCode()
    vi.advanceTimersByTime(1000)
    expect(countDown.state.countDownNum).toBe(59)
    // With the first second this makes 60 ticks, which bring the number to 0 but do not end the
    // count-down; the 61st tick does.
    vi.advanceTimersByTime(59_000)
    expect(countDown.state.countDownNum).toBe(0)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countDown.running()).toBe(false)
    // Ten more seconds show that the interval was really cleared and cannot call `onEnd` again.
    vi.advanceTimersByTime(10_000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('restarts at 60 when started again, with one timer only', () => {
    const onEnd = vi.fn()
    const countDown = createCountDown(onEnd)
    countDown.getCode()
    vi.advanceTimersByTime(30_000)
    countDown.getCode()
    expect(countDown.state.countDownNum).toBe(60)
    vi.advanceTimersByTime(1000)
    // A first timer left running would also have ticked here, giving 58 instead of 59.
    expect(countDown.state.countDownNum).toBe(59)
    // One second plus these 60 make the 61 ticks a full run takes after the restart.
    vi.advanceTimersByTime(60_000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('a stopped count-down never ends', () => {
    const onEnd = vi.fn()
    const countDown = createCountDown(onEnd)
    countDown.getCode()
    vi.advanceTimersByTime(5000)
    countDown.stop()
    vi.advanceTimersByTime(120_000)
    expect(onEnd).not.toHaveBeenCalled()
    expect(countDown.state.countDownNum).toBe(55)
  })
})

describe('SMS code button', () => {
  const render = (props: Record<string, unknown>) => renderToString(createSSRApp({ render: () => h(fieldCode, props) }))

  it('reads "获取验证码" until a code is sent', async () => {
    expect(await render({ label: '*验证码', placeholder: '请输入短信验证码' })).toContain('获取验证码')
  })

  it('with isSend but no running count-down it shows 60秒 and no code button', async () => {
    const html = await render({ isSend: true })
    expect(html).toContain('60秒')
    expect(html).not.toContain('获取验证码')
  })
})
