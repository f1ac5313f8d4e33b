// Draws small WebP copies of the seeded technician portraits beside them
// (server/public/media/catalogue/technicians/portrait-N.w252.webp), which the server sends for
// `?w=` up to 252: a card shows a portrait 84 px wide, and an SVG is drawn again on the main thread
// each time a scrolled list paints it. Run once after changing the portraits (needs Debian's
// chromium): node scripts/draw-small-portraits.mjs; the output is committed.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { drawSmallCopies } from './lib/smallCopies.mjs'

const DIR = join(import.meta.dirname, '..', 'server', 'public', 'media', 'catalogue', 'technicians')
const WIDTH = 252

await drawSmallCopies(
  readdirSync(DIR)
    .filter((f) => /^portrait-\d+\.svg$/.test(f))
    .sort()
    .map((name) => ({
      src: `data:image/svg+xml;base64,${readFileSync(join(DIR, name)).toString('base64')}`,
      width: WIDTH,
      quality: 0.8,
      out: join(DIR, name.replace(/\.svg$/, `.w${WIDTH}.webp`)),
    })),
)
