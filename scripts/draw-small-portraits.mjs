// Draws small WebP copies of the seeded technician portraits beside them
// (server/public/media/catalogue/technicians/portrait-N.w252.webp), which the server sends for
// `?w=` up to 252: a card shows a portrait 84 px wide, and an SVG is drawn again on the main thread
// each time a scrolled list paints it. Run once after changing the portraits (needs Debian's
// chromium): node scripts/draw-small-portraits.mjs; the output is committed.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const DIR = join(import.meta.dirname, '..', 'server', 'public', 'media', 'catalogue', 'technicians')
const WIDTH = 252
const QUALITY = 0.8

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage()
for (const name of readdirSync(DIR).filter((f) => /^portrait-\d+\.svg$/.test(f)).sort()) {
  const svg = readFileSync(join(DIR, name), 'utf8')
  const base64 = await page.evaluate(
    async ([svg, width, quality]) => {
      const img = new Image()
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = Math.round((img.naturalHeight * width) / img.naturalWidth)
      canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height)
      return canvas.toDataURL('image/webp', quality).split(',')[1]
    },
    [svg, WIDTH, QUALITY],
  )
  const out = name.replace(/\.svg$/, `.w${WIDTH}.webp`)
  writeFileSync(join(DIR, out), Buffer.from(base64, 'base64'))
  console.log(out)
}
await browser.close()
