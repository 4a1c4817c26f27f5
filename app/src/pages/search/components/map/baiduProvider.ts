/*
 * Draws the map view through the Baidu web map library. The provider's load() adds the library's
 * script tag and settles when the global callback runs or the tag fails; create() then builds a
 * map on the global BMap and hands back a surface whose methods close over that one map. create()
 * needs load() to have resolved first, since BMap is read without a check. The pending load lives
 * at module level, so every provider made here shares one script request.
 */
import { labelWidth } from './labelWidth'
import { LABEL_MAX_WIDTH, LABEL_OFFSET, LABEL_STYLE, type MapProvider } from './provider'

// The few parts of the Baidu web map library (version 3.0) that the map view uses.
interface BPoint {
  lng: number
  lat: number
}
interface BOverlay {
  addEventListener(name: string, handler: (e: { domEvent?: Event }) => void): void
}
interface BLabel extends BOverlay {
  setStyle(style: Record<string, string>): void
  setOffset(size: unknown): void
}
interface BMarker extends BOverlay {
  setLabel(label: BLabel): void
}
interface BMapInstance {
  centerAndZoom(point: BPoint, zoom: number): void
  addControl(control: unknown): void
  addOverlay(overlay: BOverlay): void
  clearOverlays(): void
  addEventListener(name: string, handler: (e: { overlay?: unknown }) => void): void
}
interface BMapNamespace {
  Map: new (el: HTMLElement) => BMapInstance
  Point: new (lng: number, lat: number) => BPoint
  Size: new (width: number, height: number) => unknown
  ScaleControl: new () => unknown
  Marker: new (point: BPoint) => BMarker
  Label: new (text: string, options: { offset: unknown }) => BLabel
}

// The library announces itself through a global callback (`callback=init`) and a global `BMap`.
type BaiduGlobal = { BMap?: BMapNamespace; init?: () => void }
const globalScope = globalThis as unknown as BaiduGlobal

export const BAIDU_SCRIPT = 'https://api.map.baidu.com/api'

let loading: Promise<void> | null = null

/** The Baidu web map library, loaded once by its script with the build's access key. */
export function createBaiduProvider(ak: string): MapProvider {
  // Read at call time, because BMap need not exist yet when the provider is made.
  const lib = () => globalScope.BMap!
  return {
    name: 'baidu',
    load() {
      // Tests the Map constructor and not just BMap, so a namespace that lacks it still waits for
      // the callback.
      if (globalScope.BMap?.Map) return Promise.resolve()
      loading ??= new Promise<void>((resolve, reject) => {
        globalScope.init = () => resolve()
        const script = document.createElement('script')
        script.src = `${BAIDU_SCRIPT}?v=3.0&ak=${encodeURIComponent(ak)}&callback=init`
        script.async = true
        script.onerror = () => {
          script.remove()
          // Dropping the failed promise lets the next load() add a fresh script tag; kept, it
          // would hand the same rejection to later callers.
          loading = null
          reject(new Error('the Baidu map library could not be loaded'))
        }
        document.head.appendChild(script)
      })
      return loading
    },
    create(el, { center, zoom, onClick }) {
      const B = lib()
      const map = new B.Map(el)
      map.centerAndZoom(new B.Point(center.longitude, center.latitude), zoom)
      map.addControl(new B.ScaleControl())
      // a tap on a pin or label reaches the map too, carrying the overlay
      map.addEventListener('click', (e) => {
        if (!e.overlay) onClick()
      })
      return {
        centerAndZoom(c, z) {
          map.centerAndZoom(new B.Point(c.longitude, c.latitude), z)
        },
        addPin(position, text, onTap) {
          const marker = new B.Marker(new B.Point(position.longitude, position.latitude))
          // The width is measured beforehand because the offset places the label's left edge: an
          // 80 px label gets 10 - 40 = -30 across and -26 down, which centres it 10 px right of
          // the point.
          const label = new B.Label(text, { offset: new B.Size(LABEL_OFFSET.x - labelWidth(text) / 2, LABEL_OFFSET.y) })
          label.setStyle({
            color: LABEL_STYLE.color,
            fontSize: LABEL_STYLE.fontSize,
            backgroundColor: LABEL_STYLE.background,
            borderRadius: LABEL_STYLE.borderRadius,
            padding: LABEL_STYLE.padding,
            border: 'none',
            whiteSpace: 'nowrap',
            maxWidth: `${LABEL_MAX_WIDTH}px`,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          })
          const tap = (e: { domEvent?: { stopPropagation(): void } }) => {
            e.domEvent?.stopPropagation()
            onTap()
          }
          // Label and marker are separate click targets, so both need the handler for a tap on
          // either to reach onTap.
          label.addEventListener('click', tap)
          marker.addEventListener('click', tap)
          marker.setLabel(label)
          map.addOverlay(marker)
        },
        clearOverlays() {
          map.clearOverlays()
        },
        destroy() {
          map.clearOverlays()
          el.replaceChildren()
        },
      }
    },
  }
}
