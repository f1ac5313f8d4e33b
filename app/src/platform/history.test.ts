/*
 * Runs the history adapter on jsdom's own session history, where a traversal lands later as a
 * popstate, and once on a hand-made window with a Navigation API. Creating an adapter also points
 * guardBrowserBack at it, so the layer tests read that variable after creating theirs.
 * Expectations cover both the address arrived at and what the user-pop listener was told.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserHistory, guardBrowserBack } from './history'

/**
 * Call it before the traversal starts, or the event could be missed. The timer turn after the
 * event lets the adapter's own popstate listener, and the moves it releases, finish first.
 */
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
    // Both moves queue until the pop: the replace rewrites the first entry, then this push adds
    // the web view above it.
    history.push(['/pages/order/index', '/pages/webview/webview?url=x'])
    await landed
    expect([history.currentUrl(), history.currentStack()]).toEqual(['/pages/webview/webview?url=x', ['/pages/order/index', '/pages/webview/webview?url=x']])
    const back = popped()
    window.history.back()
    await back
    expect(history.currentUrl()).toBe('/pages/order/index')
  })
})

describe('browser back over a layer', () => {
  const A = '/pages/order/index'
  const B = '/pages/order/details?id=7'
  // A's entry is written with a null state, so a user's back to it reports neither stack nor
  // depth; B's entry carries [A, B].
  async function onPageB() {
    window.history.replaceState(null, '', A)
    const history = createBrowserHistory(window)
    const userPop = vi.fn()
    history.onUserPop(userPop)
    history.push([A, B])
    return { history, userPop }
  }
  async function userBack() {
    const landed = popped()
    window.history.back()
    await landed
  }

  it.each([
    ['the back closes it', 1, async () => userBack()],
    ['it closes by itself', 0, async (release: () => void) => release()],
  ])('should stay on the page when %s, and leave the page with the next back', async (_, backsTaken, closeLayer) => {
    const { history, userPop } = await onPageB()
    const onBack = vi.fn()
    const release = guardBrowserBack!(onBack)
    await closeLayer(release)
    expect([history.currentUrl(), userPop.mock.calls.length]).toEqual([B, 0])
    expect(onBack).toHaveBeenCalledTimes(backsTaken)
    // By now the guard is no longer this function, whichever way the layer closed, so releasing
    // again changes nothing.
    release()
    // After a layer that closed by itself, this back lands on its leftover entry and the adapter
    // goes back once more, so the report comes only with a second popstate.
    await userBack()
    // the first entry was written before the app kept stacks; the closed layer's entry is passed
    await vi.waitFor(() => expect(userPop.mock.calls).toEqual([[A, null, null]]))
    expect(history.currentUrl()).toBe(A)
  })

  it('should take the layer\'s entry away before the page changes under it, so that back returns to the page it was over', async () => {
    const { history, userPop } = await onPageB()
    const onBack = vi.fn()
    const release = guardBrowserBack!(onBack)
    const C = '/pages/order/payorder'
    const landed = popped()
    // The push first steps back off the layer's entry and adds C once that pop lands. The adapter
    // expects this pop, so it doesn't run onBack.
    history.push([A, B, C])
    await landed
    expect(history.currentUrl()).toBe(C)
    release()
    await userBack()
    expect([onBack.mock.calls.length, userPop.mock.calls]).toEqual([0, [[B, [A, B], null]]])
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
    // Index 2 less one step is entry b. The callback waits for the popstate sent below, not for
    // the traversal's promise.
    expect([traversed, go.mock.calls.length, after.mock.calls.length]).toEqual([['b'], 0, 0])
    listeners.forEach((fn) => fn({ state: null }))
    expect(after).toHaveBeenCalledTimes(1)
  })
})
