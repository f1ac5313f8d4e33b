import type { PagePath } from '@/config/pages'
import type { HandOverFields, NavigationKind, Navigator, PageInstance } from './navigator'

/** A page path, optionally with its query: a typo in the path fails the type check. */
export type PageUrl = PagePath | `${PagePath}?${string}`

let current: Navigator | null = null

export function installNavigator(nav: Navigator): Navigator {
  current = nav
  return nav
}

export function navigator(): Navigator {
  if (!current) throw new Error('navigator not installed')
  return current
}

export const navigateTo = (url: PageUrl) => navigator().navigateTo(url)
export const redirectTo = (url: PageUrl) => navigator().redirectTo(url)
export const switchTab = (url: PagePath) => navigator().switchTab(url)
export const reLaunch = (url: PageUrl) => navigator().reLaunch(url)
export const navigateBack = (delta = 1) => navigator().navigateBack(delta)
export const getCurrentPages = (): PageInstance[] => navigator().getCurrentPages()
export const setNavigationBarTitle = (title: string) => navigator().setNavigationBarTitle(title)
export const setPageTitle = (page: PageInstance, title: string) => navigator().setPageTitle(page, title)
/** Scrolls the top page, without reaching into the page host's elements. */
export const pageScrollTo = (top: number) => navigator().scrollTo(top)
export const stopPullDownRefresh = () => navigator().stopPullDownRefresh()
export const afterNavigate = (fn: (kind: NavigationKind, page: PageInstance) => void) => navigator().afterNavigate(fn)

/**
 * Back one page after a finished task; a page opened on its own (a reload, a link) has nothing
 * below, so it gives way to `fallback`, a page that is not a tab.
 */
export function navigateBackOr(fallback: PageUrl): Promise<void> {
  return getCurrentPages().length > 1 ? navigateBack() : redirectTo(fallback)
}

/** Back one page; a page opened on its own (a link) has nothing below, so it gives way to the tab `fallback`. */
export function navigateBackOrTab(fallback: PagePath): Promise<void> {
  return getCurrentPages().length > 1 ? navigateBack() : switchTab(fallback)
}

/** Opens a path that arrived as text (deep link, banner, pending page): a page, or a tab page by switching. */
export async function openAppPage(url: PageUrl): Promise<void> {
  try {
    await navigateTo(url)
  } catch {
    await switchTab(url.split('?')[0] as PagePath)
  }
}

/** Sets a field on the page below, for it to read when it shows again. */
export function handOverToPageBelow<K extends keyof HandOverFields>(field: K, value: HandOverFields[K]): boolean {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (!below) return false
  below.fields[field] = value
  return true
}
