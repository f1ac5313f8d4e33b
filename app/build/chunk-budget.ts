import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'

type OutputAsset = Rollup.OutputAsset
type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** The budget file (app/chunk-budget.json): gzip KB (1024 bytes), as the measuring harness counts. */
export interface ChunkBudget {
  /** JS the page loads before anything renders: the entry chunk and the chunks it imports */
  entryJsGzKB: number
  /** the entry's styles */
  entryCssGzKB: number
  /** JS a lazy page adds to the entry: its chunk and the shared chunks it imports that the entry lacks */
  pageJsGzKB: number
  /** a page's own chunk (the code of its page module and what only it imports), whatever it shares */
  pageOwnJsGzKB: number
  /** the same for pages opened from outside (links handed out), which pay a round trip before they render */
  deepLinkPageJsGzKB: number
  /** page modules (as under src/) opened from outside */
  deepLinkPages: string[]
  /** pages allowed more than pageJsGzKB, each with the reason in `_why` */
  pageExceptions?: Record<string, number>
}

const kb = (bytes: number) => bytes / 1024
const gz = (code: string | Uint8Array) => gzipSync(code).length

/** Every chunk a chunk needs before it runs (its static imports, transitively), itself included. */
function closure(bundle: OutputBundle, start: string): Set<string> {
  const seen = new Set<string>()
  const visit = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    const c = bundle[name]
    if (c?.type === 'chunk') c.imports.forEach(visit)
  }
  visit(start)
  return seen
}

export interface BudgetReport {
  entryJs: number
  entryCss: number
  pages: { page: string; js: number; own: number; limit: number }[]
  misses: string[]
}

/** Sizes of the entry and of what each lazy page adds, against the budget. */
export function checkBudget(bundle: OutputBundle, budget: ChunkBudget): BudgetReport {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const size = new Map<string, number>()
  const sizeOf = (name: string) => {
    if (!size.has(name)) {
      const o = bundle[name]
      size.set(name, o.type === 'chunk' ? gz(o.code) : gz((o as OutputAsset).source))
    }
    return size.get(name)!
  }
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) return { entryJs: 0, entryCss: 0, pages: [], misses: ['no entry chunk in the build'] }
  const entrySet = closure(bundle, entry.fileName)
  const entryJs = kb([...entrySet].reduce((n, f) => n + sizeOf(f), 0))
  const entryCssFiles = new Set([...entrySet].flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]))
  const entryCss = kb([...entryCssFiles].reduce((n, f) => n + sizeOf(f), 0))

  const misses: string[] = []
  if (entryJs > budget.entryJsGzKB) misses.push(`entry JS ${entryJs.toFixed(1)} KB gzip is over its budget of ${budget.entryJsGzKB} KB`)
  if (entryCss > budget.entryCssGzKB) misses.push(`entry CSS ${entryCss.toFixed(1)} KB gzip is over its budget of ${budget.entryCssGzKB} KB`)

  const pages = chunks
    .filter((c) => c.isDynamicEntry && c.facadeModuleId && /\/src\/pages\/.+\.vue$/.test(c.facadeModuleId))
    .map((c) => {
      const page = c.facadeModuleId!.slice(c.facadeModuleId!.indexOf('/src/') + 1)
      const added = [...closure(bundle, c.fileName)].filter((f) => !entrySet.has(f))
      const js = kb(added.reduce((n, f) => n + sizeOf(f), 0))
      const limit = budget.pageExceptions?.[page] ?? (budget.deepLinkPages.includes(page) ? budget.deepLinkPageJsGzKB : budget.pageJsGzKB)
      return { page, js, own: kb(sizeOf(c.fileName)), limit }
    })
    .sort((a, b) => b.js - a.js)
  for (const p of pages) if (p.js > p.limit) misses.push(`${p.page} adds ${p.js.toFixed(1)} KB gzip of JS to the entry, over its budget of ${p.limit} KB`)
  for (const p of pages) if (p.own > budget.pageOwnJsGzKB) misses.push(`${p.page}'s own chunk is ${p.own.toFixed(1)} KB gzip, over the ${budget.pageOwnJsGzKB} KB a page's own chunk may take`)
  for (const page of [...budget.deepLinkPages, ...Object.keys(budget.pageExceptions ?? {})]) {
    if (!pages.some((p) => p.page === page)) misses.push(`${page} is named in the budget but is no lazy page of the build`)
  }
  return { entryJs, entryCss, pages, misses }
}

/** Fails the build when the entry or a page grows past the budget file, naming what grew. */
export function chunkBudget(budgetFile: string): Plugin {
  return {
    name: 'vemora:chunk-budget',
    apply: 'build',
    // after every other plugin has had its say: the sizes of the files as written
    writeBundle(_options, bundle) {
      const budget = JSON.parse(readFileSync(budgetFile, 'utf8')) as ChunkBudget
      const r = checkBudget(bundle, budget)
      const top = r.pages.slice(0, 5).map((p) => `${p.page.replace(/^src\/pages\//, '')} +${p.js.toFixed(1)}`).join(', ')
      const own = [...r.pages].sort((a, b) => b.own - a.own).slice(0, 3).map((p) => `${p.page.replace(/^src\/pages\//, '')} ${p.own.toFixed(1)}`).join(', ')
      this.info(`gzip: entry JS ${r.entryJs.toFixed(1)} KB, CSS ${r.entryCss.toFixed(1)} KB; largest pages beyond the entry: ${top}; largest own chunks: ${own}`)
      if (r.misses.length) this.error(`size budget (${budgetFile}) missed:\n  - ${r.misses.join('\n  - ')}`)
    },
  }
}
