/** Web Mercator tile arithmetic for maps drawn from a tile address template. */

export const TILE_SIZE = 256

/** A position in world pixels at a zoom level. */
export function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom
  const lat = Math.max(-85.05112878, Math.min(85.05112878, latitude))
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  }
}

export function tileUrl(template: string, x: number, y: number, z: number): string {
  return template
    .replace('{s}', 'abc'[Math.abs(x + y) % 3]!)
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y))
    .replace('{r}', '')
}

export interface PlacedTile {
  url: string
  /** Offset of the tile's top left corner within the view, in px. */
  left: number
  top: number
}

/** The tiles that cover a view of `width` × `height` px centred on a position. */
export function tilesAround(template: string, latitude: number, longitude: number, zoom: number, width: number, height: number): PlacedTile[] {
  const centre = project(latitude, longitude, zoom)
  const originX = centre.x - width / 2
  const originY = centre.y - height / 2
  const count = 2 ** zoom
  const tiles: PlacedTile[] = []
  for (let ty = Math.floor(originY / TILE_SIZE); ty * TILE_SIZE < originY + height; ty++) {
    if (ty < 0 || ty >= count) continue
    for (let tx = Math.floor(originX / TILE_SIZE); tx * TILE_SIZE < originX + width; tx++) {
      const wrapped = ((tx % count) + count) % count
      tiles.push({ url: tileUrl(template, wrapped, ty, zoom), left: tx * TILE_SIZE - originX, top: ty * TILE_SIZE - originY })
    }
  }
  return tiles
}
