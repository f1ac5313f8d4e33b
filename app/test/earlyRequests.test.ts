/*
 * Checks the code preloading done by earlyRequests for pages opened by address. pageFiles maps
 * each page path to the scripts and styles the entry lacks, and the plugin's inline script turns
 * the current path's list into links. The second test runs that script and then fires load and
 * error events to follow what becomes of the style links.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyRequests, pageFiles } from '../build/early-requests'
import { clearEarly } from './earlyScript'
import { bundle } from './fakeBundle'

const BUNDLE = () =>
  bundle({
    'assets/index.js': { code: '', imports: ['assets/vue.js'], isEntry: true, css: ['assets/index.css'] },
    'assets/vue.js': { code: '' },
    'assets/detail.js': { code: '', imports: ['assets/vue.js', 'assets/back.js'], page: 'src/pages/technician/detail.vue', css: ['assets/detail.css'] },
    'assets/back.js': { code: '', imports: ['assets/vue.js'], css: ['assets/back.css'] },
    'assets/other.js': { code: '', page: 'src/pages/technician/details2.vue' },
  })

afterEach(() => {
  vi.unstubAllGlobals()
  // clearEarly removes preload links only, so modulepreload links and applied stylesheets have to
  // go here.
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  clearEarly()
})

describe('code fetched early for a page opened by its address', () => {
  it("should list the page's chunk and what it imports beyond the entry, with their styles", () => {
    // The second path has no chunk and is left out without an error; details2.vue does not count
    // as a match for it. vue.js is absent because the entry imports it.
    expect(pageFiles(BUNDLE(), ['/pages/technician/detail', '/pages/technician/details'], '/app/')).toEqual({
      '/pages/technician/detail': { js: ['/app/assets/detail.js', '/app/assets/back.js'], css: ['/app/assets/detail.css', '/app/assets/back.css'] },
    })
  })

  it('should fetch them from the page, and leave no style preload behind that the app would wait for', () => {
    const plugin = earlyRequests() as unknown as { configResolved(c: { env: Record<string, string> }): void; transformIndexHtml(html: string, ctx: { bundle: unknown }): { children: string }[] }
    plugin.configResolved({ env: {} })
    const script = plugin.transformIndexHtml('', { bundle: BUNDLE() })[0].children
    window.history.replaceState(null, '', '/pages/technician/detail')
    // A fetch that never settles keeps the script's own requests from producing answers, so only
    // the code links are in play.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})))
    new Function(script)()
    const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')])
    expect(links()).toEqual([
      ['modulepreload', '/assets/detail.js'],
      ['modulepreload', '/assets/back.js'],
      ['preload', '/assets/detail.css'],
      ['preload', '/assets/back.css'],
    ])
    const [detailCss, backCss] = document.head.querySelectorAll('link[rel=preload]')
    detailCss.dispatchEvent(new Event('load'))
    backCss.dispatchEvent(new Event('error'))
    // The loaded style now applies, and the failed one is gone from the head altogether.
    expect(links().slice(2)).toEqual([['stylesheet', '/assets/detail.css']])
  })
})
