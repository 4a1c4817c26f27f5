import type { LngLat, MapProvider, MapSurface } from './provider'

/** A community pin handed over by the map search. */
export interface MapMarker {
  id: number
  latitude: number | string
  longitude: number | string
  communityObj: { communityName?: string; [field: string]: unknown }
}

/** Where the map looks before any community is known. */
export const DEFAULT_CENTER: LngLat = { longitude: 113.32452, latitude: 23.096994 }
export const MAP_ZOOM = 15
/** The first pins are placed this long after the map is built. */
export const PLACE_DELAY_MS = 500

export interface WebMapEvents {
  markertap(marker: MapMarker): void
  mapClick(): void
}

const positionOf = (m: MapMarker): LngLat => ({ longitude: Number(m.longitude), latitude: Number(m.latitude) })
const placeable = (m: MapMarker) => {
  const p = positionOf(m)
  return m.latitude !== '' && m.longitude !== '' && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)
}

/**
 * The map view's web layer: builds the map once, keeps the last non-empty marker list and
 * replaces the pins whenever the page hands over a new one.
 */
export function createWebMap(provider: MapProvider, events: WebMapEvents) {
  const state = {
    map: null as MapSurface | null,
    markersList: [] as MapMarker[],
    center: { ...DEFAULT_CENTER },
    /** The library could not be loaded; the map stays empty. */
    failed: false,
  }
  let placeTimer: ReturnType<typeof setTimeout> | undefined
  let handedTimer: ReturnType<typeof setTimeout> | undefined
  let destroyed = false

  function place() {
    const map = state.map
    if (!map || state.markersList.length === 0) return
    // pins placed earlier (by the delayed first placing) are not drawn twice
    map.clearOverlays()
    const first = state.markersList[0]!
    if (placeable(first)) map.centerAndZoom(positionOf(first), MAP_ZOOM)
    for (const marker of state.markersList) {
      if (!placeable(marker)) continue
      map.addPin(positionOf(marker), String(marker.communityObj?.communityName ?? ''), () => events.markertap(marker))
    }
  }

  function build(el: HTMLElement) {
    const first = state.markersList[0]
    if (first && placeable(first)) state.center = positionOf(first)
    state.map = provider.create(el, { center: state.center, zoom: MAP_ZOOM, onClick: () => events.mapClick() })
    placeTimer = setTimeout(place, PLACE_DELAY_MS)
  }

  return {
    state,
    async mount(el: HTMLElement) {
      try {
        await provider.load()
      } catch {
        state.failed = true
        return
      }
      if (!destroyed && !state.map) build(el)
    },
    setMarkers(list: MapMarker[]) {
      clearTimeout(handedTimer)
      state.map?.clearOverlays()
      if (list.length === 0) return
      state.markersList = list
      // in a task of its own: the reply that brought the list has the page to draw as well
      if (state.map) handedTimer = setTimeout(place)
    },
    destroy() {
      destroyed = true
      clearTimeout(placeTimer)
      clearTimeout(handedTimer)
      state.map?.destroy()
      state.map = null
    },
  }
}

export type WebMap = ReturnType<typeof createWebMap>
