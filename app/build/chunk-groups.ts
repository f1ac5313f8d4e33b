import type { CodeSplittingGroup, ChunkingContext } from 'rolldown'
import budget from '../chunk-budget.json' with { type: 'json' }
import { EARLY_PAGES } from './early-page-files.ts'

/** Vant's folder of a module ('popup', 'composables/use-route', …), or '' for a module outside Vant. */
export function vantPart(id: string): string {
  return /\/vant\/es\/((?:composables|utils)\/[\w-]+|[\w-]+)/.exec(id.replaceAll('\\', '/'))?.[1] ?? ''
}

const isAppModule = (id: string, path: string) => id.replaceAll('\\', '/').endsWith(`/src/${path}`)

// Vant's pop-up with its veil, and the toast drawn on it
const POPUP = new Set(['popup', 'overlay', 'toast', 'composables/use-lazy-render', 'composables/use-scope-id', 'composables/use-lock-scroll', 'utils/mount-component'])
// the dialog with its buttons
const DIALOG = new Set(['dialog', 'button', 'action-bar', 'action-bar-button', 'composables/use-route'])
// the questions of the first start, each a few hundred bytes, asked through the dialog
const FIRST_START = ['platform/dialogs.ts', 'platform/privacyConsent.ts', 'app/consentDialog.ts', 'app/agreementPaths.ts', 'app/elderOffer.ts', 'app/elderModeSwitch.ts']

/**
 * Left alone, the split cuts what a first pop-up needs into a dozen small files, each a request of
 * its own; these groups name what belongs together. The first keeps what the start-up loads in the
 * entry, so the others do not take the start-up modules their members import (Vue, Vant's helpers).
 */
export const chunkGroups: CodeSplittingGroup[] = [
  { name: 'initial', tags: ['$initial' as const], priority: 2 },
  // the first pop-up or toast of any page: one request
  { name: 'popup', test: (id: string) => POPUP.has(vantPart(id)) || isAppModule(id, 'platform/toasts.ts'), priority: 1 },
  // the endpoint tables the entry does not call, a kilobyte or two: one file for every page
  { name: 'endpoints', test: (id: string) => /\/common\/api\/[\w-]+\.ts$/.test(id.replaceAll('\\', '/')), priority: 1 },
  // a question (the consent, the elder-mode offer, every confirmation): one more
  { name: 'dialog', test: (id: string) => DIALOG.has(vantPart(id)) || FIRST_START.some((path) => isAppModule(id, path)), priority: 1 },
  // the shared modules of the confirmation and the technician tab, in a few files; without their
  // dependencies, which may belong to another part (or a protected page would load it whole)
  { name: (id, ctx) => sharedPartOf(id, ctx), priority: 0, includeDependenciesRecursively: false },
]

/** What the planning reads of the module graph. */
export interface ModuleGraph {
  /** the modules the build starts from */
  entries: string[]
  imports: (id: string) => string[]
  dynamicImports: (id: string) => string[]
}

export interface SharedPartsOptions {
  /** pages (as under src/) whose shared modules are gathered, the first first */
  focus: string[]
  /** entries that must load nothing beyond what they use */
  isProtected: (id: string) => boolean
  /** modules another group takes */
  isTaken: (id: string) => boolean
}

const endsWithPath = (id: string, path: string) => id.replaceAll('\\', '/').endsWith(`/${path}`)

/**
 * The split makes one chunk per set of lazy entries that use a module, so a page of many shared
 * modules loads many small files. This gathers the shared modules of each focus page into as few
 * chunks as it can without a protected entry loading code it does not use: modules go together
 * when the same protected entries use them. Other entries may load a little more than they need.
 */
export function planSharedParts(graph: ModuleGraph, { focus, isProtected, isTaken }: SharedPartsOptions): Map<string, string> {
  const walk = (starts: string[], stop: Set<string>) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id) || stop.has(id)) return
      seen.add(id)
      graph.imports(id).forEach(visit)
    }
    starts.forEach(visit)
    return seen
  }
  const initial = walk(graph.entries, new Set())
  const lazyEntries = new Set<string>()
  const visited = new Set<string>()
  const explore = (id: string) => {
    if (visited.has(id)) return
    visited.add(id)
    graph.imports(id).forEach(explore)
    for (const d of graph.dynamicImports(id)) {
      if (!initial.has(d)) lazyEntries.add(d)
      explore(d)
    }
  }
  graph.entries.forEach(explore)

  const usedBy = new Map<string, Set<string>>()
  const closures = new Map<string, Set<string>>()
  for (const e of lazyEntries) {
    const c = walk([e], initial)
    closures.set(e, c)
    for (const m of c) {
      if (!usedBy.has(m)) usedBy.set(m, new Set())
      usedBy.get(m)!.add(e)
    }
  }

  const plan = new Map<string, string>()
  for (const page of focus) {
    const entry = [...lazyEntries].find((e) => endsWithPath(e, page))
    if (!entry) continue
    const name = `${page.replace(/^src\/pages\//, '').replace(/\.vue$/, '').replaceAll('/', '-')}-shared`
    const bySignature = new Map<string, string[]>()
    for (const m of closures.get(entry)!) {
      const users = usedBy.get(m)!
      if (lazyEntries.has(m) || users.size < 2 || plan.has(m) || isTaken(m)) continue
      const signature = [...users].filter(isProtected).sort().join('\n')
      bySignature.set(signature, [...(bySignature.get(signature) ?? []), m])
    }
    ;[...bySignature.values()].forEach((ms, i) => {
      for (const m of ms) plan.set(m, i === 0 ? name : `${name}${i + 1}`)
    })
  }
  return plan
}

// the confirmation first: opened from outside, its budget leaves no room for a shared chunk bigger than what it uses
const FOCUS = ['src/pages/order/payorder.vue', 'src/pages/technician/index.vue']
// opened from outside, opened by their address early, or (the order details' sheets) close to their budget
const PROTECTED = [...budget.deepLinkPages, ...Object.values(EARLY_PAGES)]
const isProtectedEntry = (id: string) => PROTECTED.some((page) => endsWithPath(id, page)) || /\/src\/pages\/order\/Details\w+\.vue$/.test(id.replaceAll('\\', '/'))
const isTakenByGroup = (id: string) => chunkGroups.some((g) => g.priority !== undefined && g.priority > 0 && typeof g.test === 'function' && g.test(id) === true)

// planned once a build, from the first module asked about; a module the plan does not know means a new graph
let planned: { known: Set<string>; plan: Map<string, string> } | undefined

function sharedPartOf(id: string, ctx: ChunkingContext): string | null {
  if (!planned?.known.has(id)) {
    const info = (m: string) => ctx.getModuleInfo(m)
    const known = new Set<string>()
    const visit = (m: string) => {
      if (known.has(m)) return
      const i = info(m)
      if (!i) return
      known.add(m)
      ;[...i.importers, ...i.dynamicImporters, ...i.importedIds, ...i.dynamicallyImportedIds].forEach(visit)
    }
    visit(id)
    const entries = [...known].filter((m) => info(m)!.isEntry && info(m)!.dynamicImporters.length === 0)
    const graph: ModuleGraph = { entries, imports: (m) => info(m)?.importedIds ?? [], dynamicImports: (m) => info(m)?.dynamicallyImportedIds ?? [] }
    planned = { known, plan: planSharedParts(graph, { focus: FOCUS, isProtected: isProtectedEntry, isTaken: isTakenByGroup }) }
  }
  return planned.plan.get(id) ?? null
}
