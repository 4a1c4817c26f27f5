/**
 * Pictures of the listing area, drawn as SVG from a few numbers so that the demo data needs no
 * picture files: community photos (building, rooms), facility icons, pictures of surroundings and
 * banners. The same key always draws the same picture.
 */

/** Kinds of community photo, in the order a community's pictures use them. */
export const communityPictureKinds = ['building', 'living', 'bedroom', 'kitchen', 'lounge'] as const
/**
 * Derived from the array, so a kind added there makes drawers fail to compile until it has a
 * function of the same name.
 */
export type CommunityPictureKind = (typeof communityPictureKinds)[number]

/**
 * Colours by role, one set per picture. Lookups take a seed modulo the length, so a seed must be a
 * whole number of zero or more; a fraction or a negative remainder finds no entry. Adding,
 * removing or moving a set recolours pictures that existing seeds already draw.
 */
const palettes = [
  { sky: '#cfe8fc', wall: '#e8d9c5', accent: '#c2553d', floor: '#b98b5e', soft: '#f4efe8' },
  { sky: '#ffe3c9', wall: '#d7dde8', accent: '#3d6fc2', floor: '#8f6b4a', soft: '#eef2f8' },
  { sky: '#d9f2e6', wall: '#f0e2c8', accent: '#2f8f6b', floor: '#a77b52', soft: '#f7f1e6' },
  { sky: '#e6e0f8', wall: '#e9e4de', accent: '#7a4fbf', floor: '#9c7754', soft: '#f3f0fa' },
  { sky: '#fde2e4', wall: '#dfe7e2', accent: '#d0465b', floor: '#b08a63', soft: '#f1f6f3' },
  { sky: '#d6eef5', wall: '#f3e6d8', accent: '#e08a1e', floor: '#8a6446', soft: '#fbf4ec' },
]

/** A small deterministic hash of a text, for picking colours and shapes. */
export function hashText(text: string): number {
  // FNV-1a with 32-bit arithmetic; an empty text skips the loop and returns this starting value.
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // Keeps the exact low 32 bits of the product. Plain multiplication would pass 2^53 and round
    // off the low bits, the ones a modulo of the result depends on.
    h = Math.imul(h, 16777619)
  }
  // The steps above leave a signed number, and a negative one could give a negative remainder and
  // miss the palettes. The text a ends as -468965076 and is returned as 3826002220.
  return h >>> 0
}

function escapeXml(text: string): string {
  // Each character becomes a numeric reference to its code, 38 for an ampersand. All are replaced
  // in one pass, so the ampersands this inserts stay as they are; text that is already escaped
  // would be escaped twice.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Puts body in as it stands, so callers escape any text that comes from outside. The namespace is
 * what lets the result load as an image of its own, and a viewBox equal to the size makes one
 * drawing unit one pixel until the picture is scaled.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Rows of equal windows from the top left corner x, y, with gaps of 6 across and 8 down that the
 * caller has to fit into its wall. Zero rows give an empty string.
 */
function windowGrid(x: number, y: number, cols: number, rows: number, w: number, h: number, lit: string, dark: string, seed: number): string {
  let out = ''
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Window number n, counted row by row, is lit by bit n of the seed, so seed 5 lights just
      // windows 0 and 2 of the first 24. The modulo keeps the shift below 32, and the pattern
      // repeats after 24 windows, which is four rows in a six-column grid.
      const on = (seed >> ((r * cols + c) % 24)) & 1
      out += `<rect x="${x + c * (w + 6)}" y="${y + r * (h + 8)}" width="${w}" height="${h}" rx="2" fill="${on ? lit : dark}"/>`
    }
  }
  return out
}

/**
 * Everything stands on a ground line at y = 380, so heights are chosen first and tops follow by
 * subtraction.
 */
