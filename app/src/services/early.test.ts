/*
 * Checks that a reply asked for ahead serves a single take: the first take of `banner` gets
 * 'early', while the second take and the unasked key call their own `send`.
 */
import { describe, expect, it, vi } from 'vitest'
import { askEarly, takeEarly } from './early'

describe('early replies', () => {
  it('are taken once; a second take, or a take without an early ask, sends its own', async () => {
    const first = vi.fn(async () => 'early')
    const later = vi.fn(async () => 'own')
    void askEarly('banner', first)
    expect(await takeEarly('banner', later)).toBe('early')
    expect(await takeEarly('banner', later)).toBe('own')
    expect(await takeEarly('other', later)).toBe('own')
    expect(first).toHaveBeenCalledTimes(1)
    expect(later).toHaveBeenCalledTimes(2)
  })
})
