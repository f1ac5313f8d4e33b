// The brand mark: a "V" whose right stroke ends in a leaf, on the brand's blue gradient.

const GRADIENT = '<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4C8DFF"/><stop offset="1" stop-color="#1F6FEB"/></linearGradient></defs>'

/** The V and its leaf, drawn in a 100 × 100 box. */
const V_AND_LEAF = `
    <path d="M27 30 50 72 73 30" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M73 30c2-9 9-14 17-14-1 9-7 15-17 14z" fill="#BFE3C9"/>`

/** The mark as a rounded tile of `size` pixels (transparent corners). */
export const brandTile = (size) => `
  ${GRADIENT}
  <rect width="${size}" height="${size}" rx="${size * 0.23}" fill="url(#t)"/>
  <g transform="scale(${size / 100})">${V_AND_LEAF}
  </g>`

/**
 * The mark filling a square edge to edge, the V shrunk into the middle `share` of it: a launcher
 * crops such an icon to its own shape (circle, squircle) and keeps only the safe zone, the inner 80 %.
 */
export const brandFullBleed = (size, share = 0.72) => `
  ${GRADIENT}
  <rect width="${size}" height="${size}" fill="url(#t)"/>
  <g transform="translate(${(size * (1 - share)) / 2} ${(size * (1 - share)) / 2}) scale(${(size * share) / 100})">${V_AND_LEAF}
  </g>`
