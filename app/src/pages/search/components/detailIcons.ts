/** Small pictures of the detail screens, drawn inline so they need no download. */

/** The map-marker pin (36 × 59). */
export const pinSvg =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 59"><path d="M18 58C18 58 2 34 2 18a16 16 0 0 1 32 0c0 16-16 40-16 40z" fill="#E60012" stroke="#fff" stroke-width="2"/><circle cx="18" cy="18" r="6.5" fill="#fff"/></svg>',
  )
