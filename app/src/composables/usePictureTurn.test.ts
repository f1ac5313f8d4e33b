/*
 * Checks when a picture is given its turn to load, with a fake observer in place of the browser's
 * and timeouts moved by hand. `load` imports fresh modules and mounts an image as the watched box;
 * a test then reports visibility through `FakeObserver.last` or advances the clock, and reads
 * `turn`.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'

/** An observer the test drives: `see(true)` reports the watched box on the screen. */
class FakeObserver {
  /**
   * Set by the constructor, which the composable calls on mount, so it is current only after
   * `load` has returned.
   */
  static last: FakeObserver | null = null
  watched: Element[] = []
  disconnected = false
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.watched.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
  see(onScreen: boolean) {
    // Reports synchronously, one entry per watched element, and stays silent once disconnected.
    if (!this.disconnected) this.report(this.watched.map(() => ({ isIntersecting: onScreen })))
  }
}

// the settle signal is one promise per page load: each test loads the modules afresh
async function load() {
  vi.resetModules()
  const settled = await import('@/app/firstPageSettled')
  const { usePictureTurn } = await import('./usePictureTurn')
  let turn!: ReturnType<typeof usePictureTurn>
  const wrapper = mount(defineComponent({
    setup() {
      const box = ref<Element | null>(null)
      turn = usePictureTurn(box)
      return () => h('img', { ref: box })
    },
  }))
  await nextTick()
  return { turn, wrapper, SETTLE_AFTER_LOAD_MS: settled.SETTLE_AFTER_LOAD_MS }
}

beforeEach(() => {
  // Fakes the timeouts alone; other clocks, such as `Date`, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('usePictureTurn', () => {
  // The steps are functions because no observer exists yet when this table is built.
  it.each<[string, (settleMs: number) => Promise<void>]>([
    ['on the screen at once', async () => FakeObserver.last!.see(true)],
    ['scrolled into view before the page settled', async () => {
      FakeObserver.last!.see(false)
      await vi.advanceTimersByTimeAsync(100)
      FakeObserver.last!.see(true)
    }],
    ['further down, once the page has settled', async (settleMs) => {
      FakeObserver.last!.see(false)
      // after the load event (long past in a test document), the settle time and an idle moment
      await vi.advanceTimersByTimeAsync(settleMs + 2000)
    }],
  ])('should give a picture its turn %s', async (_case, happen) => {
    const { turn, SETTLE_AFTER_LOAD_MS } = await load()
    expect(turn.value).toBe(false)
    await happen(SETTLE_AFTER_LOAD_MS)
    expect(turn.value).toBe(true)
  })

  it('should keep a picture further down waiting until the page has settled, and stop watching when it goes', async () => {
    const { turn, wrapper, SETTLE_AFTER_LOAD_MS } = await load()
    FakeObserver.last!.see(false)
    // One millisecond short of the settle time, so only an early turn could make the next
    // expectation fail.
    await vi.advanceTimersByTimeAsync(SETTLE_AFTER_LOAD_MS - 1)
    expect(turn.value).toBe(false)
    wrapper.unmount()
    expect(FakeObserver.last!.disconnected).toBe(true)
  })
})
