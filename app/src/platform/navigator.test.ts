import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from './history'
import { createNavigator, type PageInstance } from './navigator'

const TABLE = {
  '/pages/index/index': { title: 'Vemora', tab: true },
  '/pages/user/index': { title: '我的', tab: true },
  '/pages/a': { title: 'A' },
  '/pages/b': { title: 'B' },
  '/pages/c': { title: 'C' },
}

function setup(first = '/pages/index/index') {
  const history = createMemoryHistory(first)
  const nav = createNavigator(TABLE, history)
  const log: string[] = []
  const track = (page: PageInstance) => {
    for (const hook of ['load', 'show', 'hide', 'unload'] as const) page.hooks[hook].push(() => log.push(`${page.path}:${hook}`))
    nav.pageMounted(page)
  }
  // the page host mounts each new page: simulate it after every navigation
  const mountNew = () => nav.stack.filter((p) => !p.loaded).forEach(track)
  nav.afterNavigate(mountNew)
  nav.start(first, '/pages/index/index')
  mountNew()
  return { nav, history, log, paths: () => nav.stack.map((p) => p.fullPath) }
}

describe('page stack', () => {
  it('should open, replace and go back with the lifecycle in order', async () => {
    const { nav, log, paths } = setup()
    await nav.navigateTo('/pages/a?x=1')
    await nav.redirectTo('/pages/b')
    await nav.navigateTo('/pages/c')
    expect(paths()).toEqual(['/pages/index/index', '/pages/b', '/pages/c'])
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
    expect(nav.top()).toBe(home)
    expect(log.filter((l) => l === '/pages/index/index:load')).toHaveLength(1)
    expect(nav.tabs.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/user/index'])
  })

  it('should open a deep link as the first page and fall back to the entry for unknown paths', () => {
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
    await nav.navigateTo('/pages/user/index').catch(() => {})
    await nav.redirectTo('/pages/b')
    await nav.navigateBack()
    await nav.switchTab('/pages/user/index')
    expect(kinds).toEqual(['navigateTo', 'redirectTo', 'navigateBack', 'switchTab'])
  })

  it('should drop a "__proto__" query key', () => {
    const { paths, nav } = setup('/pages/a?__proto__=x&ok=1')
    expect(paths()).toHaveLength(1)
    expect(Object.keys(nav.top()!.options)).toEqual(['ok'])
  })
})