function building(seed: number): string {
  const p = palettes[seed % palettes.length]!
  // Six to ten floors. Seed 29 gives 6 + 4 = 10, a tower 10 × 34 + 20 = 360 high and a top at 380
  // - 360 = 20, still inside the picture.
  const floors = 6 + (seed % 5)
  const towerH = floors * 34 + 20
  const towerY = 380 - towerH
  // Height of the left neighbour, with the right one 40 lower. Seed 29 shifted by 3 is 3, so they
  // are 120 + 90 = 210 and 170 high, with five and four rows of windows.
  const second = 120 + ((seed >> 3) % 4) * 30
  // Later shapes cover earlier ones. The bottom row of tower windows reaches y = 354 - 2 × floors,
  // below the door's top at 330, so the door has to come after the grid.
  return svg(640, 420, [
    `<rect width="640" height="420" fill="${p.sky}"/>`,
    `<circle cx="${520 - (seed % 7) * 20}" cy="80" r="36" fill="#fff6d5" opacity="0.9"/>`,
    `<rect x="40" y="${380 - second}" width="130" height="${second}" fill="#b9c2cc"/>`,
    windowGrid(56, 400 - second, 4, Math.floor(second / 40), 20, 22, '#f7f3c6', '#8e99a6', seed >> 5),
    `<rect x="200" y="${towerY}" width="240" height="${towerH}" fill="${p.wall}"/>`,
    `<rect x="200" y="${towerY}" width="240" height="16" fill="${p.accent}"/>`,
    windowGrid(220, towerY + 34, 6, floors - 1, 26, 24, '#fdf1b8', '#7f8ea3', seed),
    `<rect x="295" y="330" width="50" height="50" fill="${p.accent}"/>`,
    `<rect x="470" y="${380 - second + 40}" width="130" height="${second - 40}" fill="#c9b9a6"/>`,
    windowGrid(486, 400 - second + 40, 4, Math.floor((second - 40) / 40), 20, 22, '#f7f3c6', '#9a8c7d', seed >> 7),
    `<rect y="380" width="640" height="40" fill="#9aa58f"/>`,
    `<circle cx="180" cy="372" r="22" fill="#5f9e5a"/><circle cx="460" cy="370" r="26" fill="#5f9e5a"/>`,
  ].join(''))
}

function living(seed: number): string {
  // Each scene shifts the palette by one more than the scene before, from 0 in building to 4 in
  // lounge. With six palettes, the five photos of one seed therefore all differ in colour set;
  // fewer than five palettes would end that.
  const p = palettes[(seed + 1) % palettes.length]!
  return svg(640, 420, [
    `<rect width="640" height="420" fill="${p.soft}"/>`,
    `<rect y="300" width="640" height="120" fill="${p.floor}"/>`,
    `<rect x="380" y="60" width="200" height="170" fill="${p.sky}" stroke="#ffffff" stroke-width="10"/>`,
    `<line x1="480" y1="60" x2="480" y2="230" stroke="#ffffff" stroke-width="6"/>`,
    `<rect x="70" y="200" width="260" height="90" rx="18" fill="${p.accent}"/>`,
    `<rect x="60" y="180" width="40" height="110" rx="14" fill="${p.accent}" opacity="0.85"/>`,
    `<rect x="300" y="180" width="40" height="110" rx="14" fill="${p.accent}" opacity="0.85"/>`,
    `<rect x="110" y="300" width="180" height="26" rx="6" fill="#6b4f3a"/>`,
    `<line x1="150" y1="60" x2="150" y2="120" stroke="#555" stroke-width="3"/>`,
    `<path d="M120 120 h60 l-12 30 h-36 z" fill="#f3d27a"/>`,
    `<rect x="420" y="320" width="140" height="16" rx="8" fill="#ffffff" opacity="0.6"/>`,
  ].join(''))
}

function bedroom(seed: number): string {
  const p = palettes[(seed + 2) % palettes.length]!
  // Layered from back to front: headboard, white mattress, then the blanket over its lower part
  // and the pillows over its top edge. Moving the mattress later would hide both.
  return svg(640, 420, [
    `<rect width="640" height="420" fill="${p.wall}"/>`,
    `<rect y="310" width="640" height="110" fill="${p.floor}"/>`,
    `<rect x="60" y="70" width="150" height="130" fill="${p.sky}" stroke="#ffffff" stroke-width="8"/>`,
    `<rect x="250" y="170" width="300" height="60" rx="10" fill="#8a6a4f"/>`,
    `<rect x="240" y="220" width="320" height="90" rx="14" fill="#ffffff"/>`,
    `<rect x="240" y="250" width="320" height="60" rx="10" fill="${p.accent}"/>`,
    `<rect x="270" y="200" width="80" height="34" rx="12" fill="${p.soft}"/>`,
    `<rect x="440" y="200" width="80" height="34" rx="12" fill="${p.soft}"/>`,
    `<rect x="40" y="230" width="120" height="80" rx="6" fill="#a9876a"/>`,
    `<circle cx="100" cy="215" r="16" fill="#f3d27a"/>`,
  ].join(''))
}

