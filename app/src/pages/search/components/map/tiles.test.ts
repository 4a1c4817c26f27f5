/*
 * Checks the tile arithmetic and the reading of build settings as plain functions, with no map
 * drawn.
 */
import { describe, expect, it } from 'vitest'
import { project, tilesAround, tileUrl } from './tiles'
import { readMapSettings } from './settings'

describe('map tiles', () => {
  it('projects to Web Mercator world pixels', () => {
    // At zoom 0 the world is one 256 px tile, so its middle is 128,128.
    expect(project(0, 0, 0)).toEqual({ x: 128, y: 128 })
    const p = project(23.1291, 113.3312, 18)
    expect([Math.floor(p.x / 256), Math.floor(p.y / 256)]).toEqual([213597, 113752])
  })

  it('fills a template with the tile, the zoom and a sub-domain', () => {
    // The sub-domain is picked by (3 + 4) % 3 = 1, the second letter of abc; {r} is replaced by
    // nothing.
    expect(tileUrl('https://{s}.tile.example/{z}/{x}/{y}{r}.png', 3, 4, 5)).toBe('https://b.tile.example/5/3/4.png')
  })

  it('covers the view around the centre with tiles placed relative to it', () => {
    // The centre is at 256,256, so the view starts at 128,128 and tile 0 lands at 0 - 128 = -128.
    const tiles = tilesAround('/{z}/{x}/{y}.png', 0, 0, 1, 256, 256)
    // the world is 512 px at zoom 1; a 256 px view on its centre shows a quarter of each tile
    expect(tiles).toEqual([
      { url: '/1/0/0.png', left: -128, top: -128 },
      { url: '/1/1/0.png', left: 128, top: -128 },
      { url: '/1/0/1.png', left: -128, top: 128 },
      { url: '/1/1/1.png', left: 128, top: 128 },
    ])
  })

  it('reads its settings from the build, trimmed, empty when absent', () => {
    expect(readMapSettings({ VITE_BAIDU_MAP_AK: ' key ', VITE_MAP_TILE_URL: undefined })).toEqual({ baiduAk: 'key', tileUrl: '' })
  })
})
