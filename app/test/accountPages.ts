/*
 * Mounts the whole app at an address and returns a driver for it. Reads and actions look up the
 * top page anew on each call, so the same driver still works after a tap has navigated.
 */
import { vi } from 'vitest'
import { mountApp, type MountedApp } from './harness'
import { flush } from './fakePlatform'

/** Drives one page of the whole shell as a customer would: type into a field, tap a text. */
export interface PageDriver {
  app: MountedApp
  root(): Element
  type(placeholder: string, value: string): Promise<void>
  tap(text: string): Promise<void>
  /** the visible page's text */
  text(): string
  has(text: string): boolean
  topPath(): string
  /** lets answers and Vue updates run under fake timers */
  settle(ms?: number): Promise<void>
}

export async function openPage(url: string): Promise<PageDriver> {
  const app = await mountApp(url)
  const root = () => app.top() as Element
  // Fake timers need their clock moved by hand, and ms only matters then. The flushes on both
  // sides let pending promises set their timers first and let the timers' follow-ups finish.
  const settle = async (ms = 0) => {
    await flush(10)
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
    else await app.settle()
    await flush(10)
  }
  const find = (text: string) => {
    const all = [...root().querySelectorAll<HTMLElement>('button, a, [role=tab], [role=link], .van-cell, .van-checkbox')]
    // An exact match anywhere beats a prefix match, so "Pay" finds that button even if "Pay later"
    // comes earlier.
    const el = all.find((e) => e.textContent?.trim() === text) ?? all.find((e) => e.textContent?.trim().startsWith(text))
    if (!el) throw new Error(`nothing to tap reads "${text}" in: ${root().textContent}`)
    return el
  }
  return {
    app,
    root,
    async type(placeholder, value) {
      const input = root().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
      if (!input) throw new Error(`no input "${placeholder}"`)
      input.value = value
      // Setting value from script fires no event, and v-model updates on this one.
      input.dispatchEvent(new Event('input'))
      await flush()
    },
    async tap(text) {
      find(text).click()
      await settle()
    },
    text: () => root().textContent ?? '',
    has: (text) => (root().textContent ?? '').includes(text),
    topPath: () => app.nav.top()?.fullPath ?? '',
    settle,
  }
}