function kitchen(seed: number): string {
  const p = palettes[(seed + 3) % palettes.length]!
  // The worktop ends at 222, two units below the top of the cupboards, so no gap shows between
  // them. The three lines divide the 560-wide upper cupboard into four doors of 140.
  return svg(640, 420, [
    `<rect width="640" height="420" fill="${p.soft}"/>`,
    `<rect y="330" width="640" height="90" fill="#cfc7bd"/>`,
    `<rect x="40" y="60" width="560" height="90" fill="${p.wall}" stroke="#b8ad9f" stroke-width="2"/>`,
    `<line x1="180" y1="60" x2="180" y2="150" stroke="#b8ad9f" stroke-width="2"/><line x1="320" y1="60" x2="320" y2="150" stroke="#b8ad9f" stroke-width="2"/><line x1="460" y1="60" x2="460" y2="150" stroke="#b8ad9f" stroke-width="2"/>`,
    `<rect x="40" y="220" width="560" height="110" fill="${p.accent}"/>`,
    `<rect x="40" y="206" width="560" height="16" fill="#eeeeee"/>`,
    `<rect x="120" y="186" width="90" height="20" rx="4" fill="#555"/>`,
    `<circle cx="430" cy="196" r="14" fill="#9bb7d4"/>`,
    `<rect x="480" y="160" width="70" height="46" rx="6" fill="#6d7a86"/>`,
  ].join(''))
}

function lounge(seed: number): string {
  const p = palettes[(seed + 4) % palettes.length]!
  return svg(640, 420, [
    `<rect width="640" height="420" fill="${p.sky}"/>`,
    `<rect y="300" width="640" height="120" fill="#d9cbb8"/>`,
    `<rect x="60" y="80" width="520" height="40" rx="6" fill="${p.accent}"/>`,
    `<rect x="80" y="200" width="140" height="12" fill="#6b4f3a"/><rect x="140" y="212" width="16" height="90" fill="#6b4f3a"/>`,
    `<rect x="420" y="200" width="140" height="12" fill="#6b4f3a"/><rect x="480" y="212" width="16" height="90" fill="#6b4f3a"/>`,
    `<rect x="70" y="250" width="40" height="50" rx="8" fill="${p.wall}"/><rect x="190" y="250" width="40" height="50" rx="8" fill="${p.wall}"/>`,
    `<rect x="410" y="250" width="40" height="50" rx="8" fill="${p.wall}"/><rect x="530" y="250" width="40" height="50" rx="8" fill="${p.wall}"/>`,
    `<circle cx="320" cy="240" r="40" fill="#5f9e5a"/><rect x="300" y="270" width="40" height="40" fill="#a9876a"/>`,
  ].join(''))
}

const drawers: Record<CommunityPictureKind, (seed: number) => string> = { building, living, bedroom, kitchen, lounge }

/** A community photo: the kind of scene and a seed that varies its colours and shapes. */
export function communityPicture(kind: CommunityPictureKind, seed: number): string {
  return drawers[kind](seed)
}

/** Facility icons, one per kind of service. */
export const serviceIconKinds = ['wifi', 'aircon', 'washer', 'gym', 'door', 'parcel', 'clean', 'repair', 'parking', 'coffee', 'butler', 'elevator'] as const
export type ServiceIconKind = (typeof serviceIconKinds)[number]

/**
 * Shapes on a 64 × 64 canvas that leave out their stroke, as the group in serviceIcon supplies it.
 * Small solid dots have to set their own fill, because the group's is none.
 */
