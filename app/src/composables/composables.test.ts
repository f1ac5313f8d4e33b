/*
 * Drives the composables through fake pages, hand-resolved promises and fake clocks, so that the
 * order of events is set by the test and not by real time. `mountInPage` mounts a throwaway
 * component with a fake page provided under `PAGE_KEY`; the lifecycle hooks that a composable
 * registers land in that page's arrays, and `fire` runs them. `deferred` lets a test answer
 * requests in whatever order it needs. The sliced-rows tests use no component: an effect scope
 * owns the watcher and a plain array stands in for the frame queue.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref } from 'vue'
import type { PageHookName, PageInstance } from '@/platform/navigator'
import { PAGE_KEY } from '@/platform/lifecycle'
import { useLatest } from './useLatest'
import { usePagedList, type PageAnswer } from './usePagedList'
import { usePageSubscription } from './usePageSubscription'
import { usePageTimers, type PageTimers } from './usePageTimers'
import { useReducedMotion } from './useReducedMotion'
import { useSlicedRows } from './useSlicedRows'

type Hooks = PageInstance['hooks']

/**
 * Hooks run in the order they were registered and get no arguments. A hook name without an array
 * here would make registering or firing it throw.
 */
function fakePage() {
  const hooks: Hooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
  const fire = (name: PageHookName) => hooks[name].forEach((fn) => fn())
  return { page: { hooks } as unknown as PageInstance, fire }
}

function mountInPage<T>(setup: () => T) {
  const { page, fire } = fakePage()
  // Assigned while `mount` runs `setup`, which is synchronous, so `value` can be read as soon as
  // this helper returns.
  let exposed!: T
  const wrapper = mount(defineComponent({ setup: () => ((exposed = setup()), () => h('div')) }), {
    global: { provide: { [PAGE_KEY as symbol]: page } },
  })
  return { wrapper, fire, get value() {
    return exposed
  } }
}

