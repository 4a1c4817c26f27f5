/*
 * Checks `nextStop` on plain numbers, with no element or scrolling involved.
 */
import { describe, expect, it } from 'vitest'
import { nextStop } from './carousel'

describe('where a carousel scrolls next', () => {
  // Columns: name, slide starts, position, furthest scroll, expected stop. At 320 the nearest
  // start is 300, so the next stop is 600.
  it.each([
    ['the next slide', [0, 300, 600], 0, 600, 300],
    ['from a finger left between two, the one after the nearer', [0, 300, 600], 320, 600, 600],
    ['from the last back to the first', [0, 300, 600], 600, 600, 0],
    // slides narrower than the row: the row's end comes before the last start
    ['no further than the row scrolls', [0, 240, 480, 720], 240, 500, 480],
    ['back to the first once the row is at its end', [0, 240, 480, 720], 500, 500, 0],
    ['a single slide stays', [0], 0, 0, 0],
  ])('%s', (_name, starts, at, end, expected) => {
    expect(nextStop(starts, at, end)).toBe(expected)
  })
})
