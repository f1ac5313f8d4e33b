/*
 * Checks checkBudget against small invented builds whose chunks have a known gzip size. The helper
 * bundle turns a short file table into the output shape a build hook receives, and checkBudget
 * returns the measured sizes along with a list of misses. One test follows the sums, the others
 * provoke a single miss each and compare its message.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkBudget, type ChunkBudget } from '../build/chunk-budget'

// incompressible code of about `kb` KB gzip
const code = (kb: number) => `/*${randomBytes(Math.round(kb * 1024)).toString('base64')}*/`

type Fake = { code: string; imports?: string[]; isEntry?: boolean; page?: string; css?: string[] }
/**
 * A file with source becomes an asset, the others chunks. Setting page makes a chunk a lazy page
 * with an absolute module path, while the budget and the expected messages use the path from src
 * on.
 */
function bundle(files: Record<string, Fake | { source: string }>) {
  return Object.fromEntries(
    Object.entries(files).map(([fileName, f]) =>
      'source' in f
        ? [fileName, { type: 'asset', fileName, source: f.source }]
        : [
            fileName,
            {
              type: 'chunk',
              fileName,
              code: f.code,
              imports: f.imports ?? [],
              isEntry: !!f.isEntry,
              isDynamicEntry: !!f.page,
              facadeModuleId: f.page ? `/repo/app/${f.page}` : null,
              viteMetadata: { importedCss: new Set(f.css ?? []) },
            },
          ],
    ),
  ) as never
}

/**
 * The limits all differ, so a miss message shows which one was applied.
 */
const BUDGET: ChunkBudget = { entryJsGzKB: 10, entryCssGzKB: 2, pageJsGzKB: 6, pageOwnJsGzKB: 3.5, deepLinkPageJsGzKB: 2, deepLinkPages: ['src/pages/login/login.vue'] }

describe('chunk budget', () => {
  it('should count the entry with its imports, and for a page only what the entry lacks', () => {
    const r = checkBudget(
      bundle({
        'index.js': { code: code(5), imports: ['vue.js'], isEntry: true, css: ['index.css'] },
        'vue.js': { code: code(3) },
        'index.css': { source: code(1) },
        'shared.js': { code: code(1), imports: ['vue.js'] },
        'wallet.js': { code: code(2), imports: ['shared.js', 'vue.js'], page: 'src/pages/user/Wallet/mywallet.vue' },
        'login.js': { code: code(1), imports: ['vue.js'], page: 'src/pages/login/login.vue' },
      }),
      BUDGET,
    )
    // 5 KB of index.js plus 3 KB of its import vue.js. Precision 0 accepts a difference below 0.5,
    // which leaves room for gzip overhead on the random data.
    expect(r.entryJs).toBeCloseTo(8, 0)
    expect(r.entryCss).toBeCloseTo(1, 0)
    // The wallet page costs its own 2 KB plus 1 KB of shared.js; vue.js is left out because the
    // entry already loads it. The login page is a deep link, so its limit is 2 and not 6.
    expect(r.pages.map((p) => [p.page, Math.round(p.js), p.limit])).toEqual([
      ['src/pages/user/Wallet/mywallet.vue', 3, 6],
      ['src/pages/login/login.vue', 1, 2],
    ])
    expect(r.misses).toEqual([])
  })

  // Sizes are picked so that one limit alone is crossed. The shared chunk case adds 1 + 6 = 7 KB
  // while its own chunk stays at 1, and the 4 KB order page is over 3.5 but under 6.
  it.each([
    ['a grown entry', { 'index.js': { code: code(11), isEntry: true } }, /^entry JS 11\.\d KB gzip is over its budget of 10 KB$/],
    ['grown entry styles', { 'index.js': { code: code(1), isEntry: true, css: ['a.css'] }, 'a.css': { source: code(3) } }, /^entry CSS 3\.\d KB gzip is over its budget of 2 KB$/],
    [
      'a page pulling in a large shared chunk',
      { 'index.js': { code: code(1), isEntry: true }, 'big.js': { code: code(6) }, 'p.js': { code: code(1), imports: ['big.js'], page: 'src/pages/user/index.vue' } },
      /^src\/pages\/user\/index\.vue adds 7\.\d KB gzip of JS to the entry, over its budget of 6 KB$/,
    ],
    [
      'a page whose own chunk is over the own-chunk budget while what it adds is within the page budget',
      { 'index.js': { code: code(1), isEntry: true }, 'd.js': { code: code(4), page: 'src/pages/order/details.vue' } },
      /^src\/pages\/order\/details\.vue's own chunk is 4\.\d KB gzip, over the 3.5 KB a page's own chunk may take$/,
    ],
    [
      'a deep-linked page over its smaller budget',
      { 'index.js': { code: code(1), isEntry: true }, 'l.js': { code: code(3), page: 'src/pages/login/login.vue' } },
      /^src\/pages\/login\/login\.vue adds 3\.\d KB gzip of JS to the entry, over its budget of 2 KB$/,
    ],
  ])('should name %s', (_name, files, message) => {
    // The login page stays in the budget only for the case that contains it. Elsewhere a deep link
    // without a chunk would add a second miss and break the length check.
    const r = checkBudget(bundle(files as Record<string, Fake>), { ...BUDGET, deepLinkPages: Object.keys(files).includes('l.js') ? BUDGET.deepLinkPages : [] })
    expect(r.misses).toHaveLength(1)
    expect(r.misses[0]).toMatch(message)
  })

  it('should name a page of the budget file that the build no longer has', () => {
    const r = checkBudget(bundle({ 'index.js': { code: code(1), isEntry: true } }), BUDGET)
    // A deep link page that matches no chunk is reported as a miss, so a renamed or removed page
    // can't silently drop out of the budget.
    expect(r.misses).toEqual(['src/pages/login/login.vue is named in the budget but is no lazy page of the build'])
  })
})