/**
 * The promise executor runs at once, so `resolve` is set before the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// Restores the real clock even after a failed expectation, so a fake one cannot stall a later test
// that awaits something.
afterEach(() => {
  vi.useRealTimers()
})

describe('useLatest', () => {
  // The first request is numbered 1 and the second 2. When A arrives the latest number is 2, so
  // its caller gets `undefined`, although the request itself succeeded.
  it('should drop an answer that arrives after a newer request was started', async () => {
    const latest = useLatest()
    const a = deferred<string>()
    const b = deferred<string>()
    const first = latest.run(() => a.promise)
    const second = latest.run(() => b.promise)
    b.resolve('B')
    a.resolve('A')
    expect(await second).toBe('B')
    expect(await first).toBeUndefined()
    expect(latest.pending).toBe(false)
  })

  it('should drop every answer on its way after invalidate, and keep later ones', async () => {
    const latest = useLatest()
    const a = deferred<number>()
    const first = latest.run(() => a.promise)
    expect(latest.pending).toBe(true)
    // Moves the latest number from 1 to 2, which orphans the request numbered 1; the next run
    // takes 3 and is kept.
    latest.invalidate()
    a.resolve(1)
    expect(await first).toBeUndefined()
    expect(await latest.run(async () => 2)).toBe(2)
  })

  // The count of open requests goes down in a `finally`, so a rejection leaves `pending` false as
  // well.
  it('should pass a failure of the newest request on to its caller', async () => {
    const latest = useLatest()
    await expect(latest.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(latest.pending).toBe(false)
  })
})

describe('useLatest for answers that belong together', () => {
  // Both early requests carry epoch 0 and starting the second does not change it, so neither drops
  // the other. `invalidate` makes the epoch 1, and the request still open from epoch 0 resolves
  // with `undefined`.
  it('should keep every answer of one start, in any order, and drop them all after invalidate', async () => {
    const latest = useLatest()
    const a = deferred<string>()
    const b = deferred<string>()
    const c = deferred<string>()
    const first = latest.runUntilInvalidated(() => a.promise)
    const second = latest.runUntilInvalidated(() => b.promise)
    b.resolve('B')
    a.resolve('A')
    expect([await first, await second]).toEqual(['A', 'B'])
    const late = latest.runUntilInvalidated(() => c.promise)
    latest.invalidate()
    c.resolve('C')
    expect(await late).toBeUndefined()
  })

  // The requests are numbered 1, 2 and 3. A may show (1 is not below the accepted 0) but is not
  // the newest. Once C is accepted the mark stands at 3, so B, numbered 2, is dropped.
  it('should show an older answer until a newer one was accepted, and say which one is the newest', async () => {
    const latest = useLatest()
    const a = deferred<string>()
    const b = deferred<string>()
    const c = deferred<string>()
    const first = latest.runInOrder(() => a.promise)
    const second = latest.runInOrder(() => b.promise)
    const third = latest.runInOrder(() => c.promise)
    a.resolve('A')
    const gotA = await first
    expect(gotA).toMatchObject({ value: 'A', newest: false })
    gotA!.accept()
    c.resolve('C')
    const gotC = await third
    expect(gotC).toMatchObject({ value: 'C', newest: true })
    // Without this call the mark would stay at 1 and B would still be handed out, because arriving
    // does not count as being accepted.
    gotC!.accept()
    b.resolve('B')
    expect(await second).toBeUndefined()
  })
})

describe('usePageTimers', () => {
  // After 700 ms the interval has ticked at 300 and 600, while the one-shot due at 1000 is still
  // waiting. A timer of either kind that survived would add to `ticks` in the 5000 ms that follow.
  it.each<['unload' | 'unmount']>([['unload'], ['unmount']])('should clear every timer on %s', (how) => {
    vi.useFakeTimers()
    const ticks: string[] = []
    const m = mountInPage(usePageTimers)
    const timers: PageTimers = m.value
    timers.timeout(() => ticks.push('once'), 1000)
    timers.interval(() => ticks.push('tick'), 300)
    vi.advanceTimersByTime(700)
    expect(ticks).toEqual(['tick', 'tick'])
    if (how === 'unload') m.fire('unload')
    else m.wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual(['tick', 'tick'])
  })

  // The one-shot fires at 50, both intervals at 100, and only `keep` at 200, which gives the four
  // entries in that order. Clearing `null` is allowed and does nothing.
  it('should stop one timer early and forget a one-shot that has run', () => {
    vi.useFakeTimers()
    const ticks: string[] = []
    const timers = mountInPage(usePageTimers).value
    const keep = timers.interval(() => ticks.push('keep'), 100)
    const stop = timers.interval(() => ticks.push('stop'), 100)
    timers.timeout(() => ticks.push('once'), 50)
    vi.advanceTimersByTime(100)
    timers.clear(stop)
    vi.advanceTimersByTime(100)
    expect(ticks).toEqual(['once', 'keep', 'stop', 'keep'])
    timers.clear(keep)
    timers.clear(null)
    vi.advanceTimersByTime(500)
    expect(ticks).toHaveLength(4)
  })
})

describe('usePageSubscription', () => {
  // The second show detaches 1 before it attaches 2, so two subscriptions never overlap. The
  // second hide finds nothing attached and logs nothing, and unload ends the third.
  it('should attach on each show and detach on hide and unload, never twice at once', () => {
    const log: string[] = []
    let n = 0
    const m = mountInPage(() =>
      usePageSubscription(() => {
        const id = ++n
        log.push(`attach ${id}`)
        return () => log.push(`detach ${id}`)
      }),
    )
    m.fire('show')
    expect(m.value.attached).toBe(true)
    m.fire('show')
    m.fire('hide')
    expect(m.value.attached).toBe(false)
    m.fire('hide')
    m.fire('show')
    m.fire('unload')
    expect(log).toEqual(['attach 1', 'detach 1', 'attach 2', 'detach 2', 'attach 3', 'detach 3'])
  })
})

describe('usePagedList', () => {
  it('should ask for no next page before the first page of a start answered, and ask for a failed first page again', async () => {
    const asked: number[] = []
    let answer = deferred<PageAnswer<number> | null>()
    const list = mountInPage(() =>
      usePagedList<number>({
        pageSize: 2,
        endToast: 'end',
        settled: () => {},
        // Reads `answer` when the request is made, so a test must put a fresh deferred in place
        // before the call that asks for a page.
        fetchPage: (pageNum) => (asked.push(pageNum), answer.promise),
      }),
    ).value
    const first = list.restart()
    // The total is still -1 and nothing has failed, so this resolves without a request and page 1
    // is asked for just once.
    await list.more()
    expect(asked).toEqual([1])
    answer.resolve(null)
    await first
    expect(list.failed.value).toBe(true)
    answer = deferred()
    // The failed answer left the total at -1, so the page number does not grow and page 1 is asked
    // for again. After it answers with two of three rows, the next call moves on to page 2.
    const again = list.more()
    answer.resolve({ rows: [1, 2], total: 3 })
    await again
    expect([asked, list.rows.value, list.failed.value]).toEqual([[1, 1], [1, 2], false])
    answer = deferred()
    const next = list.more()
    answer.resolve({ rows: [3], total: 3 })
    await next
    expect([asked, list.rows.value]).toEqual([[1, 1, 2], [1, 2, 3]])
  })
})

describe('useSlicedRows', () => {
  function sliced(initial: number[]) {
    const source = ref<number[]>(initial)
    const frames: (() => void)[] = []
    // The composable registers its cleanup with the current scope, so it has to run inside one;
    // stopping the scope stands in for unmounting.
    const scope = effectScope()
    const shown = scope.run(() =>
      useSlicedRows(source, {
        perFrame: 3,
        nextFrame: (fn) => {
          frames.push(fn)
          // Cancelling takes the callback out of the queue, so the length of `frames` tells how
          // many slices are still due.
          return () => frames.splice(frames.indexOf(fn), 1)
        },
      }),
    )!
    // Takes the callback off the queue before running it, because the callback may queue the next
    // slice.
    const frame = () => frames.shift()?.()
    return { source, shown, frames, frame, scope }
  }
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

  // The watcher shows the first slice itself, hence 13 before any frame has run. At 16 the further
  // page cancels the waiting frame and shows a slice at once, giving 19; the last slice holds only
  // two rows, from 28 to 30.
  it('should show appended rows a few per frame, in order, until all are shown, and carry on through a further page', async () => {
    const { source, shown, frames, frame } = sliced(range(0, 10))
    expect(shown.value).toEqual(range(0, 10))
    source.value = range(0, 20)
    // The watcher runs in Vue's flush and not on assignment, so `shown` is unchanged until this
    // tick.
    await nextTick()
    const seen = [shown.value.length]
    while (frames.length) {
      frame()
      seen.push(shown.value.length)
      // the next page lands while the last one is still being shown
      if (shown.value.length === 16) {
        source.value = range(0, 30)
        await nextTick()
        seen.push(shown.value.length)
      }
    }
    expect(seen).toEqual([13, 16, 19, 22, 25, 28, 30])
    expect(shown.value).toEqual(range(0, 30))
  })

  // None of these counts as appending: nothing was shown before, the first row differs, the list
  // is shorter than the 13 rows shown, or 99 stands where row 0 was. The last one is longer, so
  // length alone would not tell it apart.
  it.each<[string, (rows: number[]) => number[]]>([
    ['a first page', () => range(0, 10)],
    ['a new start', () => range(100, 110)],
    ['fewer rows', (rows) => rows.slice(0, 5)],
    ['other rows in front', (rows) => [99, ...rows]],
  ])('should show %s at once and forget the slices still to come', async (_, change) => {
    // `_` is the name of the case; only the first page starts from an empty list and so has no
    // slices waiting.
    const start = _ === 'a first page' ? [] : range(0, 10)
    const { source, shown, frames } = sliced(start)
    if (start.length) {
      source.value = range(0, 20)
      await nextTick()
      expect(shown.value).toHaveLength(13)
    }
    const next = change(source.value)
    source.value = next
    await nextTick()
    expect(shown.value).toEqual(next)
    expect(frames).toHaveLength(0)
  })

  it('should cancel the next slice when its owner goes away', async () => {
    const { source, frames, scope } = sliced(range(0, 10))
    source.value = range(0, 20)
    await nextTick()
    expect(frames).toHaveLength(1)
    scope.stop()
    expect(frames).toHaveLength(0)
  })
})

describe('useReducedMotion', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** A system whose motion setting the test changes. */
  function systemWithMotion(reduce: boolean) {
    // Holds the very functions that were added, so the set empties only if the same function is
    // passed on removal.
    const listeners = new Set<(e: MediaQueryListEvent) => void>()
    const query = {
      matches: reduce,
      addEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.delete(fn),
    }
    // Any other query gets `null`, which the composable takes as no support, so a changed query
    // string would fail the first expectation.
    vi.stubGlobal('matchMedia', (q: string) => (q === '(prefers-reduced-motion: reduce)' ? query : null))
    return { listeners, change: (to: boolean) => listeners.forEach((fn) => fn({ matches: to } as MediaQueryListEvent)) }
  }

  it('should follow the system setting while mounted and stop listening when unmounted', () => {
    const system = systemWithMotion(true)
    const mounted = mountInPage(() => useReducedMotion())
    expect(mounted.value.value).toBe(true)
    system.change(false)
    expect(mounted.value.value).toBe(false)
    mounted.wrapper.unmount()
    expect(system.listeners.size).toBe(0)
  })

  // Runs outside a component, which works because the unmount hook is registered only when there
  // is an instance.
  it('should answer no where the browser cannot tell', () => {
    vi.stubGlobal('matchMedia', undefined)
    expect(useReducedMotion().value).toBe(false)
  })
})
