/*
 * Checks which files get fetched early when a page is opened directly by its address. pageFiles
 * walks the chunk graph to list them, and the plugin earlyPageFiles puts an inline script into the
 * HTML that adds links for them. The tests run that script in the test document and read the links
 * back from the head, so address and head must be reset between runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { earlyPageFiles, pageFiles } from '../build/early-page-files'

type Fake = { imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; page?: string; css?: string[] }
function bundle(files: Record<string, Fake>) {
  return Object.fromEntries(
    Object.entries(files).map(([fileName, f]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports: f.imports ?? [],
        dynamicImports: f.dynamicImports ?? [],
        isEntry: !!f.isEntry,
        facadeModuleId: f.page ? `/repo/app/${f.page}` : null,
        viteMetadata: { importedCss: new Set(f.css ?? []) },
      },
    ]),
  ) as never
}

/**
 * The entry reaches the details page in two lazy steps, through loaders.js. vue.js and vant.css
 * already come with the entry, while other.js, big.js and tab.js belong to pages that must not be
 * fetched here.
 */
const sample = () =>
  bundle({
    'index.js': { imports: ['vue.js'], isEntry: true, css: ['index.css'], dynamicImports: ['loaders.js', 'tab.js'] },
    'vue.js': { css: ['vant.css'] },
    'loaders.js': { imports: ['runtime.js'], dynamicImports: ['details.js', 'other.js'] },
    'runtime.js': {},
    'details.js': { imports: ['vue.js', 'shared.js'], page: 'src/pages/order/details.vue', css: ['details.css'] },
    'shared.js': { css: ['shared.css', 'vant.css'] },
    'other.js': { imports: ['big.js'], page: 'src/pages/user/other.vue' },
    'big.js': {},
    'tab.js': { page: 'src/pages/order/index.vue' },
  })

/** The links the page's script adds when opened at `address`. */
function linksAt(address: string): string[] {
  const plugin = earlyPageFiles({ '/pages/order/details': 'src/pages/order/details.vue' }) as unknown as {
    configResolved(c: { base: string }): void
    transformIndexHtml: { handler(html: string, ctx: { bundle: unknown; chunk: unknown }): { children: string }[] }
  }
  // The base has to be set before the HTML hook runs, as it would be in a Vite build; the expected
  // links start with it.
  plugin.configResolved({ base: '/' })
  const b = sample()
  const [tag] = plugin.transformIndexHtml.handler('', { bundle: b, chunk: (b as Record<string, unknown>)['index.js'] })
  // The address must be in place before the script runs, because the script decides by it whether
  // to add links.
  window.history.replaceState(null, '', address)
  new Function(tag.children)()
  // Every link in the head is returned, including those left by an earlier call.
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')} ${l.crossOrigin === '' ? 'cors' : 'no-cors'}`)
}

afterEach(() => {
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  window.history.replaceState(null, '', '/')
})

describe('files of a page opened by its address', () => {
  it('should fetch the page\'s scripts and apply its styles on its address only, in the CORS mode of the app\'s own loading', () => {
    // Sorted on both sides, so the order of the links is not part of the check.
    expect(linksAt('/pages/order/details?id=88').sort()).toEqual([
      'modulepreload /details.js cors',
      'modulepreload /loaders.js cors',
      'modulepreload /runtime.js cors',
      'modulepreload /shared.js cors',
      'preload /details.css cors',
      'preload /shared.css cors',
    ])
    // a style applies once loaded
    const style = document.head.querySelector<HTMLLinkElement>('link[href="/details.css"]')!
    expect(style.getAttribute('as')).toBe('style')
    // The test document won't load the file, so the event is fired by hand; it turns the preload
    // into a stylesheet.
    style.dispatchEvent(new Event('load'))
    expect(style.rel).toBe('stylesheet')
    // Without this the links of the first address would show up in the second result and hide
    // whether the script added any.
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    expect(linksAt('/pages/order/index')).toEqual([])
  })

  it('should list the loader table, the page and what they import beyond the entry, with their styles', () => {
    const b = sample()
    const files = pageFiles(b, (b as Record<string, never>)['index.js'], 'src/pages/order/details.vue')
    expect(files.js.sort()).toEqual(['details.js', 'loaders.js', 'runtime.js', 'shared.js'])
    // vant.css is missing although shared.js lists it, because vue.js already brings it in with
    // the entry.
    expect(files.css.sort()).toEqual(['details.css', 'shared.css'])
  })

  it('should name a page the build lacks', () => {
    const b = bundle({ 'index.js': { isEntry: true } })
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => pageFiles(b, (b as Record<string, never>)['index.js'], 'src/pages/order/details.vue')).toThrow('src/pages/order/details.vue is no chunk of the build')
  })
})
