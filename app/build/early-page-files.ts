import type { Plugin, Rollup } from 'vite'
import { DETAILS_PAGE } from '../src/pages/order/detailsRequest.ts'
import { USER_PAGE, WALLET_PAGE } from '../src/pages/user/centreRequests.ts'
import { TECHNICIAN_TAB_PAGE } from '../src/technician/tabRequest.ts'

/**
 * Pages often opened by their address whose code is lazy, by path: the tab pages but home, the
 * wallet, the order details and the confirmation.
 */
export const EARLY_PAGES: Record<string, string> = {
  [TECHNICIAN_TAB_PAGE]: 'src/pages/technician/index.vue',
  [USER_PAGE]: 'src/pages/user/index.vue',
  [WALLET_PAGE]: 'src/pages/user/Wallet/mywallet.vue',
  [DETAILS_PAGE]: 'src/pages/order/details.vue',
  '/pages/order/payorder': 'src/pages/order/payorder.vue',
}

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** Chunks a chunk imports statically, transitively, itself included. */
function closure(bundle: OutputBundle, start: string, into = new Set<string>()): Set<string> {
  if (into.has(start)) return into
  into.add(start)
  const c = bundle[start]
  if (c?.type === 'chunk') c.imports.forEach((f) => closure(bundle, f, into))
  return into
}

/**
 * The files a lazy page needs beyond the entry: its chunk, the chunks that load it (a table of
 * loaders), and what they import, with their styles.
 */
export function pageFiles(bundle: OutputBundle, entry: OutputChunk, page: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const own = chunks.find((c) => c.facadeModuleId?.endsWith(`/${page}`))
  if (!own) throw new Error(`${page} is no chunk of the build`)
  const inEntry = closure(bundle, entry.fileName)
  const needed = new Set<string>()
  for (const c of chunks) if (c === own || c.dynamicImports.includes(own.fileName)) closure(bundle, c.fileName, needed)
  const js = [...needed].filter((f) => !inEntry.has(f))
  const entryCss = new Set([...inEntry].flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]))
  const css = [...new Set(js.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]))].filter((f) => !entryCss.has(f))
  return { js, css }
}

/**
 * Pages often opened by their address whose code is lazy: the page fetches their files while the
 * entry still downloads, instead of one round trip after another once the entry runs.
 */
export function earlyPageFiles(pages: Record<string, string>): Plugin {
  let base = '/'
  return {
    name: 'vemora:early-page-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const files: Record<string, { js: string[]; css: string[] }> = {}
        for (const [path, page] of Object.entries(pages)) {
          const f = pageFiles(ctx.bundle, ctx.chunk, page)
          files[path] = { js: f.js.map((x) => base + x), css: f.css.map((x) => base + x) }
        }
        const script = `(function () {
  var f = ${JSON.stringify(files)}[location.pathname];
  if (!f) return;
  // in CORS mode as the app's own module scripts and style links: a preload fetched otherwise is not the one they find
  function link(rel, href, style) {
    var l = document.createElement('link');
    l.rel = rel; l.href = href; l.crossOrigin = '';
    // as the entry's own styles (build/app-frame.ts): applied once loaded, so they never hold the first paint; the app waits for them (main.ts)
    if (style) { l.setAttribute('as', 'style'); l.onload = function () { l.onload = null; l.rel = 'stylesheet'; }; }
    document.head.appendChild(l);
  }
  f.js.forEach(function (h) { link('modulepreload', h); });
  f.css.forEach(function (h) { link('preload', h, true); });
})();`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
