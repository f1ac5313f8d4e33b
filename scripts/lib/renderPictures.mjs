import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'

/** The app's static pictures live under app/public and are addressed as "/static/…". */
export const APP_PUBLIC = join(import.meta.dirname, '..', '..', 'app', 'public')

/**
 * Renders SVG drawings to PNG files with headless Chromium (transparent background).
 * `pictures` maps a path below `outDir` to [width, height, SVG body].
 */
export async function renderPictures(pictures, outDir = APP_PUBLIC) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  const page = await browser.newPage()
  for (const [path, [w, h, body]] of Object.entries(pictures)) {
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body></html>`)
    const file = join(outDir, path)
    mkdirSync(dirname(file), { recursive: true })
    await page.screenshot({ path: file, omitBackground: true })
    console.log(path)
  }
  await browser.close()
}