const iconBodies: Record<ServiceIconKind, string> = {
  wifi: '<path d="M12 30 a28 28 0 0 1 40 0" /><path d="M19 37 a18 18 0 0 1 26 0" /><path d="M26 44 a8 8 0 0 1 12 0" /><circle cx="32" cy="50" r="2.5" fill="#E60012"/>',
  aircon: '<rect x="10" y="16" width="44" height="18" rx="4"/><line x1="16" y1="28" x2="48" y2="28"/><path d="M22 40 v10 M32 40 v12 M42 40 v10"/>',
  washer: '<rect x="14" y="10" width="36" height="44" rx="4"/><circle cx="32" cy="36" r="11"/><line x1="20" y1="18" x2="30" y2="18"/>',
  gym: '<line x1="14" y1="32" x2="50" y2="32"/><rect x="10" y="24" width="6" height="16" rx="2"/><rect x="48" y="24" width="6" height="16" rx="2"/><rect x="18" y="20" width="6" height="24" rx="2"/><rect x="40" y="20" width="6" height="24" rx="2"/>',
  door: '<rect x="18" y="10" width="28" height="44" rx="2"/><circle cx="40" cy="34" r="2.5" fill="#E60012"/><rect x="24" y="18" width="10" height="8" rx="1"/>',
  parcel: '<rect x="12" y="14" width="40" height="38" rx="3"/><line x1="12" y1="27" x2="52" y2="27"/><line x1="12" y1="40" x2="52" y2="40"/><line x1="32" y1="14" x2="32" y2="52"/>',
  clean: '<path d="M38 10 L30 36"/><path d="M18 36 h24 l4 18 h-32 z"/>',
  repair: '<path d="M44 12 a10 10 0 0 0 -10 14 L14 46 l4 4 L38 30 a10 10 0 0 0 14 -10 l-6 6 l-6 -2 l-2 -6 z"/>',
  parking: '<rect x="12" y="12" width="40" height="40" rx="8"/><path d="M26 44 V20 h8 a7 7 0 0 1 0 14 h-8"/>',
  coffee: '<path d="M14 24 h30 v14 a12 12 0 0 1 -12 12 h-6 a12 12 0 0 1 -12 -12 z"/><path d="M44 28 h4 a5 5 0 0 1 0 10 h-4"/><path d="M24 12 v6 M32 10 v8"/>',
  butler: '<circle cx="32" cy="22" r="9"/><path d="M14 54 a18 16 0 0 1 36 0"/><path d="M28 36 l4 6 l4 -6"/>',
  elevator: '<rect x="14" y="10" width="36" height="44" rx="3"/><line x1="32" y1="10" x2="32" y2="54"/><path d="M20 26 l4 -5 l4 5 M36 22 l4 5 l4 -5"/>',
}

/** A facility icon, 64 × 64, drawn in the brand's red. */
export function serviceIcon(kind: ServiceIconKind): string {
  return svg(64, 64, `<g fill="none" stroke="#E60012" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${iconBodies[kind]}</g>`)
}

/** Kinds of surroundings with a picture of their own. */
export const placePictureKinds = ['metro', 'school', 'hospital', 'shop', 'food', 'park'] as const
export type PlacePictureKind = (typeof placePictureKinds)[number]

/**
 * Scenes on a 180 × 172 canvas, standing on a common base line at y = 146. The hue colours the
 * main parts; everything else is fixed.
 */
const placeScenes: Record<PlacePictureKind, (hue: string) => string> = {
  metro: (hue) => `<rect x="40" y="50" width="100" height="80" rx="16" fill="${hue}"/><rect x="54" y="64" width="30" height="26" rx="4" fill="#fff"/><rect x="96" y="64" width="30" height="26" rx="4" fill="#fff"/><circle cx="62" cy="114" r="6" fill="#fff"/><circle cx="118" cy="114" r="6" fill="#fff"/><rect x="30" y="140" width="120" height="6" fill="#666"/>`,
  school: (hue) => `<path d="M90 30 L30 70 H150 Z" fill="${hue}"/><rect x="40" y="70" width="100" height="76" fill="#f2e6d0"/><rect x="80" y="108" width="20" height="38" fill="${hue}"/><rect x="52" y="84" width="18" height="16" fill="#9bc1e6"/><rect x="110" y="84" width="18" height="16" fill="#9bc1e6"/>`,
  hospital: (hue) => `<rect x="36" y="40" width="108" height="106" fill="#ffffff" stroke="${hue}" stroke-width="4"/><rect x="80" y="56" width="20" height="52" fill="${hue}"/><rect x="64" y="72" width="52" height="20" fill="${hue}"/><rect x="78" y="118" width="24" height="28" fill="#9bc1e6"/>`,
  shop: (hue) => `<rect x="30" y="60" width="120" height="86" fill="#f7efe2"/><path d="M26 60 h128 l-10 -24 h-108 z" fill="${hue}"/><rect x="44" y="80" width="40" height="40" fill="#9bc1e6"/><rect x="100" y="80" width="36" height="66" fill="${hue}" opacity="0.7"/>`,
  food: (hue) => `<circle cx="90" cy="96" r="50" fill="#ffffff" stroke="${hue}" stroke-width="6"/><circle cx="90" cy="96" r="30" fill="${hue}" opacity="0.5"/><rect x="22" y="46" width="6" height="100" rx="3" fill="#777"/><rect x="152" y="46" width="6" height="100" rx="3" fill="#777"/>`,
  // The grass runs from the base line to the edge, 146 + 26 = 172, so it depends on the canvas
  // size set in placePicture.
  park: (hue) => `<circle cx="60" cy="80" r="34" fill="${hue}"/><rect x="56" y="100" width="8" height="46" fill="#7a5a3a"/><circle cx="122" cy="92" r="26" fill="${hue}" opacity="0.8"/><rect x="118" y="108" width="8" height="38" fill="#7a5a3a"/><rect y="146" width="180" height="26" fill="#b6d39c"/>`,
}

