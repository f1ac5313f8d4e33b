import { describe, expect, it, vi } from 'vitest'
import { createBrowserHistory } from './history'

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))

describe('browser history', () => {
  it('should keep a page opened while a switch back to the tab is still travelling on top', async () => {
    window.history.replaceState(null, '', '/pages/index/index')
    const history = createBrowserHistory(window)
    history.push(['/pages/index/index', '/pages/order/payorder'])
    history.push(['/pages/index/index', '/pages/order/payorder', '/pages/technician/detail'])
    const landed = popped()
    // a tab switch goes back to the first entry and names it; the tab's show opens another page at once
    history.back(2, () => history.replace(['/pages/order/index']))
    history.push(['/pages/order/index', '/pages/webview/webview?url=x'])
    await landed
    expect([history.currentUrl(), history.currentStack()]).toEqual(['/pages/webview/webview?url=x', ['/pages/order/index', '/pages/webview/webview?url=x']])
    const back = popped()
    window.history.back()
    await back
    expect(history.currentUrl()).toBe('/pages/order/index')
  })
})

describe('browser history with the Navigation API', () => {
  it("should go back among the app's own entries, skipping the steps a framed page took", () => {
    const listeners: ((e: { state: unknown }) => void)[] = []
    const traversed: string[] = []
    const go = vi.fn()
    const win = {
      addEventListener: (_type: string, fn: (e: { state: unknown }) => void) => listeners.push(fn),
      location: { pathname: '/pages/webview/webview', search: '' },
      history: { pushState: vi.fn(), replaceState: vi.fn(), go },
      navigation: {
        currentEntry: { key: 'c', index: 2 },
        entries: () => [{ key: 'a', index: 0 }, { key: 'b', index: 1 }, { key: 'c', index: 2 }],
        traverseTo: (key: string) => (traversed.push(key), { finished: Promise.resolve() }),
      },
    }
    const history = createBrowserHistory(win as unknown as Window)
    const after = vi.fn()
    history.back(1, after)
    expect([traversed, go.mock.calls.length, after.mock.calls.length]).toEqual([['b'], 0, 0])
    listeners.forEach((fn) => fn({ state: null }))
    expect(after).toHaveBeenCalledTimes(1)
  })
})
