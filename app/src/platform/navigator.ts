import { markRaw, reactive, shallowReactive } from 'vue'
import type { AddressItem } from '@common/records/address'
import type { CouponRecord } from '@common/records/coupon'
import type { HistoryAdapter, StackAddresses } from './history'

export type Query = Record<string, string>

export type PageHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface PageEntryConfig {
  title: string
  tab?: boolean
}

/** What a page above may hand to the page below before it goes back, one field per kind of answer. */
export interface HandOverFields {
  /** the place picked on the map page */
  addressItem: AddressItem
  /** the coupon picked for the order below (one at most) */
  couponArry: CouponRecord[]
}

/** One live page of the stack. */
export interface PageInstance {
  readonly id: number
  readonly path: string
  /** the path without its leading "/", e.g. "pages/index/index" */
  readonly route: string
  /** query values exactly as they stand in the address (still encoded) */
  readonly options: Query
  readonly fullPath: string
  readonly isTab: boolean
  title: string
  /** fields handed over by a page above before it went back */
  readonly fields: Partial<HandOverFields>
  refreshing: boolean
  /**
   * the page host draws the page; a page rebuilt below the top after a reload waits until it comes
   * on top, and loads then from its query
   */
  awake: boolean
  /** the page's component has mounted and its load hooks ran */
  loaded: boolean
  /** the page's show hooks ran and no hide or unload since */
  shown: boolean
  /** the page's ready hooks ran */
  ready: boolean
  /**
   * Handlers by moment, run in the order they were added. Code may add or remove entries at any
   * time, since a run works on a copy of the list.
   */
  hooks: { [K in PageHookName]: ((arg?: unknown) => void)[] }
}

export interface NavigationError {
  errMsg: string
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'

export interface Navigator {
  readonly stack: PageInstance[]
  readonly tabs: PageInstance[]
  top(): PageInstance | undefined
  start(url: string, fallback: string): void
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageInstance[]
  afterNavigate(listener: (kind: NavigationKind, page: PageInstance) => void): () => void
  /** called by the page host once the page's component is mounted */
  pageMounted(page: PageInstance): void
  setNavigationBarTitle(title: string): void
  /** a page's title; the browser's title too when it is the top page */
  setPageTitle(page: PageInstance, title: string): void
  stopPullDownRefresh(): void
  /** the page host's pull-down control started or ended a page's refresh */
  setRefreshing(page: PageInstance, refreshing: boolean): void
  /** runs one kind of a page's hooks, each on its own: one that throws does not stop the rest */
  fire(page: PageInstance, hook: 'pullDownRefresh' | 'reachBottom'): void
  /** the browser tab was hidden (the customer went to another app) or shown again */
  appHidden(): void
  appShown(): void
  /** the page host's scrolling element of a page, for `scrollTo` */
  attachScroller(page: PageInstance, el: HTMLElement | null): void
  /** scrolls the top page to `top` pixels */
  scrollTo(top: number): void
}

/**
 * Splits an address without decoding it. "pages/a?x=1&y#z" gives path "/pages/a", search "x=1&y"
 * and query x "1", y "": the fragment is cut off first and a missing leading slash is added.
 */
export function splitUrl(url: string): { path: string; query: Query; search: string } {
  const hashless = url.split('#')[0]
  const q = hashless.indexOf('?')
  const rawPath = q < 0 ? hashless : hashless.slice(0, q)
  const search = q < 0 ? '' : hashless.slice(q + 1)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  // Without a prototype, looking up a name such as "toString" finds nothing unless the address
  // holds it.
  const query: Query = Object.create(null)
  for (const pair of search.split('&')) {
    if (!pair) continue
    // Split at the first "=", so "a=b=c" keeps "b=c" as its value. A repeated key keeps its last
    // value.
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key || key === '__proto__') continue
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path, query, search }
}

/** The address a page stands at: its path with a leading "/" and its query as written. */
function fullPathOf(url: string): string {
  const { path, search } = splitUrl(url)
  return search ? `${path}?${search}` : path
}

/**
 * Refusals come back as rejected promises, so a caller handles them in the same place as any other
 * result of the navigation.
 */
