import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { LABEL_MAX_WIDTH, LABEL_OFFSET, LABEL_STYLE, type MapProvider } from './provider'

/** The pin picture: its tip is the position. */
const PIN = { width: 22, height: 30 }
// drawn by the pin's style (WebMap.vue): a picture of its own in every pin would be parsed once a pin
const pinIcon = L.divIcon({ className: 'web-map-pin', html: '', iconSize: [PIN.width, PIN.height], iconAnchor: [PIN.width / 2, PIN.height] })

// Without a tile address the map is a plain ground with a grid, which pans and zooms like tiles.
const GridLayer = L.GridLayer.extend({
  createTile() {
    const tile = document.createElement('div')
    tile.className = 'web-map-grid'
    return tile
  },
})

function labelIcon(text: string): L.DivIcon {
  const label = document.createElement('span')
  label.className = 'web-map-label'
  // the community name is shown as text, never as markup
  label.textContent = text
  Object.assign(label.style, {
    position: 'absolute',
    // offsets count from the pin picture's top left corner
    left: `${LABEL_OFFSET.x - PIN.width / 2}px`,
    top: `${LABEL_OFFSET.y - PIN.height}px`,
    transform: 'translateX(-50%)',
    color: LABEL_STYLE.color,
    fontSize: LABEL_STYLE.fontSize,
    background: LABEL_STYLE.background,
    borderRadius: LABEL_STYLE.borderRadius,
    padding: LABEL_STYLE.padding,
    whiteSpace: 'nowrap',
    maxWidth: `${LABEL_MAX_WIDTH}px`,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    lineHeight: '1.4',
    cursor: 'pointer',
  })
  return L.divIcon({ className: 'web-map-label-anchor', html: label, iconSize: [0, 0], iconAnchor: [0, 0] })
}

/** The bundled Leaflet map, drawn from the build's tile address or, without one, on a grid. */
export function createLeafletProvider(tileUrl: string): MapProvider {
  return {
    name: 'leaflet',
    load: () => Promise.resolve(),
    create(el, { center, zoom, onClick }) {
      const map = L.map(el, { center: [center.latitude, center.longitude], zoom, zoomControl: false, attributionControl: tileUrl !== '' })
      if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, crossOrigin: true }).addTo(map)
      else new GridLayer().addTo(map)
      L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
      map.on('click', () => onClick())
      const pins = L.layerGroup().addTo(map)
      // a label near the edge is pushed back inside the map, beside its pin; all are put back,
      // then all measured, then all moved, so the page is laid out once rather than once a label
      const keepLabelsInside = () => {
        const labels = [...el.querySelectorAll<HTMLElement>('.web-map-label')]
        for (const label of labels) label.style.marginLeft = '0px'
        const box = el.getBoundingClientRect()
        const shifts = labels.map((label) => {
          const r = label.getBoundingClientRect()
          return r.left < box.left + 4 ? box.left + 4 - r.left : r.right > box.right - 4 ? box.right - 4 - r.right : 0
        })
        labels.forEach((label, i) => (label.style.marginLeft = `${shifts[i]}px`))
      }
      map.on('moveend zoomend', keepLabelsInside)
      let settle: ReturnType<typeof setTimeout> | undefined
      const keepLater = () => {
        clearTimeout(settle)
        settle = setTimeout(keepLabelsInside, 0)
      }
      return {
        centerAndZoom(c, z) {
          map.setView([c.latitude, c.longitude], z)
        },
        addPin(position, text, onTap) {
          const at: L.LatLngExpression = [position.latitude, position.longitude]
          const tap = (e: L.LeafletMouseEvent) => {
            L.DomEvent.stopPropagation(e)
            onTap()
          }
          // pins draw above every label, so a label never hides a pin from the finger
          // the label is the pin's control for the keyboard: reached by Tab, named by its text, opened by Enter
          L.marker(at, { icon: labelIcon(text), keyboard: true, title: text }).on('click', tap).addTo(pins)
          L.marker(at, { icon: pinIcon, keyboard: false, alt: text, zIndexOffset: 1000 }).on('click', tap).addTo(pins)
          keepLater()
        },
        clearOverlays() {
          pins.clearLayers()
        },
        destroy() {
          clearTimeout(settle)
          map.remove()
        },
      }
    },
  }
}
