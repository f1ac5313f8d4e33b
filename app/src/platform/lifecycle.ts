import { getCurrentInstance, inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import type { PageHookName, PageInstance, Query } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The live page the calling component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

/** Whether the page has already passed the moment this hook marks (a part that mounted late). */
function passed(page: PageInstance, hook: PageHookName): boolean {
  if (hook === 'load') return page.loaded
  if (hook === 'show') return page.shown
  if (hook === 'ready') return page.ready
  return false
}

function register<A>(hook: PageHookName, fn: (arg: A) => void) {
  const page = inject(PAGE_KEY, null)
  if (!page) return
  const wrapped = fn as (arg?: unknown) => void
  page.hooks[hook].push(wrapped)
  // a part mounted after the moment (a late pop-up, a lazy section) still gets it once, when its
  // setup has finished
  if (passed(page, hook)) {
    const late = () => {
      if (!passed(page, hook) || !page.hooks[hook].includes(wrapped)) return
      try {
        wrapped(hook === 'load' ? page.options : undefined)
      } catch (err) {
        console.error(err)
      }
    }
    if (getCurrentInstance()) onMounted(late)
    else queueMicrotask(late)
  }
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = page.hooks[hook]
      const i = list.indexOf(wrapped)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
