/** Build settings of the map views. No key is written in the code: both come from the build. */
export interface MapSettings {
  /** Access key of the Baidu web map library; without one the bundled map is used. */
  baiduAk: string
  /** Tile address of the bundled map (`{z}`, `{x}`, `{y}`, optional `{s}`); without one no tiles are drawn. */
  tileUrl: string
}

type BuildEnv = Record<string, string | boolean | undefined>

export function readMapSettings(env: BuildEnv): MapSettings {
  const text = (key: string) => {
    const value = env[key]
    return typeof value === 'string' ? value.trim() : ''
  }
  return { baiduAk: text('VITE_BAIDU_MAP_AK'), tileUrl: text('VITE_MAP_TILE_URL') }
}

export const mapSettings: MapSettings = readMapSettings(import.meta.env as BuildEnv)
