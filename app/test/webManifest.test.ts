/*
 * Checks the web app manifest against the real token stylesheet and the icon files in `public`.
 * `pngSize` reads dimensions from the image bytes, so a declared size is compared with the picture
 * itself.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE } from '@/config/pages'
import { APPLE_TOUCH_ICON, tokenValue, webManifest } from '../build/web-manifest'

const PUBLIC = resolve(import.meta.dirname, '../public')
const TOKENS = readFileSync(resolve(import.meta.dirname, '../src/styles/tokens.css'), 'utf8')

/** Width and height from a PNG's header. */
function pngSize(path: string): string {
  // The dot makes a path such as `/icon.png` relative; `resolve` would otherwise drop `PUBLIC` and
  // start at the file system root.
  const png = readFileSync(resolve(PUBLIC, `.${path}`))
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  // A PNG's header holds width at byte 16 and height at byte 20, both big-endian.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`
}

describe('web app manifest', () => {
  it('should take its colours from the tokens, whatever they are', () => {
    const m = webManifest(':root {\n  --brand: #000;\n  --surface: #fefefe;\n  --page-bg: #eaeaea; /* the page */\n  --surface-sunken: #111;\n}')
    expect([m.theme_color, m.background_color]).toEqual(['#fefefe', '#eaeaea'])
    // `--surface-sunken` begins with the wanted name but must not pass for it.
    expect(() => tokenValue(':root { --surface-sunken: #111; }', '--surface')).toThrow(/--surface/)
  })

  it('should install as a standalone app that starts at the home tab', () => {
    const m = webManifest(TOKENS)
    expect(m).toMatchObject({ name: 'Vemora', display: 'standalone', start_url: ENTRY_PAGE, scope: '/' })
    expect(m.short_name.length).toBeLessThanOrEqual(12)
  })

  it('should ship every icon it names at the size it declares, a maskable one among them', () => {
    const m = webManifest(TOKENS)
    for (const icon of m.icons) expect(pngSize(icon.src), icon.src).toBe(icon.sizes)
    // Further icons may exist; these three must.
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    expect(pngSize(APPLE_TOUCH_ICON)).toBe('180x180')
  })
})
