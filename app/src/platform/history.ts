// The browser history as the page stack sees it: one entry per live page, the URL of each entry
// being that page's path and query. Each entry also keeps the addresses of the whole stack at that
// point (bottom first, the entry's own address last), so that a reloaded document can rebuild the
// pages below its top.

/** The addresses (path + query) of a page stack, bottom first. */
export type StackAddresses = readonly string[]

export interface HistoryAdapter {
  /** current path + query */
  currentUrl(): string
  /** the stack kept with the current entry, as it was written; null when the entry has none */
  currentStack(): string[] | null
  /** a new entry at the stack's top address */
  push(stack: StackAddresses): void
  /** the current entry becomes the stack's top address */
  replace(stack: StackAddresses): void
  /** moves back |delta| entries; `then` runs once the browser has arrived */
  back(count: number, then?: () => void): void
  /**
   * browser back/forward done by the user: the URL arrived at, the stack kept with it, and for an
   * entry without one the depth it was written at, where it says
   */
  onUserPop(listener: (url: string, stack: string[] | null, depth?: number | null) => void): void
}

interface VemoraState {
  vemoraStack: string[]
}

function readStack(state: unknown): string[] | null {
  const stack = (state as Partial<VemoraState> | null)?.vemoraStack
  return Array.isArray(stack) && stack.length > 0 && stack.every((url) => typeof url === 'string') ? [...stack] : null
}

// entries written before whole stacks were kept (an open app updated under its tab) carry their depth only
function readDepth(state: unknown): number | null {
  const depth = (state as { vemoraDepth?: unknown } | null)?.vemoraDepth
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : null
}

const stateOf = (stack: StackAddresses): VemoraState => ({ vemoraStack: [...stack] })
const topOf = (stack: StackAddresses) => stack[stack.length - 1]

/**
 * Layers over the page (pop-ups, the photo viewer) that the browser's back closes, as a phone's back
 * does, instead of leaving the page: this adds a history entry at the same address for a layer, and
 * the next browser back runs `onBack` and stays on the page. Each call passes a function of its own:
 * the entry stands for the latest one. The returned function says the layer closed by itself; its
 * entry stays, unused, until the page changes (which takes it away first) or the next back (which
 * goes on to the page below). Null without a browser history (before the app starts, in tests).
 */
export let guardBrowserBack: ((onBack: () => void) => () => void) | null = null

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
  let userPop: (url: string, stack: string[] | null, depth: number | null) => void = () => {}
  // what the back over a layer's entry on top closes: null once the layer closed, false with no entry
  let guard: (() => void) | null | false = false
  const urlOf = () => win.location.pathname + win.location.search
  // a traversal lands later: what is asked meanwhile (a page opened from a tab's show) waits for it
  const whenSettled = (fn: () => void) => (expectedPops > 0 ? void afterPop.push(fn) : fn())

  function landed() {
    expectedPops -= 1
    if (expectedPops === 0) afterPop.splice(0).forEach((fn) => fn())
  }

  // one traversal gives one popstate
  function traverseBack(count: number) {
    expectedPops += 1
    const target = ownEntryBack(win, count)
    // a traversal the browser gave up on lands nowhere: what waits for it goes ahead
    if (target) void target.traverse().catch(() => expectedPops > 0 && landed())
    else win.history.go(-count)
  }

  function dropGuardEntry() {
    if (guard === false) return
    guard = false
    traverseBack(1)
  }

  // every move of the page stack starts from the page's own entry
  const moving = (fn: () => void) =>
    whenSettled(() => {
      dropGuardEntry()
      whenSettled(fn)
    })

  guardBrowserBack = (mine) => {
    whenSettled(() => {
      if (guard === false) win.history.pushState(win.history.state, '', urlOf())
      guard = mine
    })
    // no traversal as the layer closes: one then would cut short a page load or reload begun meanwhile
    return () => whenSettled(() => guard === mine && (guard = null))
  }

  win.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      landed()
      return
    }
    if (guard !== false) {
      const onBack = guard
      guard = false
      // the entry of a layer closed meanwhile: the back goes on to the page below, as the user's
      if (onBack) onBack()
      else win.history.back()
      return
    }
    userPop(urlOf(), readStack(event.state), readDepth(event.state))
  })

  return {
    currentUrl: urlOf,
    currentStack: () => readStack(win.history.state),
    push(stack) {
      moving(() => win.history.pushState(stateOf(stack), '', topOf(stack)))
    },
    replace(stack) {
      moving(() => win.history.replaceState(stateOf(stack), '', topOf(stack)))
    },
    back(count, then) {
      moving(() => {
        if (count <= 0) {
          then?.()
          return
        }
        traverseBack(count)
        if (then) afterPop.push(then)
      })
    },
    onUserPop(listener) {
      userPop = listener
    },
  }
}

/**
 * In-memory history for tests: synchronous, with a way to play the user's back and forward buttons.
 * A reload is a new navigator started on the same history (the last one created hears the pops).
 */
export function createMemoryHistory(initial = '/'): HistoryAdapter & {
  entries: { url: string; stack: string[] | null; depth?: number }[]
  index: number
  userBack(): void
  userForward(): void
} {
  let listener: (url: string, stack: string[] | null, depth: number | null) => void = () => {}
  const arrive = () => {
    const entry = h.entries[h.index]
    listener(entry.url, entry.stack && [...entry.stack], entry.depth ?? null)
  }
  const h = {
    entries: [{ url: initial, stack: null }] as { url: string; stack: string[] | null; depth?: number }[],
    index: 0,
    currentUrl: () => h.entries[h.index].url,
    currentStack: () => h.entries[h.index].stack && [...h.entries[h.index].stack!],
    push(stack: StackAddresses) {
      h.entries.splice(h.index + 1, h.entries.length, { url: topOf(stack), stack: [...stack] })
      h.index += 1
    },
    replace(stack: StackAddresses) {
      h.entries[h.index] = { url: topOf(stack), stack: [...stack] }
    },
    back(count: number, then?: () => void) {
      h.index = Math.max(0, h.index - count)
      then?.()
    },
    onUserPop(l: (url: string, stack: string[] | null, depth: number | null) => void) {
      listener = l
    },
    userBack() {
      if (h.index === 0) return
      h.index -= 1
      arrive()
    },
    userForward() {
      if (h.index === h.entries.length - 1) return
      h.index += 1
      arrive()
    },
  }
  return h
}
