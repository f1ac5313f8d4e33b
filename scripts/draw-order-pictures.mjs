// Draws the order pages' shipped pictures (channel logos, status marks, empty list, pay-complete, coupon stamps) from SVG.
// Run: node scripts/draw-order-pictures.mjs   (needs Debian's chromium)
import { renderPictures } from './lib/renderPictures.mjs'

/**
 * Status 2 takes this colour for its badge as well as its details header, so the two change
 * together. The home, support, technician and wallet scripts write the same #1F6FEB as a literal,
 * so a change here recolours only the order pictures.
 */
const BRAND = '#1F6FEB'

/**
 * Glyphs are drawn on a 48-unit grid and scaled to the badge. At size 60 the factor is 1.25, so
 * the glyph's centre at 24 lands on 30, the centre of the circle, and the 3.4 stroke becomes 4.25
 * px.
 */
const badge = (size, color, glyph) => `
  <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${color}"/>
  <g transform="scale(${size / 48})" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`

/**
 * Shapes on a 48 by 48 grid centred on 24,24, without colour, width or line caps of their own: the
 * enclosing group supplies them, which lets badge stroke them in white and the details pictures in
 * the status colour. The timeout mark needs the inherited round caps, as its last stroke is one
 * unit long and shows as a dot.
 */
const glyphs = {
  clock: '<circle cx="24" cy="24" r="12"/><path d="M24 17v8l5 3"/>',
  hourglass: '<path d="M16 12h16M16 36h16M18 12c0 8 12 8 12 12s-12 4-12 12M30 12c0 8-12 8-12 12"/>',
  calendar: '<rect x="13" y="15" width="22" height="20" rx="3"/><path d="M13 22h22M19 12v6M29 12v6"/>',
  hands: '<path d="M14 28c4-7 8-9 10-9s6 2 10 9M18 32h12"/><circle cx="24" cy="14" r="3"/>',
  check: '<path d="m15 25 6 6 12-13"/>',
  back: '<path d="M30 16 22 24l8 8M18 16v16"/>',
  repair: '<path d="M16 32 30 18M27 15l6 6M15 29l4 4"/>',
  cross: '<path d="m17 17 14 14M31 17 17 31"/>',
  timeout: '<circle cx="24" cy="24" r="12"/><path d="M24 17v8M24 30v1"/>',
}

/**
 * Each row becomes one file: '51' gives /static/order/status51.png, and the empty key gives plain
 * status.png, a grey clock. The size is stated twice, for the canvas and for badge, and both must
 * stay 60 or the disc is cut or leaves a gap.
 */
const statusPictures = Object.fromEntries(
  [
    ['0', '#F5A623', glyphs.clock],
    ['1', '#4C8DFF', glyphs.hourglass],
    ['2', BRAND, glyphs.calendar],
    ['3', '#07C160', glyphs.hands],
    ['4', '#07C160', glyphs.check],
    ['5', '#9AA0A6', glyphs.back],
    ['51', '#F5A623', glyphs.repair],
    ['6', '#9AA0A6', glyphs.cross],
    ['61', '#9AA0A6', glyphs.cross],
    ['7', '#F5483B', glyphs.timeout],
    ['', '#C8C9CC', glyphs.clock],
  ].map(([key, color, glyph]) => [`/static/order/status${key}.png`, [60, 60, badge(60, color, glyph)]]),
)

// order details: a white mark on the header, and the header's background in the group's colour
const statusColors = { 0: '#F5A623', 1: '#4C8DFF', 2: BRAND, 3: '#07C160', 4: '#07C160', 5: '#8A9099', 51: '#F5A623', 6: '#8A9099', 61: '#8A9099', 7: '#F5483B' }
/**
 * Needs an entry for each key of statusColors, since the loop below runs over the colours and
 * looks the glyph up by the same key; a missing one would put the word "undefined" into the SVG.
 * The values are names in glyphs, not markup.
 */
const statusGlyphs = { 0: 'clock', 1: 'hourglass', 2: 'calendar', 3: 'hands', 4: 'check', 5: 'back', 51: 'repair', 6: 'cross', 61: 'cross', 7: 'timeout' }
/**
 * Each status yields two pictures, and flatMap removes one level of nesting so that fromEntries
 * gets plain path and picture pairs: ten statuses make twenty files. The mark is scaled first and
 * then moved, so the 12 is in final pixels: the grid centre 24 becomes 44 and then 56, the middle
 * of the 112 px canvas, and the 88 px glyph box matches the white disc of radius 44.
 */
const detailsPictures = Object.fromEntries(
  Object.entries(statusColors).flatMap(([key, color]) => [
    [
      `/static/images/order/details${key}.png`,
      [112, 112, `<circle cx="56" cy="56" r="56" fill="#fff" fill-opacity="0.22"/><circle cx="56" cy="56" r="44" fill="#fff"/>
        <g transform="translate(12 12) scale(${88 / 48})" fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${glyphs[statusGlyphs[key]]}</g>`],
    ],
    [
      `/static/images/order/bg-details${key}.png`,
      // flat colour and two rings: a few KB where a gradient costs a hundred
      [375, 170, `<rect width="375" height="170" fill="${color}"/><circle cx="330" cy="20" r="76" fill="#fff" fill-opacity="0.1"/><circle cx="40" cy="168" r="60" fill="#fff" fill-opacity="0.07"/>`],
    ],
  ]),
)