/**
 * Holds the same six colours as the palettes' accents in another order. As both lists have six
 * entries, hue and ground move together, which gives six variants of a kind rather than 36.
 */
const placeHues = ['#3d6fc2', '#2f8f6b', '#d0465b', '#e08a1e', '#7a4fbf', '#c2553d']

/** A picture of a place near a community, 180 × 172. */
export function placePicture(kind: PlacePictureKind, seed: number): string {
  const hue = placeHues[seed % placeHues.length]!
  const ground = palettes[seed % palettes.length]!.soft
  return svg(180, 172, `<rect width="180" height="172" fill="${ground}"/>${placeScenes[kind](hue)}`)
}

/** The cover of a community that has no photos yet. */
export function coverPicture(seed: number): string {
  const p = palettes[seed % palettes.length]!
  // The building is centred on x = 320, as is the caption. That caption is a fixed text without
  // special characters, so it goes in unescaped.
  return svg(640, 420, [
    `<rect width="640" height="420" fill="${p.soft}"/>`,
    `<rect x="250" y="120" width="140" height="170" fill="${p.wall}" stroke="${p.accent}" stroke-width="4"/>`,
    windowGrid(266, 140, 4, 4, 20, 22, '#ffffff', '#d5d0c8', seed),
    `<text x="320" y="350" text-anchor="middle" font-size="28" fill="#888888" font-family="sans-serif">实景图拍摄中</text>`,
  ].join(''))
}

/** Captions of the home page banners; a banner picture is drawn from its index here. */
export const bannerDesigns = [
  { title: '地图看房', subtitle: '附近门店一目了然，带客看房更高效' },
  { title: 'Ombrel分销 春季上新', subtitle: '广州深圳多家门店房源上新，推荐租客赚佣金' },
  { title: '经纪人服务协议', subtitle: '了解佣金结算与提现规则' },
  { title: '隐私政策更新', subtitle: '我们如何保护你和租客的个人信息' },
] as const

/** A banner of the home page carousel, 750 × 256, with its caption. */
export function bannerPicture(seed: number, title: string, subtitle: string): string {
  const p = palettes[seed % palettes.length]!
  // The gradient's id is the same in each banner, so banners placed inline in one page would share
  // the first one's colours; load them as separate images. The pale blocks come before the
  // captions, which may run over them, as SVG text does not wrap.
  return svg(750, 256, [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.accent}"/><stop offset="1" stop-color="#2b2b2b"/></linearGradient></defs>`,
    `<rect width="750" height="256" fill="url(#g)"/>`,
    `<rect x="500" y="60" width="80" height="170" fill="#ffffff" opacity="0.18"/><rect x="600" y="30" width="100" height="200" fill="#ffffff" opacity="0.25"/>`,
    `<text x="48" y="120" font-size="46" font-weight="bold" fill="#ffffff" font-family="sans-serif">${escapeXml(title)}</text>`,
    `<text x="48" y="176" font-size="26" fill="#ffffff" opacity="0.9" font-family="sans-serif">${escapeXml(subtitle)}</text>`,
  ].join(''))
}
