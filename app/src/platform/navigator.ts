import { markRaw, reactive, shallowReactive } from 'vue'
import type { AddressItem } from '@common/records/address'
import type { CouponRecord } from '@common/records/coupon'
import type { HistoryAdapter } from './history'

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
  /** the page's component has mounted and its load hooks ran */
  loaded: boolean
  /** the page's show hooks ran and no hide or unload since */
  shown: boolean
  /** the page's ready hooks ran */
  ready: boolean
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

export function splitUrl(url: string): { path: string; query: Query; search: string } {
  const hashless = url.split('#')[0]
  const q = hashless.indexOf('?')
  const rawPath = q < 0 ? hashless : hashless.slice(0, q)
  const search = q < 0 ? '' : hashless.slice(q + 1)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const query: Query = Object.create(null)
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key || key === '__proto__') continue
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path, query, search }
}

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

  function create(url: string): PageInstance {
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

  function tabInstance(path: string): PageInstance {
    let tab = tabs.find((t) => t.path === path)
    if (!tab) {
      tab = create(path)
      tabs.push(tab)
    }
    return tab
  }

  function resetTo(url: string) {
    const { path } = splitUrl(url)
    const removed = stack.splice(0).reverse()
    removed.forEach((page, i) => (page.isTab ? i === 0 && hide(page) : unload(page)))
    const page = table[path].tab ? tabInstance(path) : create(url)
    stack.push(page)
    show(page)
  }

  function popTo(length: number) {
    const removed = stack.splice(length)
    for (const page of removed.reverse()) unload(page)
    show(top())
  }

  history.onUserPop((url, depth) => {
    const { path } = splitUrl(url)
    if (!known(path)) return
    const below = stack.findIndex((p) => p.fullPath === url)
    if (below >= 0 && below < stack.length - 1) {
      popTo(below + 1)
      notify('navigateBack')
      return
    }
    const forward = depth !== null && depth > stack.length
    if (forward && !table[path].tab) {
      hide(top())
      stack.push(create(url))
    } else {
      resetTo(url)
    }
    notify(forward ? 'navigateTo' : 'navigateBack')
  })

  const nav: Navigator = {
    stack,
    tabs,
    top,
    start(url, fallback) {
      const { path } = splitUrl(url)
      const first = known(path) ? url : fallback
      resetTo(first)
      history.replace(top()!.fullPath, 1)
    },
    navigateTo(url) {
      const { path } = splitUrl(url)
      if (!known(path)) return fail('navigateTo', `page "${path}" is not found`)
      if (table[path].tab) return fail('navigateTo', 'can not navigateTo a tabbar page')
      hide(top())
      const page = create(url)
      stack.push(page)
      history.push(page.fullPath, stack.length)
      notify('navigateTo')
      return Promise.resolve()
    },
    redirectTo(url) {
      const { path } = splitUrl(url)
      if (!known(path)) return fail('redirectTo', `page "${path}" is not found`)
      if (table[path].tab) return fail('redirectTo', 'can not redirectTo a tabbar page')
      const old = stack.pop()
      if (old) unload(old)
      const page = create(url)
      stack.push(page)
      history.replace(page.fullPath, stack.length)
      notify('redirectTo')
      return Promise.resolve()
    },
    switchTab(url) {
      const { path } = splitUrl(url)
      if (!known(path) || !table[path].tab) return fail('switchTab', `can not switch to no-tabBar page "${path}"`)
      const depth = stack.length
      if (top()?.path === path && depth === 1) return Promise.resolve()
      resetTo(path)
      const page = top()!
      history.back(depth - 1, () => history.replace(page.fullPath, 1))
      notify('switchTab')
      return Promise.resolve()
    },
    reLaunch(url) {
      const { path } = splitUrl(url)
      if (!known(path)) return fail('reLaunch', `page "${path}" is not found`)
      const depth = stack.length
      resetTo(url)
      const page = top()!
      history.back(depth - 1, () => history.replace(page.fullPath, 1))
      notify('reLaunch')
      return Promise.resolve()
    },
    navigateBack(delta = 1) {
      if (stack.length <= 1) return fail('navigateBack', 'no page below')
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      popTo(stack.length - count)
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
