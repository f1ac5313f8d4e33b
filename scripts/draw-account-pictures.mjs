// Draws the login, binding and about pages' shipped pictures (app/public/static/login/...) from SVG.
// Run: node scripts/draw-account-pictures.mjs   (needs Debian's chromium)
import { brandTile as mark } from './lib/brandMark.mjs'
import { renderPictures } from './lib/renderPictures.mjs'


/**
 * Both states share one outline, drawn in pixels of a 44 by 44 picture: it runs from 4 to 40
 * across and from 10 to 34 down. Open adds a pupil at the centre (22, 22); closed adds a diagonal
 * stroke from (8, 36) to (36, 8) instead.
 */
const eye = (open) => `
  <path d="M4 22c5-8 11-12 18-12s13 4 18 12c-5 8-11 12-18 12S9 30 4 22z" fill="none" stroke="#9AA0A6" stroke-width="2.6" stroke-linejoin="round"/>
  ${open ? '<circle cx="22" cy="22" r="5.5" fill="#9AA0A6"/>' : '<path d="M8 36 36 8" stroke="#9AA0A6" stroke-width="2.6" stroke-linecap="round"/>'}`

/**
 * Each key is the picture's path, each value its width, height and SVG content without an outer
 * svg element. The content is drawn in the same units as the size, so a new size needs new
 * coordinates, except for mark, which scales itself: mark(192) scales its 100-unit strokes by
 * 1.92.
 */
const pictures = {
  '/static/login/login-logo.png': [192, 192, mark(192)],
  '/static/login/login-icon.png': [160, 160, mark(160)],
  '/static/login/wechat.png': [48, 48, `
    <ellipse cx="19" cy="19" rx="15" ry="12.5" fill="#fff"/><path d="m10 28-2 7 7-4z" fill="#fff"/>
    <circle cx="14" cy="18" r="2" fill="#07C160"/><circle cx="24" cy="18" r="2" fill="#07C160"/>
    <ellipse cx="32" cy="30" rx="12" ry="10" fill="#fff" stroke="#07C160" stroke-width="2"/><path d="m39 37 2 6-6-3z" fill="#fff"/>
    <circle cx="28" cy="29" r="1.6" fill="#07C160"/><circle cx="36" cy="29" r="1.6" fill="#07C160"/>`],
  '/static/login/eye-open.png': [44, 44, eye(true)],
  '/static/login/eye-close.png': [44, 44, eye(false)],
  '/static/login/login-bg.png': [750, 520, `
    <defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E3EEFF"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
    <rect width="750" height="520" fill="url(#b)"/>
    <circle cx="660" cy="60" r="150" fill="#1F6FEB" opacity=".06"/><circle cx="80" cy="220" r="110" fill="#1F6FEB" opacity=".05"/>
    <path d="M0 400Q190 330 380 390T750 360V520H0z" fill="#fff" opacity=".7"/>`],
}

// Waiting here makes a failed rendering end the script with an error exit code.
await renderPictures(pictures)
