// Draws the technician cards' and pages' shipped pictures (app/public/static/...) from SVG, at twice their CSS size.
// Run: node scripts/draw-technician-pictures.mjs   (needs Debian's chromium)
import { renderPictures } from './lib/renderPictures.mjs'

/**
 * Single quotes keep the names valid inside the double-quoted attributes of the helpers below.
 * Label positions were set as fixed numbers, so look at the pictures again after changing the
 * family order, as character widths may differ.
 */
const FONT = "'WenQuanYi Micro Hei', 'PingFang SC', sans-serif"

/**
 * Returns the complete width, height and body entry, so the map can use the result directly. The
 * path runs along the top, round a 24 px corner, down the right side and back along the diagonal,
 * leaving the lower left half transparent. The label turns 45 degrees about its own anchor at
 * 58,36, so it runs parallel to that diagonal.
 */
const corner = (from, to, text) => [88, 88, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <path d="M0 0h64q24 0 24 24v64z" fill="url(#g)"/>
  <text x="58" y="36" transform="rotate(45 58 36)" text-anchor="middle" font-family="${FONT}" font-size="19" font-weight="bold" fill="#fff">${text}</text>`]

/**
 * Only the border is painted, so whatever lies behind shows through the middle. The 10 px stroke
 * is centred on a rectangle inset by 7, so it covers 2 to 12 px from the edge and is not cut. The
 * crown is symmetric about x=96, half the width, and comes last so that it covers the top border.
 */
const frame = (from, to) => [192, 232, `
  <defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset=".5" stop-color="#fff" stop-opacity=".9"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="7" y="7" width="178" height="218" rx="20" fill="none" stroke="url(#f)" stroke-width="10"/>
  <path d="M76 22l10-14 10 10 10-10 10 14-4 10H80z" fill="${from}" stroke="#fff" stroke-width="2"/>`]

/**
 * One colour serves the outline, dot and label, with bg for the fill only. The label is centred on
 * 84 instead of 72 to make room for the dot: four characters at 22 px run from about 40 to 128,
 * clear of the dot's edge at 31. Longer words need a smaller size.
 */
const state = (color, bg, text) => [144, 40, `
  <rect x="1" y="1" width="142" height="38" rx="19" fill="${bg}" stroke="${color}" stroke-width="2"/>
  <circle cx="24" cy="20" r="7" fill="${color}"/>
  <text x="84" y="28" text-anchor="middle" font-family="${FONT}" font-size="22" fill="${color}">${text}</text>`]

/**
 * Corner and frame pictures reuse the ids g and f without a clash, because each is rendered in a
 * document of its own. In nex-serve-time.png the orange tab ends at x=124 and the rest of the pill
 * is left blank; its left end is an arc of radius 22, half the height. The shield in
 * Accreditation.png has the same paths as the home script's renzheng.png in another colour, so a
 * change of shape has to be made in both.
 */
const pictures = {
  '/static/images/lv/j1.png': corner('#FFC93C', '#FF8A00', '金牌'),
  '/static/images/lv/j2.png': corner('#C9D6E8', '#8A9BB5', '银牌'),
  '/static/images/lv/j3.png': corner('#FF7A9A', '#F5365C', '明星'),
  '/static/images/lv/j4.png': corner('#6FD3A5', '#00A35C', '新秀'),
  '/static/images/lv/txk1.png': frame('#FFB400', '#FF7D00'),
  '/static/images/lv/txk2.png': frame('#A9B8CC', '#6B7B93'),
  '/static/images/lv/txk3.png': frame('#D9956A', '#A4613A'),
  '/static/images/th/thserve0.png': state('#00A35C', '#E8F7EE', '今日可约'),
  '/static/images/th/thserve1.png': state('#1F6FEB', '#EAF2FF', '可预约'),
  '/static/images/th/thserve2.png': state('#86909C', '#F2F3F5', '服务中'),
  '/static/images/com/th/nex-serve-time.png': [224, 44, `
    <rect x="1" y="1" width="222" height="42" rx="21" fill="#FFF7E8" stroke="#FFB65C" stroke-width="2"/>
    <path d="M22 0h96q6 0 6 6v32q0 6-6 6H22A22 22 0 0 1 22 0z" fill="#FF7D00"/>
    <text x="70" y="30" text-anchor="middle" font-family="${FONT}" font-size="21" fill="#fff">最早可约</text>`],
  '/static/images/th/sj.png': [28, 28, `
    <path d="M4 11h20v13H4z" fill="none" stroke="#86909C" stroke-width="2.2" stroke-linejoin="round"/>
    <path d="M3 11l3-7h16l3 7" fill="none" stroke="#86909C" stroke-width="2.2" stroke-linejoin="round"/>
    <path d="M11 24v-6h6v6" fill="none" stroke="#86909C" stroke-width="2.2"/>`],
  '/static/images/th/pl.png': [28, 28, `
    <path d="M5 5h18q2 0 2 2v11q0 2-2 2H13l-6 5v-5H5q-2 0-2-2V7q0-2 2-2z" fill="none" stroke="#86909C" stroke-width="2.2" stroke-linejoin="round"/>
    <circle cx="9.5" cy="12.5" r="1.6" fill="#86909C"/><circle cx="14" cy="12.5" r="1.6" fill="#86909C"/><circle cx="18.5" cy="12.5" r="1.6" fill="#86909C"/>`],
  '/static/images/th/sc.png': [28, 28, `
    <path d="M14 24S3 17 3 10a5.5 5.5 0 0 1 11-1.5A5.5 5.5 0 0 1 25 10c0 7-11 14-11 14z" fill="none" stroke="#86909C" stroke-width="2.2" stroke-linejoin="round"/>`],
  '/static/images/th/moreImage.png': [44, 44, `
    <circle cx="22" cy="22" r="20" fill="#1F6FEB" stroke="#fff" stroke-width="3"/>
    <rect x="12" y="14" width="20" height="16" rx="3" fill="none" stroke="#fff" stroke-width="2.4"/>
    <path d="M14 28l5-6 4 4 3-3 4 5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/>`],
  '/static/images/com/icon/play_icon.png': [112, 112, `
    <circle cx="56" cy="56" r="52" fill="rgba(0,0,0,.35)" stroke="#fff" stroke-width="5"/>
    <path d="M45 34l32 22-32 22z" fill="#fff"/>`],
  '/static/images/com/icon/left_back.png': [64, 64, `
    <circle cx="32" cy="32" r="30" fill="rgba(0,0,0,.4)"/>
    <path d="M37 18L23 32l14 14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`],
  '/static/images/Accreditation/Accreditation.png': [32, 32, `
    <path d="M16 2 28 6.5v8.2c0 7.3-5 12.6-12 15.3C9 27.3 4 22 4 14.7V6.5z" fill="#00A35C"/>
    <path d="m10.5 16 4 4 7-8" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`],
  '/static/images/th/niming.png': [72, 72, `
    <circle cx="36" cy="36" r="36" fill="#E5EAF3"/>
    <circle cx="36" cy="28" r="12" fill="#A9B4C6"/>
    <path d="M14 60c4-12 13-17 22-17s18 5 22 17a30 30 0 0 1-44 0z" fill="#A9B4C6"/>`],
}

// The viewport is reset to each entry's own size before its screenshot, so 88 by 88 corners and
// 192 by 232 frames can share one map without cropping.
await renderPictures(pictures)
