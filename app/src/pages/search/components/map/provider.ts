/** What the map view needs from a map library; each library sits behind one provider. */

export interface LngLat {
  longitude: number
  latitude: number
}

/** Label of a pin: white 12 px text on red with rounded corners, above the pin. */
export const LABEL_STYLE = { color: '#fff', fontSize: '12px', background: '#F81A1A', borderRadius: '10px', padding: '3px 8px' } as const
/** A long name is cut so that one label does not bury the pins around it. */
export const LABEL_MAX_WIDTH = 180
/** Where a label sits from the pin's picture: 10 px right and 26 px up, then left by half its width. */
export const LABEL_OFFSET = { x: 10, y: -26 } as const

export interface MapSurface {
  centerAndZoom(center: LngLat, zoom: number): void
  /** A pin at `position` with its label; a tap on either is the pin's, not a tap on the map. */
  addPin(position: LngLat, label: string, onTap: () => void): void
  clearOverlays(): void
  destroy(): void
}

export interface MapProvider {
  readonly name: string
  /** Loads the library once; rejects when it cannot be had. */
  load(): Promise<void>
  /** Builds a map in `el` with a scale control; `onClick` runs on every tap on the map itself. */
  create(el: HTMLElement, options: { center: LngLat; zoom: number; onClick(): void }): MapSurface
}