function fail(kind: NavigationKind, reason: string): Promise<never> {
  return Promise.reject<never>({ errMsg: `${kind}:fail ${reason}` } satisfies NavigationError)
}

export function createNavigator(table: Record<string, PageEntryConfig>, history: HistoryAdapter): Navigator {
  let nextId = 1
  // a page reached while the app is in the background shows once the customer is back
  let appVisible = true
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive<PageInstance[]>([])
  const listeners = new Set<(kind: NavigationKind, page: PageInstance) => void>()

  const known = (path: string) => Object.prototype.hasOwnProperty.call(table, path)
  const addresses = (): string[] => stack.map((p) => p.fullPath)

  function create(url: string, awake = true): PageInstance {
    const { path, query, search } = splitUrl(url)
    const config = table[path]
    return reactive({
      id: nextId++,
      path,
      route: path.slice(1),
      options: markRaw(query),
      fullPath: search ? `${path}?${search}` : path,
      isTab: !!config.tab,
      title: config.title,
      fields: {},
      refreshing: false,
      awake,
      loaded: false,
      shown: false,
      ready: false,
      hooks: markRaw({ load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }),
    }) as PageInstance
  }

  function call(page: PageInstance, hook: PageHookName, arg?: unknown) {
    for (const fn of [...page.hooks[hook]]) {
      try {
        fn(arg)
      } catch (err) {
        console.error(err)
      }
    }
  }

  const top = () => stack[stack.length - 1]

  function show(page: PageInstance | undefined) {
    if (page) page.awake = true
    if (page?.loaded && appVisible) {
      page.shown = true
      call(page, 'show')
    }
    if (page && typeof document !== 'undefined') document.title = page.title || 'Vemora'
  }
  function hide(page: PageInstance | undefined) {
    if (!page?.loaded) return
    page.shown = false
    call(page, 'hide')
  }
  function unload(page: PageInstance) {
    if (page.isTab) hide(page)
    else if (page.loaded) {
      page.shown = false
      call(page, 'unload')
    }
  }
  const scrollers = new Map<number, HTMLElement>()

  function notify(kind: NavigationKind) {
    const page = top()
    if (!page) return
    for (const fn of [...listeners]) fn(kind, page)
  }

  function tabInstance(path: string, awake = true): PageInstance {
    let tab = tabs.find((t) => t.path === path)
    if (!tab) {
      tab = create(path, awake)
      tabs.push(tab)
    }
    return tab
  }

  /**
   * The stack an entry kept, when it can stand as it is: known pages, a tab page only at the
   * bottom, and `url` on top.
   */
  function restorable(saved: string[] | null, url: string): string[] | null {
    const fits =
      saved?.[saved.length - 1] === fullPathOf(url) &&
      saved.every((address, i) => {
        const { path } = splitUrl(address)
        return known(path) && (i === 0 || !table[path].tab)
      })
    return fits ? saved : null
  }

  /**
   * Brings the stack to `wanted`: the pages that stand where they stood stay (none when `fresh`),
   * the others close, and the missing ones are created, those below the top without being drawn
   * until they come on top. Gives how many pages stayed.
   */
  function rebuild(wanted: StackAddresses, fresh = false): number {
    const before = top()
    const depth = stack.length
    let kept = 0
    while (!fresh && kept < Math.min(depth, wanted.length) && stack[kept].fullPath === wanted[kept]) kept++
    for (const page of stack.splice(kept).reverse()) {
      // a tab page lives on: hidden, if it was the one on screen
      if (!page.isTab) unload(page)
      else if (page === before) hide(page)
    }
    if (kept === depth && kept < wanted.length) hide(before)
    wanted.slice(kept).forEach((address, i) => {
      const onTop = kept + i === wanted.length - 1
      const { path } = splitUrl(address)
      stack.push(table[path].tab ? tabInstance(path, onTop) : create(address, onTop))
    })
    if (top() !== before || fresh) show(top())
    return kept
  }

  /**
   * The stack for an entry that kept none: back to the page when it is below, one page forward when
   * the entry says it stood above the top, otherwise that page alone.
   */
  function withoutKeptStack(url: string, legacyDepth: number | null): string[] {
    const current = addresses()
    const below = current.indexOf(fullPathOf(url))
    if (below >= 0) return current.slice(0, below + 1)
    const forward = legacyDepth !== null && legacyDepth > current.length && !table[splitUrl(url).path].tab
    return forward ? [...current, url] : [url]
  }

  // the browser's back and forward: the entry arrived at says which stack stood there
  history.onUserPop((url, saved, legacyDepth) => {
    if (!known(splitUrl(url).path)) return
    const depth = stack.length
    const wanted = restorable(saved, url) ?? withoutKeptStack(url, legacyDepth ?? null)
    const kept = rebuild(wanted)
    notify(kept === depth && wanted.length > depth ? 'navigateTo' : 'navigateBack')
  })

  const nav: Navigator = {
    stack,
    tabs,
    top,
    start(url, fallback) {
      const { path } = splitUrl(url)
      // a reload (or a return to an entry whose document was dropped) finds the stack kept with the entry
      rebuild((known(path) && restorable(history.currentStack(), url)) || [known(path) ? url : fallback])
      history.replace(addresses())
    },
    navigateTo(url) {
      const { path } = splitUrl(url)
      if (!known(path)) return fail('navigateTo', `page "${path}" is not found`)
      if (table[path].tab) return fail('navigateTo', 'can not navigateTo a tabbar page')
      hide(top())
      stack.push(create(url))
      history.push(addresses())
      notify('navigateTo')
      return Promise.resolve()
    },
    redirectTo(url) {
      const { path } = splitUrl(url)
      if (!known(path)) return fail('redirectTo', `page "${path}" is not found`)
      if (table[path].tab) return fail('redirectTo', 'can not redirectTo a tabbar page')
      const old = stack.pop()
      if (old) unload(old)
      stack.push(create(url))
      history.replace(addresses())
      notify('redirectTo')
      return Promise.resolve()
    },
    switchTab(url) {
      const { path } = splitUrl(url)
      if (!known(path) || !table[path].tab) return fail('switchTab', `can not switch to no-tabBar page "${path}"`)
      const depth = stack.length
      if (top()?.path === path && depth === 1) return Promise.resolve()
      rebuild([path])
      const entry = addresses()
      history.back(depth - 1, () => history.replace(entry))
      notify('switchTab')
      return Promise.resolve()
    },
    reLaunch(url) {
      const { path } = splitUrl(url)
      if (!known(path)) return fail('reLaunch', `page "${path}" is not found`)
      const depth = stack.length
      rebuild([url], true)
      const entry = addresses()
      history.back(depth - 1, () => history.replace(entry))
      notify('reLaunch')
      return Promise.resolve()
    },
    navigateBack(delta = 1) {
      if (stack.length <= 1) return fail('navigateBack', 'no page below')
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      rebuild(addresses().slice(0, stack.length - count))
      history.back(count)
      notify('navigateBack')
      return Promise.resolve()
    },
    getCurrentPages: () => [...stack],
    afterNavigate(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    pageMounted(page) {
      if (page.loaded) return
      page.loaded = true
      call(page, 'load', page.options)
      if (top() === page) show(page)
      setTimeout(() => {
        page.ready = true
        call(page, 'ready')
      }, 0)
    },
    setNavigationBarTitle(title) {
      const page = top()
      if (page) nav.setPageTitle(page, title)
    },
    setPageTitle(page, title) {
      page.title = title
      if (page === top() && typeof document !== 'undefined') document.title = title || 'Vemora'
    },
    fire(page, hook) {
      call(page, hook)
    },
    appHidden() {
      appVisible = false
      const page = top()
      if (page?.shown) hide(page)
    },
    appShown() {
      appVisible = true
      const page = top()
      if (page && !page.shown) show(page)
    },
    attachScroller(page, el) {
      if (el) scrollers.set(page.id, el)
      else scrollers.delete(page.id)
    },
    scrollTo(y) {
      const page = top()
      const el = page && scrollers.get(page.id)
      if (el) el.scrollTop = y
    },
    stopPullDownRefresh() {
      const page = top()
      if (page) page.refreshing = false
    },
    setRefreshing(page, refreshing) {
      page.refreshing = refreshing
    },
  }
  return nav
}