/**
 * Coordinates assume a 128 by 128 canvas, so callers must pass that size. The turn is about the
 * centre, 64,64, and the outer ring reaches 56.5 from it, so the tilt cuts nothing. Three
 * characters at 28 px take about 84 px, just inside the inner ring; a longer word would cross it.
 */
const stamp = (text, color) => `
  <g transform="rotate(-18 64 64)"><circle cx="64" cy="64" r="54" fill="none" stroke="${color}" stroke-width="5"/>
  <circle cx="64" cy="64" r="44" fill="none" stroke="${color}" stroke-width="2"/>
  <text x="64" y="74" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="28" font-weight="700" fill="${color}">${text}</text></g>`

/**
 * The two spread tables use other folders or names than the literal entries, so nothing is
 * overwritten; on a clash the later entry would win. In payway2 the second ellipse is outlined in
 * the tile's green, which cuts a visible gap between the two overlapping white shapes.
 */
const pictures = {
  '/static/order/payway1.png': [84, 84, `<rect width="84" height="84" rx="20" fill="${BRAND}"/><text x="42" y="57" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff">K</text>`],
  '/static/order/payway2.png': [84, 84, `<rect width="84" height="84" rx="20" fill="#07C160"/>
    <ellipse cx="36" cy="38" rx="20" ry="16" fill="#fff"/><ellipse cx="52" cy="50" rx="16" ry="13" fill="#fff" stroke="#07C160" stroke-width="3"/>
    <circle cx="29" cy="36" r="2.6" fill="#07C160"/><circle cx="43" cy="36" r="2.6" fill="#07C160"/>`],
  '/static/order/payway3.png': [84, 84, `<rect width="84" height="84" rx="20" fill="#1677FF"/><text x="42" y="57" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="38" font-weight="700" fill="#fff">支</text>`],
  ...statusPictures,
  ...detailsPictures,
  '/static/order/order-del-icon.png': [54, 54, `<g fill="none" stroke="#B0B3B8" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"><path d="M12 16h30M22 16v-4h10v4M16 16l2 28h18l2-28M24 23v14M30 23v14"/></g>`],
  '/static/order/pay.png': [360, 300, `<circle cx="180" cy="140" r="110" fill="#E8F1FF"/><circle cx="180" cy="140" r="76" fill="${BRAND}"/>
    <path d="m144 142 26 26 48-52" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`],
  '/static/images/none/noneorder.png': [480, 360, `<ellipse cx="240" cy="310" rx="150" ry="18" fill="#EEF0F3"/>
    <rect x="150" y="70" width="180" height="220" rx="18" fill="#fff" stroke="#D5DAE1" stroke-width="6"/>
    <path d="M185 130h110M185 170h110M185 210h70" stroke="#D5DAE1" stroke-width="10" stroke-linecap="round"/>
    <rect x="200" y="50" width="80" height="40" rx="12" fill="#C8D6EE"/>`],
  '/static/images/order/icon_user.png': [60, 60, `<circle cx="30" cy="30" r="30" fill="#E8F1FF"/><circle cx="30" cy="24" r="9" fill="${BRAND}"/><path d="M14 46c3-9 9-12 16-12s13 3 16 12" fill="${BRAND}"/>`],
  '/static/images/order/icon_add_circle.png': [60, 60, `<circle cx="30" cy="30" r="27" fill="none" stroke="${BRAND}" stroke-width="4"/><path d="M30 18v24M18 30h24" stroke="${BRAND}" stroke-width="4" stroke-linecap="round"/>`],
  '/static/images/order/edit.png': [48, 48, `<g fill="none" stroke="#888" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"><path d="M10 38h8L38 18l-8-8-20 20z"/><path d="m26 14 8 8"/></g>`],
  '/static/images/order/phone.png': [96, 96, `<circle cx="48" cy="48" r="46" fill="${BRAND}"/><path d="M34 26c4 0 6 8 6 10s-4 4-4 6c2 6 8 12 14 14 2 0 4-4 6-4s10 2 10 6-4 10-10 10c-18-2-32-16-34-34 0-6 6-8 12-8z" fill="#fff"/>`],
  '/static/images/com/icon/a-right.png': [30, 30, `<path d="m11 7 8 8-8 8" fill="none" stroke="#999" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`],
  '/static/images/com/icon/a-bottom.png': [30, 30, `<path d="m7 11 8 8 8-8" fill="none" stroke="#999" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`],
  '/static/images/user/couponType2.png': [128, 128, stamp('已使用', '#9AA0A6')],
  '/static/images/user/couponType3.png': [128, 128, stamp('已过期', '#B0B3B8')],
  '/static/images/user/couponType4.png': [128, 128, stamp('已撤销', '#B0B3B8')],
}

// Object.entries keeps the map's order here, so the printed paths run through the channel logos,
// then the status badges, then the details pairs and the rest.
await renderPictures(pictures)
