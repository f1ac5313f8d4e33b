// The browser history as the page stack sees it: one entry per live page, the URL of each entry
// being that page's path and query.

export interface HistoryAdapter {
  /** current path + query */
  currentUrl(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** moves back |delta| entries; `then` runs once the browser has arrived */
  back(count: number, then?: () => void): void
  /** browser back/forward done by the user: the URL arrived at and the depth stored with it */
  onUserPop(listener: (url: string, depth: number | null) => void): void
}

interface VemoraState {
  vemoraDepth: number
}

function readDepth(state: unknown): number | null {
  const depth = (state as Partial<VemoraState> | null)?.vemoraDepth
  return typeof depth === 'number' ? depth : null
}

// A layer over the page (the photo viewer) that the browser's back closes, as a phone's back does,
// instead of leaving the page.
let guard: { onBack: () => void } | null = null
let silentPops = 0

/**
 * Adds a history entry at the same address for a layer; the next browser back runs `onBack` and
 * stays on the page. The returned function takes the entry away when the layer closed by itself.
 */
export function guardBrowserBack(onBack: () => void, win: Window = window): () => void {
  const mine = { onBack }
  guard = mine
  win.history.pushState(win.history.state, '', win.location.pathname + win.location.search)
  return () => {
    if (guard !== mine) return
    guard = null
    silentPops += 1
    win.history.back()
  }
}

interface NavigationEntryLike {
  key: string
  index: number
}
interface NavigationLike {
  currentEntry: NavigationEntryLike | null
  entries(): NavigationEntryLike[]
  traverseTo(key: string): { finished: Promise<unknown> }
}

/**
 * The entry `count` steps back among this document's own entries. A framed page (the web view's
 * payment page and cashier) adds steps of its own to the browser's history, which `history.go`
 * would walk through; the Navigation API, where the browser has it, counts only the app's.
 */
function ownEntryBack(win: Window, count: number): { traverse(): Promise<unknown> } | null {
  const nav = (win as Window & { navigation?: NavigationLike }).navigation
  const current = nav?.currentEntry
  if (!nav || !current || typeof nav.traverseTo !== 'function') return null
  const target = nav.entries()[current.index - count]
  return target ? { traverse: () => nav.traverseTo(target.key).finished } : null
}

export function createBrowserHistory(win: Window = window): HistoryAdapter {
  let expectedPops = 0
  const afterPop: (() => void)[] = []
  let userPop: (url: string, depth: number | null) => void = () => {}
  const urlOf = () => win.location.pathname + win.location.search
  // a traversal lands later: what is asked meanwhile (a page opened from a tab's show) waits for it
  const whenSettled = (fn: () => void) => (expectedPops > 0 ? void afterPop.push(fn) : fn())

  function landed() {
    expectedPops -= 1
    if (expectedPops === 0) afterPop.splice(0).forEach((fn) => fn())
  }

  win.addEventListener('popstate', (event) => {
    if (silentPops > 0) {
      silentPops -= 1
      return
    }
    if (guard) {
      const layer = guard
      guard = null
      layer.onBack()
      return
    }
    if (expectedPops > 0) {
      landed()
      return
    }
    userPop(urlOf(), readDepth(event.state))
  })

  return {
    currentUrl: urlOf,
    push(url, depth) {
      whenSettled(() => win.history.pushState({ vemoraDepth: depth } satisfies VemoraState, '', url))
    },
    replace(url, depth) {
      whenSettled(() => win.history.replaceState({ vemoraDepth: depth } satisfies VemoraState, '', url))
    },
    back(count, then) {
      whenSettled(() => {
        if (count <= 0) {
          then?.()
          return
        }
        // one traversal gives one popstate
        expectedPops += 1
        if (then) afterPop.push(then)
        const target = ownEntryBack(win, count)
        // a traversal the browser gave up on lands nowhere: what waits for it goes ahead
        if (target) void target.traverse().catch(() => expectedPops > 0 && landed())
        else win.history.go(-count)
      })
    },
    onUserPop(listener) {
      userPop = listener
    },
  }
}

/** In-memory history for tests: synchronous, with a way to play the user's back button. */
export function createMemoryHistory(initial = '/'): HistoryAdapter & {
  entries: { url: string; depth: number }[]
  index: number
  userBack(): void
} {
  let listener: (url: string, depth: number | null) => void = () => {}
  const h = {
    entries: [{ url: initial, depth: 1 }],
    index: 0,
    currentUrl: () => h.entries[h.index].url,
    push(url: string, depth: number) {
      h.entries.splice(h.index + 1, h.entries.length, { url, depth })
      h.index += 1
    },
    replace(url: string, depth: number) {
      h.entries[h.index] = { url, depth }
    },
    back(count: number, then?: () => void) {
      h.index = Math.max(0, h.index - count)
      then?.()
    },
    onUserPop(l: (url: string, depth: number | null) => void) {
      listener = l
    },
    userBack() {
      if (h.index === 0) return
      h.index -= 1
      listener(h.entries[h.index].url, h.entries[h.index].depth)
    },
  }
  return h
}
