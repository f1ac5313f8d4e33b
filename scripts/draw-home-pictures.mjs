// Draws the home page's and the item detail's shipped pictures (app/public/static/...) from SVG.
// Run: node scripts/draw-home-pictures.mjs   (needs Debian's chromium)
import { renderPictures } from './lib/renderPictures.mjs'

/**
 * The value goes inside double-quoted font-family="..." attributes, so the family names carry
 * single quotes; a double quote here would end the attribute early and break the SVG. The browser
 * takes the first family that has the character and falls back to sans-serif. Words end up as
 * pixels in the PNG, so the fonts matter only on the machine that runs the script.
 */
const FONT = "'WenQuanYi Micro Hei', 'PingFang SC', sans-serif"

/**
 * Keys are paths below the output folder; path.join keeps them there despite the leading slash.
 * The width and height also become the viewBox, so coordinates are output pixels and anything
 * outside is cut: banner-zoom's ellipse is centred on y=0, so only its lower half shows. Gradient
 * ids need to be unique only within one picture, as each gets its own document. The title pair
 * mirrors x to 120 - x: the diamond at 108 moves to 12 and the bar at 0-96 to 24-120, with x1 and
 * x2 swapped so the solid end stays beside the diamond.
 */
const pictures = {
  '/static/images/com/icon/time-icon.png': [28, 28, `
    <circle cx="14" cy="14" r="11.5" fill="none" stroke="#86909C" stroke-width="2.2"/>
    <path d="M14 8v6.5l4 2.5" fill="none" stroke="#86909C" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`],
  '/static/images/index/banner-zoom.png': [690, 20, `
    <defs><radialGradient id="g" cx="50%" cy="0%" r="60%"><stop offset="0" stop-color="#1F6FEB" stop-opacity=".28"/><stop offset="1" stop-color="#1F6FEB" stop-opacity="0"/></radialGradient></defs>
    <ellipse cx="345" cy="0" rx="330" ry="20" fill="url(#g)"/>`],
  '/static/images/item/renzheng.png': [32, 32, `
    <path d="M16 2 28 6.5v8.2c0 7.3-5 12.6-12 15.3C9 27.3 4 22 4 14.7V6.5z" fill="#1F6FEB"/>
    <path d="m10.5 16 4 4 7-8" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`],
  '/static/images/item/title-left.png': [120, 24, `
    <defs><linearGradient id="l" x1="0" x2="1"><stop offset="0" stop-color="#1F6FEB" stop-opacity="0"/><stop offset="1" stop-color="#1F6FEB"/></linearGradient></defs>
    <rect x="0" y="11" width="96" height="2" rx="1" fill="url(#l)"/>
    <path d="m108 4 8 8-8 8-8-8z" fill="#1F6FEB"/><path d="m108 8 4 4-4 4-4-4z" fill="#fff"/>`],
  '/static/images/item/title-right.png': [120, 24, `
    <defs><linearGradient id="r" x1="1" x2="0"><stop offset="0" stop-color="#1F6FEB" stop-opacity="0"/><stop offset="1" stop-color="#1F6FEB"/></linearGradient></defs>
    <rect x="24" y="11" width="96" height="2" rx="1" fill="url(#r)"/>
    <path d="m12 4 8 8-8 8-8-8z" fill="#1F6FEB"/><path d="m12 8 4 4-4 4-4-4z" fill="#fff"/>`],
  '/static/active/com/clone-one.png': [64, 64, `
    <circle cx="32" cy="32" r="29" fill="rgba(0,0,0,.25)" stroke="#fff" stroke-width="3"/>
    <path d="m22 22 20 20M42 22 22 42" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`],
  '/static/active/2023-06-01/zoom.png': [600, 240, `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6A4D"/><stop offset="1" stop-color="#F0302B"/></linearGradient>
      <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF7D6"/><stop offset="1" stop-color="#FFD58A"/></linearGradient>
    </defs>
    <path d="M0 40Q0 0 40 0h520q40 0 40 40v200H0z" fill="url(#bg)"/>
    <circle cx="70" cy="60" r="90" fill="#fff" opacity=".06"/><circle cx="560" cy="200" r="120" fill="#fff" opacity=".06"/>
    <g fill="#FFE08A" opacity=".9"><path d="m90 150 5 12 12 5-12 5-5 12-5-12-12-5 12-5z"/><path d="m515 60 4 9 9 4-9 4-4 9-4-9-9-4 9-4z"/></g>
    <rect x="200" y="34" width="200" height="40" rx="20" fill="#fff" opacity=".2"/>
    <text x="300" y="62" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#fff">新人专享福利</text>
    <text x="300" y="150" text-anchor="middle" font-family="${FONT}" font-size="66" font-weight="bold" fill="url(#gold)">500元</text>
    <text x="300" y="205" text-anchor="middle" font-family="${FONT}" font-size="34" fill="#FFF3D1">优惠券礼包 · 到家理疗</text>`],
  '/static/active/2023-06-01/q-icon.png': [72, 72, `
    <circle cx="36" cy="36" r="33" fill="#FFF1E6" stroke="#F53F3F" stroke-width="3" stroke-dasharray="6 4"/>
    <text x="36" y="47" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#F53F3F">券</text>`],
  '/static/active/2023-06-01/q-zoom-bg.png': [520, 96, `
    <defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3C4"/><stop offset="1" stop-color="#FFC35C"/></linearGradient></defs>
    <rect x="4" y="8" width="512" height="84" rx="42" fill="#C9420F" opacity=".35"/>
    <rect x="4" y="2" width="512" height="84" rx="42" fill="url(#b)"/>
    <rect x="30" y="10" width="460" height="22" rx="11" fill="#fff" opacity=".45"/>`],
  '/static/images/zoom/6@3x.png': [810, 960, `
    <defs>
      <linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#F53F3F"/></linearGradient>
      <linearGradient id="k" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF6D9"/><stop offset="1" stop-color="#FFD27A"/></linearGradient>
    </defs>
    <rect x="0" y="60" width="810" height="900" rx="60" fill="url(#c)"/>
    <path d="M0 380q405 170 810 0v520q0 60-60 60H60q-60 0-60-60z" fill="#E8352F"/>
    <circle cx="405" cy="60" r="60" fill="#FFD27A"/><text x="405" y="84" text-anchor="middle" font-family="${FONT}" font-size="64" fill="#E8352F">券</text>
    <text x="405" y="220" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="bold" fill="#FFF6D9">您有优惠券待使用</text>
    <text x="405" y="300" text-anchor="middle" font-family="${FONT}" font-size="40" fill="#FFE3C2">下单即可抵扣，别让它过期哦</text>
    <rect x="135" y="400" width="540" height="240" rx="36" fill="#fff"/>
    <rect x="175" y="770" width="460" height="120" rx="60" fill="url(#k)"/>
    <text x="405" y="848" text-anchor="middle" font-family="${FONT}" font-size="52" font-weight="bold" fill="#C2410C">去使用</text>`],
}

// With no second argument the files go to the app's public folder, over any PNG of the same path,
// and missing folders are created first. Entries are drawn one after another on a single page,
// each path printed once its file is written, so the last path printed shows how far a failed run
// got; files written before the failure stay. Set CHROMIUM_PATH when the browser is not at
// /usr/bin/chromium.
await renderPictures(pictures)
