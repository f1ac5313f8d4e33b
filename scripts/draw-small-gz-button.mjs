// Draws the floating 公众号 button's picture at the size it is shown (44 px at DPR 3) beside the
// original (app/public/static/images/com/icon/gz-but.w132.webp): the original is 168 px and, on the
// first screen, is fetched ahead of the list. Run once after changing gz-but.png (needs Debian's
// chromium): node scripts/draw-small-gz-button.mjs; the output is committed.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { drawSmallCopies } from './lib/smallCopies.mjs'

const DIR = join(import.meta.dirname, '..', 'app', 'public', 'static', 'images', 'com', 'icon')
const SIZE = 132

await drawSmallCopies([
  {
    src: `data:image/png;base64,${readFileSync(join(DIR, 'gz-but.png')).toString('base64')}`,
    width: SIZE,
    quality: 0.85,
    smooth: true,
    out: join(DIR, `gz-but.w${SIZE}.webp`),
  },
])
