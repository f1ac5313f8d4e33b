/*
 * Runs the navigator on an in-memory history and checks the page stack, the order of page hooks
 * and the address after each move. No components are drawn in most tests: a helper plays the page
 * host by reporting new pages as mounted, which is what triggers their load and show hooks.
 * Starting a second navigator on the same history stands for a reload, since only what the history
 * entries keep carries over. The last group mounts a real Vue component to check hooks registered
 * after the page's own moments have passed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from './history'
import { onHide, onLoad, onReady, onShow, PAGE_KEY } from './lifecycle'
import { createNavigator, type PageInstance } from './navigator'

const TABLE = {
  '/pages/index/index': { title: 'Vemora', tab: true },
  '/pages/user/index': { title: '我的', tab: true },
  '/pages/a': { title: 'A' },
  '/pages/b': { title: 'B' },
  '/pages/c': { title: 'C' },
}

/** Starts a navigator on `history` as a document does, at the address the history stands at. */
function boot(history: ReturnType<typeof createMemoryHistory>) {
  const nav = createNavigator(TABLE, history)
  const log: string[] = []
  const queries: [string, unknown][] = []
  const track = (page: PageInstance) => {
    // The recording hooks must be in place before pageMounted below, which runs load, and show for
    // the top page, before it returns.
    for (const hook of ['load', 'show', 'hide', 'unload'] as const) page.hooks[hook].push(() => log.push(`${page.path}:${hook}`))
    // The query object has no prototype, so it is copied into a plain object for comparing.
    page.hooks.load.push((query) => queries.push([page.path, { ...(query as object) }]))
    nav.pageMounted(page)
  }
  // the page host mounts each page it draws: simulate it after every navigation
  const mountNew = () => nav.stack.filter((p) => p.awake && !p.loaded).forEach(track)
  nav.afterNavigate(mountNew)
  // start() tells no listener, so the first page has to be mounted by hand on the next line. Pages
  // rebuilt below the top are not awake, and the filter in mountNew leaves them unmounted.
  nav.start(history.currentUrl(), '/pages/index/index')
  mountNew()
  return { nav, history, log, queries, paths: () => nav.stack.map((p) => p.fullPath) }
}

const setup = (first = '/pages/index/index') => boot(createMemoryHistory(first))

