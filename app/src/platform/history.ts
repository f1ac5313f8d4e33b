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

export function createBrowserHistory(win: Window = window): HistoryAdapter {
  let expectedPops = 0
  const afterPop: (() => void)[] = []
  let userPop: (url: string, depth: number | null) => void = () => {}
  const urlOf = () => win.location.pathname + win.location.search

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
      expectedPops -= 1
      if (expectedPops === 0) afterPop.splice(0).forEach((fn) => fn())
      return
    }
    userPop(urlOf(), readDepth(event.state))
  })

  return {
    currentUrl: urlOf,
    push(url, depth) {
      win.history.pushState({ vemoraDepth: depth } satisfies VemoraState, '', url)
    },
    replace(url, depth) {
      win.history.replaceState({ vemoraDepth: depth } satisfies VemoraState, '', url)
    },
    back(count, then) {
      if (count <= 0) {
        then?.()
        return
      }
      // one go(-n) gives one popstate
      expectedPops += 1
      if (then) afterPop.push(then)
      win.history.go(-count)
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
