import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

/**
 * Draws WebP copies of pictures at a smaller width with headless Chromium's canvas, the height
 * kept in proportion. Each copy is { src: a data: address, width, quality, smooth, out: a file path };
 * `smooth` asks the canvas for its high-quality scaling.
 */
export async function drawSmallCopies(copies) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  const page = await browser.newPage()
  for (const { src, width, quality, smooth = false, out } of copies) {
    const base64 = await page.evaluate(
      async ([src, width, quality, smooth]) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = Math.round((img.naturalHeight * width) / img.naturalWidth)
        const ctx = canvas.getContext('2d')
        if (smooth) ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
        return canvas.toDataURL('image/webp', quality).split(',')[1]
      },
      [src, width, quality, smooth],
    )
    writeFileSync(out, Buffer.from(base64, 'base64'))
    console.log(out)
  }
  await browser.close()
}