describe('page stack', () => {
  it('should open, replace and go back with the lifecycle in order', async () => {
    const { nav, log, paths } = setup()
    await nav.navigateTo('/pages/a?x=1')
    await nav.redirectTo('/pages/b')
    await nav.navigateTo('/pages/c')
    expect(paths()).toEqual(['/pages/index/index', '/pages/b', '/pages/c'])
    // Pages close from the top down, c before b. The index page then shows once and does not load
    // again, because its instance stayed in the stack all along.
    await nav.navigateBack(2)
    expect(paths()).toEqual(['/pages/index/index'])
    expect(log).toEqual([
      '/pages/index/index:load', '/pages/index/index:show',
      '/pages/index/index:hide', '/pages/a:load', '/pages/a:show',
      '/pages/a:unload', '/pages/b:load', '/pages/b:show',
      '/pages/b:hide', '/pages/c:load', '/pages/c:show',
      '/pages/c:unload', '/pages/b:unload', '/pages/index/index:show',
    ])
  })

  it('should hand the raw query to the page and keep it in the address', async () => {
    const { nav, history } = setup()
    await nav.navigateTo('/pages/a?url=https%3A%2F%2Fx&title=%E6%A0%87')
    // Values are cut out of the address without decoding, so a page that needs the plain text has
    // to decode them itself.
    expect(nav.top()!.options).toEqual({ url: 'https%3A%2F%2Fx', title: '%E6%A0%87' })
    expect(history.currentUrl()).toBe('/pages/a?url=https%3A%2F%2Fx&title=%E6%A0%87')
  })

  it.each([
    ['navigateTo a tab page', (n: ReturnType<typeof setup>['nav']) => n.navigateTo('/pages/user/index')],
    ['navigateTo an unknown page', (n: ReturnType<typeof setup>['nav']) => n.navigateTo('/pages/nope')],
    ['switchTab to a page that is no tab', (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/a')],
    ['navigateBack from the only page', (n: ReturnType<typeof setup>['nav']) => n.navigateBack()],
  ])('should refuse to %s and leave the stack as it was', async (_name, act) => {
    const { nav, paths } = setup()
    // A refusal rejects with a plain object carrying errMsg, not with an Error, so the test looks
    // for that property. The checks come before any change to the stack.
    await expect(act(nav)).rejects.toHaveProperty('errMsg')
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('should keep tab pages alive and close the pages above on switchTab', async () => {
    const { nav, log, paths } = setup()
    const home = nav.top()
    await nav.navigateTo('/pages/a')
    await nav.switchTab('/pages/user/index')
    expect(paths()).toEqual(['/pages/user/index'])
    expect(log).toContain('/pages/a:unload')
    await nav.switchTab('/pages/index/index')
    // The same instance comes back, not a copy: tab pages are kept in nav.tabs and found there by
    // path. That is why the index page loads just once while page a, which is no tab, was
    // unloaded.
    expect(nav.top()).toBe(home)
    expect(log.filter((l) => l === '/pages/index/index:load')).toHaveLength(1)
    expect(nav.tabs.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/user/index'])
  })

  it('should open a deep link as the first page and fall back to the entry for unknown paths', () => {
    // A deep link puts nothing beneath the page it opens, so the stack holds that page alone.
    expect(setup('/pages/b?giveId=42').paths()).toEqual(['/pages/b?giveId=42'])
    expect(setup('/nothing/here').paths()).toEqual(['/pages/index/index'])
  })

  it('should follow the browser back button one page at a time', async () => {
    const { nav, history, paths } = setup()
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/b')
    history.userBack()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a'])
    history.userBack()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('should call the navigation hook after each successful navigation only', async () => {
    const { nav } = setup()
    const kinds: string[] = []
    nav.afterNavigate((kind) => kinds.push(kind))
    await nav.navigateTo('/pages/a')
    // This one is refused because the target is a tab page. It rejects before listeners are told,
    // so it must leave no entry in kinds.
    await nav.navigateTo('/pages/user/index').catch(() => {})
    await nav.redirectTo('/pages/b')
    await nav.navigateBack()
    await nav.switchTab('/pages/user/index')
    expect(kinds).toEqual(['navigateTo', 'redirectTo', 'navigateBack', 'switchTab'])
  })

  it('should drop a "__proto__" query key', () => {
    const { paths, nav } = setup('/pages/a?__proto__=x&ok=1')
    expect(paths()).toHaveLength(1)
    // The "__proto__" key is skipped while the query is split, and the rest of the address still
    // opens the page normally.
    expect(Object.keys(nav.top()!.options)).toEqual(['ok'])
  })
})

describe('page stack after a reload', () => {
  /** index → a?x=1 → b?y=2 → c, then the document reloads on c. */
  async function reloadedOnC() {
    const { nav, history } = setup()
    await nav.navigateTo('/pages/a?x=1')
    await nav.navigateTo('/pages/b?y=2')
    await nav.navigateTo('/pages/c')
    // The new navigator begins with an empty stack and rebuilds it from the addresses kept with
    // the current entry. Page instances and their hooks are not carried over.
    return boot(history)
  }

  it('should rebuild the pages below the top without loading them, and load each from its query when it comes back on top', async () => {
    const { nav, history, log, queries, paths } = await reloadedOnC()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a?x=1', '/pages/b?y=2', '/pages/c'])
    // Each pair is awake, then loaded. Only the top page is drawn after a reload; those below
    // exist as addresses and titles until they are uncovered.
    expect(nav.stack.map((p) => [p.awake, p.loaded])).toEqual([[false, false], [false, false], [false, false], [true, true]])
    expect(log).toEqual(['/pages/c:load', '/pages/c:show'])

    history.userBack()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a?x=1', '/pages/b?y=2'])
    // the app's own back button goes on down the same stack, with the browser's entries alongside
    await nav.navigateBack()
    expect([paths(), history.currentUrl()]).toEqual([['/pages/index/index', '/pages/a?x=1'], '/pages/a?x=1'])
    expect(log).toEqual([
      '/pages/c:load', '/pages/c:show',
      '/pages/c:unload', '/pages/b:load', '/pages/b:show',
      '/pages/b:unload', '/pages/a:load', '/pages/a:show',
    ])
    // Pages b and a were created at the reload but load only here, one by one, each from the query
    // in its own kept address.
    expect(queries).toEqual([['/pages/c', {}], ['/pages/b', { y: '2' }], ['/pages/a', { x: '1' }]])
    await nav.navigateBack()
    // The tab page at the bottom was registered in nav.tabs when the stack was rebuilt, so coming
    // back to it adds no second instance.
    expect([paths(), nav.top()!.isTab, nav.tabs.map((t) => t.path)]).toEqual([['/pages/index/index'], true, ['/pages/index/index']])
  })

  it('should go forward again to the page left by the browser back button, the page below staying as it was', async () => {
    const { nav, history, log, paths } = await reloadedOnC()
    history.userBack()
    const b = nav.top()
    history.userForward()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a?x=1', '/pages/b?y=2', '/pages/c'])
    // The first three addresses match the stack kept with the entry ahead, so those pages stay and
    // b is merely hidden. Page c was unloaded on the way back, so a new instance loads.
    expect(nav.stack[2]).toBe(b)
    expect(log.slice(-3)).toEqual(['/pages/b:hide', '/pages/c:load', '/pages/c:show'])
  })

  // The columns are the case, the depth in the entry, the stack after going forward and the stack
  // after going back. With index and a open, depth 3 is above the current 2, so c goes on top;
  // without a depth, c stands alone.
  it.each([
    ['written by the older version one page above the top', 3, ['/pages/index/index', '/pages/a', '/pages/c'], ['/pages/index/index', '/pages/a']],
    ['without a depth', undefined, ['/pages/c'], ['/pages/c']],
  ])('should take an entry that kept no stack, %s', async (_name, depth, after, afterBack) => {
    const { nav, history, paths } = setup()
    await nav.navigateTo('/pages/a')
    // an entry added outside the navigator (a link the platform opened), then the browser arrives at it
    history.entries.splice(history.index + 1, history.entries.length, { url: '/pages/c', stack: null, depth })
    history.userForward()
    expect(paths()).toEqual(after)
    // In the case without a depth only one page is left, so going back is refused; the catch lets
    // the test go on and check that the stack stayed.
    await nav.navigateBack().catch(() => undefined)
    expect(paths()).toEqual(afterBack)
  })

  it('should keep the stack through a replace and a reload after it', async () => {
    const { nav, history } = await reloadedOnC()
    await nav.redirectTo('/pages/b?y=3')
    // A replace writes the whole stack to the entry, not just the new top, so another start finds
    // the lower pages too. Both b pages remain, as they differ in query.
    expect(boot(history).paths()).toEqual(['/pages/index/index', '/pages/a?x=1', '/pages/b?y=2', '/pages/b?y=3'])
  })

  // Each kept stack breaks one condition for reuse: it must exist, end with the entry's own
  // address, name known pages only, and have a tab page nowhere but at the bottom.
  it.each([
    ['no stack', null],
    ['a stack whose top is another page', ['/pages/index/index', '/pages/a']],
    ['an unknown page below', ['/pages/nope', '/pages/c']],
    ['a tab page in the middle', ['/pages/a', '/pages/user/index', '/pages/c']],
  ])('should open the address alone when its entry keeps %s', (_name, stack) => {
    const history = createMemoryHistory('/pages/c')
    history.entries[0].stack = stack
    expect(boot(history).paths()).toEqual(['/pages/c'])
  })
})

describe('page hooks outside navigation', () => {
  it('should hide the top page when the browser tab is hidden and show it again, once each', async () => {
    const { nav, log } = setup()
    await nav.navigateTo('/pages/a')
    log.length = 0
    nav.appHidden()
    // The second call finds the page no longer marked as shown and does nothing; appShown() is
    // guarded by the same mark the other way round.
    nav.appHidden()
    nav.appShown()
    nav.appShown()
    expect(log).toEqual(['/pages/a:hide', '/pages/a:show'])
  })

  it('should show a page reached while the browser tab is hidden only once the tab shows again', async () => {
    const { nav, log } = setup()
    await nav.navigateTo('/pages/a')
    nav.appHidden()
    log.length = 0
    await nav.navigateTo('/pages/b')
    // Page b has mounted and loaded by now, but its show hooks wait while the app is hidden. The
    // return runs them for the page then on top, so a gets no show.
    expect(log.filter((l) => l.endsWith(':show'))).toEqual([])
    nav.appShown()
    expect(log.filter((l) => l.endsWith(':show'))).toEqual(['/pages/b:show'])
  })

  it('should run every pull-down and reach-bottom handler when one of them throws', () => {
    const { nav } = setup()
    const page = nav.top()!
    const ran: string[] = []
    // Errors thrown by hooks are caught and logged one by one. The spy keeps them out of the test
    // output and lets them be counted, one for each of the two hooks.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    for (const hook of ['pullDownRefresh', 'reachBottom'] as const) {
      page.hooks[hook].push(() => {
        throw new Error('broken')
      })
      page.hooks[hook].push(() => ran.push(hook))
      nav.fire(page, hook)
    }
    expect(ran).toEqual(['pullDownRefresh', 'reachBottom'])
    expect(errors).toHaveBeenCalledTimes(2)
    errors.mockRestore()
  })

  it('should name a page below without touching the title of the page on top', async () => {
    const { nav } = setup()
    const home = nav.top()!
    await nav.navigateTo('/pages/a')
    nav.setPageTitle(home, '首页')
    expect([home.title, document.title]).toEqual(['首页', 'A'])
    nav.setPageTitle(nav.top()!, '新标题')
    expect(document.title).toBe('新标题')
    // The title given to the page while it was covered was stored on it, and reaches the browser
    // when the page shows again.
    await nav.navigateBack()
    expect(document.title).toBe('首页')
  })

  it('should scroll the top page through its attached scroller only', async () => {
    const { nav } = setup()
    const home = nav.top()!
    const homeBody = document.createElement('div')
    nav.attachScroller(home, homeBody)
    await nav.navigateTo('/pages/a')
    const aBody = document.createElement('div')
    nav.attachScroller(nav.top()!, aBody)
    // Scrollers are kept by page id and only the top page's is looked up, so the index page's
    // element stays at 0 although it is still attached.
    nav.scrollTo(120)
    expect([aBody.scrollTop, homeBody.scrollTop]).toEqual([120, 0])
  })
})

describe('page hooks of a part mounted late', () => {
  it('should give a part mounted after the first show that show, its load and ready, and later ones as usual', async () => {
    const { nav } = setup()
    const page = nav.top()!
    // The page's ready hooks run from a zero timer set when it mounted. This later timer fires
    // after it, so the page is already ready when the late part mounts.
    await new Promise((r) => setTimeout(r, 0))
    const got: string[] = []
    const wrapper = mount(
      defineComponent({
        setup() {
          onLoad((q) => got.push(`load ${JSON.stringify(q)}`))
          onShow(() => got.push('show'))
          onReady(() => got.push('ready'))
          onHide(() => got.push('hide'))
          return () => h('i')
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    )
    // The missed moments are made up once the part has mounted, in the order its hooks were
    // registered, before mount() returns.
    expect(got).toEqual(['load {}', 'show', 'ready'])
    await nav.navigateTo('/pages/a')
    await nav.navigateBack()
    // After the catch-up the hooks behave like those of the page itself: covering and uncovering
    // it gives hide and show, with no second load or ready.
    expect(got.slice(3)).toEqual(['hide', 'show'])
    wrapper.unmount()
  })
})
