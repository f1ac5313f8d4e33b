// Draws the floating 公众号 button's picture at the size it is shown (44 px at DPR 3) beside the
// original (app/public/static/images/com/icon/gz-but.w132.webp): the original is 168 px and, on the
// first screen, is fetched ahead of the list. Run once after changing gz-but.png (needs Debian's
// chromium): node scripts/draw-small-gz-button.mjs; the output is committed.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const DIR = join(import.meta.dirname, '..', 'app', 'public', 'static', 'images', 'com', 'icon')
const SIZE = 132
const QUALITY = 0.85

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage()
const png = readFileSync(join(DIR, 'gz-but.png')).toString('base64')
const base64 = await page.evaluate(
  async ([png, size, quality]) => {
    const img = new Image()
    img.src = `data:image/png;base64,${png}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = Math.round((img.naturalHeight * size) / img.naturalWidth)
    const ctx = canvas.getContext('2d')
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/webp', quality).split(',')[1]
  },
  [png, SIZE, QUALITY],
)
writeFileSync(join(DIR, `gz-but.w${SIZE}.webp`), Buffer.from(base64, 'base64'))
console.log(`gz-but.w${SIZE}.webp`)
await browser.close()
