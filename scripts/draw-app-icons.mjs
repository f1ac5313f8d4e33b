// Draws the icons of the installed app (the web app manifest's and iOS's home-screen icon) into
// app/public/static/app-icon/. Run: node scripts/draw-app-icons.mjs   (needs Debian's chromium)
import { brandFullBleed, brandTile } from './lib/brandMark.mjs'
import { renderPictures } from './lib/renderPictures.mjs'

await renderPictures({
  '/static/app-icon/icon-192.png': [192, 192, brandTile(192)],
  '/static/app-icon/icon-512.png': [512, 512, brandTile(512)],
  // launchers crop it to their own shape
  '/static/app-icon/maskable-512.png': [512, 512, brandFullBleed(512)],
  // iOS rounds the corners itself and paints transparent ones black
  '/static/app-icon/apple-touch-icon-180.png': [180, 180, brandFullBleed(180, 0.8)],
})
