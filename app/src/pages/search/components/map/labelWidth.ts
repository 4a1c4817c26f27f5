import { LABEL_MAX_WIDTH, LABEL_STYLE } from './provider'

/** Width in px of a pin label drawn in the label style, for libraries that cannot centre it themselves. */
export function labelWidth(text: string): number {
  const probe = document.createElement('span')
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'nowrap',
    maxWidth: `${LABEL_MAX_WIDTH}px`,
    overflow: 'hidden',
    fontSize: LABEL_STYLE.fontSize,
    padding: LABEL_STYLE.padding,
    fontFamily: 'inherit',
  })
  probe.textContent = text
  document.body.appendChild(probe)
  const width = probe.offsetWidth
  probe.remove()
  return width
}
