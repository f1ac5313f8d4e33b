/*
 * Runs the offline shell's plugin by hand on a small made-up bundle to check which built files get
 * precached. `bundle` expands short descriptions into chunk objects, and `sample` builds a fresh
 * graph of them for each test. The first test hands that graph to `generateBundle` before
 * filtering a file list through the transform from the same `offlineShell` call; the second
 * expects a missing module to throw.
 */
import { describe, expect, it } from 'vitest'
import { offlineShell, shellFiles } from '../build/offline-shell'

type Fake = { imports?: string[]; isEntry?: boolean; module?: string; css?: string[]; assets?: string[] }
function bundle(files: Record<string, Fake>) {
  // Module ids get a leading path, as in `/repo/app/src/offline/index.ts`, so a wanted module has
  // to be recognised from its shorter name.
  return Object.fromEntries(
    Object.entries(files).map(([fileName, f]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports: f.imports ?? [],
        isEntry: !!f.isEntry,
        facadeModuleId: f.module ? `/repo/app/${f.module}` : null,
        viteMetadata: { importedCss: new Set(f.css ?? []), importedAssets: new Set(f.assets ?? []) },
      },
    ]),
  ) as never
}

/**
 * `list.js` is reached only through `technician.js` and brings its own stylesheet; `details.js`
 * and `big.js` hang on no wanted module.
 */
const sample = () =>
  bundle({
    'assets/index.js': { isEntry: true, imports: ['assets/vue.js'], css: ['assets/index.css'], assets: ['assets/icons.woff2'] },
    'assets/vue.js': {},
    'assets/technician.js': { module: 'src/pages/technician/index.vue', imports: ['assets/list.js'], css: ['assets/technician.css'] },
    'assets/list.js': { css: ['assets/list.css'] },
    'assets/offline.js': { module: 'src/offline/index.ts' },
    'assets/details.js': { module: 'src/pages/order/details.vue', imports: ['assets/big.js'] },
    'assets/big.js': {},
  })

describe('offline shell', () => {
  it('should precache the entry and the named modules with what they need, and nothing else', async () => {
    const { plugin, manifestTransform } = offlineShell(['src/pages/technician/index.vue', 'src/offline/index.ts'], /^static\/tabbar\//)
    ;(plugin.generateBundle as unknown as { handler(o: unknown, b: unknown): void }).handler({}, sample())
    const all = ['index.js', 'vue.js', 'index.css', 'icons.woff2', 'technician.js', 'list.js', 'list.css', 'technician.css', 'offline.js', 'details.js', 'big.js']
    const files = [...all.map((f) => `assets/${f}`), 'static/tabbar/home.svg', 'static/images/banner.png']
    const { manifest } = await manifestTransform(files.map((url) => ({ url, revision: null })))
    // Sorted, so order does not count: 13 files go in, and `details.js`, `big.js` and the banner
    // outside `static/tabbar/` drop out, leaving 10.
    expect(manifest.map((e) => e.url.replace('assets/', '')).sort()).toEqual(
      ['icons.woff2', 'index.css', 'index.js', 'list.css', 'list.js', 'offline.js', 'static/tabbar/home.svg', 'technician.css', 'technician.js', 'vue.js'],
    )
  })

  it('should fail the build when a module it should hold is no chunk of it', () => {
    expect(() => shellFiles(sample(), ['src/pages/user/index.vue'])).toThrow(/src\/pages\/user\/index\.vue/)
  })
})
