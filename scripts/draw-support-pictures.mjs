// Draws the feedback and recruitment pages' shipped pictures (app/public/static/images/feedback|recruit) from SVG.
// Run: node scripts/draw-support-pictures.mjs   (needs Debian's chromium)
import { renderPictures } from './lib/renderPictures.mjs'

/**
 * Holds the whole attribute, name and double quotes included, so it is placed directly inside a
 * text tag; wrapping it in another font-family="..." would break the markup.
 */
const FONT = `font-family="'PingFang SC','WenQuanYi Micro Hei',sans-serif"`

// a rounded badge with its word, drawn at twice the shown size
const badge = (word, fill, ink) => `
  <rect x="1" y="1" width="102" height="38" rx="19" fill="${fill}" stroke="${ink}" stroke-opacity=".35" stroke-width="2"/>
  <text x="52" y="27" text-anchor="middle" font-size="22" fill="${ink}" ${FONT}>${word}</text>`

/**
 * Made for a 44 by 44 canvas. The ring reaches 15.75 from the centre and the white disc 19, so a
 * white rim of about 3 px keeps the mark readable on a coloured background.
 */
const pending = `
  <circle cx="22" cy="22" r="19" fill="#fff"/>
  <circle cx="22" cy="22" r="14" fill="none" stroke="#FF9F1A" stroke-width="3.5"/>
  <path d="M22 14v9l6 4" fill="none" stroke="#FF9F1A" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Uses the same disc as pending, so swapping one icon for the other shifts nothing. The tick spans
 * 13 to 31 across and 16 to 28 down, which centres it on 22,22.
 */
const handled = `
  <circle cx="22" cy="22" r="19" fill="#fff"/>
  <path d="m13 22 6 6 12-12" fill="none" stroke="#12B76A" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Gradient positions are fractions of the bar's box, so swapping x1 and x2 mirrors the fade: true
 * is clear at the left and white at the right, false the reverse. The bar's 80 by 4 must match the
 * size given in the map.
 */
const line = (fromLeft) => `
  <defs><linearGradient id="l" x1="${fromLeft ? 0 : 1}" y1="0" x2="${fromLeft ? 1 : 0}" y2="0">
    <stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
  <rect width="80" height="4" rx="2" fill="url(#l)"/>`

/**
 * The badge size must be 104 by 40, as its outline reaches exactly to those edges. In bg.png the T
 * command mirrors the previous control point, 200,200, about 380,240 to 560,280, which keeps the
 * wave smooth where its halves meet. In recruit-h.png the figure has its own origin at 540,110, so
 * its head at 70,46 is drawn at 610,156; the round tick comes after it in order to lie on top of
 * the shoulder.
 */
const pictures = {
  '/static/images/feedback/disposeState0.png': [104, 40, badge('待处理', '#FFF4E5', '#F08C00')],
  '/static/images/feedback/disposeState1.png': [104, 40, badge('已处理', '#E8F8EF', '#12A150')],
  '/static/images/feedback/disposeState-icon0.png': [44, 44, pending],
  '/static/images/feedback/disposeState-icon1.png': [44, 44, handled],
  '/static/images/feedback/line-left.png': [80, 4, line(true)],
  '/static/images/feedback/line-right.png': [80, 4, line(false)],
  '/static/images/feedback/bg.png': [750, 300, `
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4C8DFF"/><stop offset="1" stop-color="#1F6FEB"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#b)"/>
    <circle cx="690" cy="40" r="150" fill="#fff" opacity=".08"/><circle cx="40" cy="270" r="120" fill="#fff" opacity=".06"/>
    <path d="M0 250Q200 200 380 240T750 220V300H0z" fill="#fff" opacity=".08"/>`],
  '/static/images/recruit/up-icon.png': [96, 96, `
    <rect x="14" y="28" width="68" height="50" rx="10" fill="none" stroke="#B5BAC4" stroke-width="4"/>
    <path d="M34 28l5-9h18l5 9" fill="none" stroke="#B5BAC4" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="48" cy="53" r="13" fill="none" stroke="#B5BAC4" stroke-width="4"/>
    <circle cx="72" cy="72" r="14" fill="#1F6FEB"/><path d="M72 65v14M65 72h14" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`],
  '/static/images/recruit/recruit-h.png': [750, 360, `
    <defs>
      <linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3D7BFF"/><stop offset="1" stop-color="#1A5BD6"/></linearGradient>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE9A8"/><stop offset="1" stop-color="#FFC44D"/></linearGradient>
    </defs>
    <rect width="750" height="360" fill="url(#h)"/>
    <circle cx="660" cy="70" r="170" fill="#fff" opacity=".07"/><circle cx="80" cy="330" r="140" fill="#fff" opacity=".06"/>
    <text x="56" y="130" font-size="64" font-weight="700" fill="#fff" ${FONT}>诚邀理疗师加入</text>
    <text x="58" y="190" font-size="30" fill="#fff" opacity=".9" ${FONT}>时间自由 · 收入透明 · 平台派单</text>
    <rect x="56" y="228" width="236" height="60" rx="30" fill="url(#g)"/>
    <text x="174" y="268" text-anchor="middle" font-size="28" font-weight="700" fill="#8A4B00" ${FONT}>招募进行中</text>
    <g transform="translate(540 110)" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" opacity=".92">
      <circle cx="70" cy="46" r="34"/>
      <path d="M10 190c4-48 30-74 60-74s56 26 60 74"/>
    </g>
    <circle cx="680" cy="250" r="30" fill="url(#g)"/>
    <path d="m666 250 10 10 18-20" fill="none" stroke="#8A4B00" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`],
}

// Replaces files of the same name but deletes nothing: after an entry is removed or renamed, its
// old PNG stays in the folder until removed by hand.
await renderPictures(pictures)
