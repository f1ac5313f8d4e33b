import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { currentApp, mountApp, type MountedApp } from './harness'
import { flush, installedFake, type SentRequest } from './fakePlatform'

/** Drives one page of the whole shell as a customer would: type into a field, tap a text. */
export interface PageDriver {
  app: MountedApp
  root(): Element
  type(placeholder: string, value: string): Promise<void>
  tap(target: TapTarget): Promise<void>
  /** the visible page's text */
  text(): string
  has(text: string): boolean
  topPath(): string
  /** lets answers and Vue updates run under fake timers */
  settle(ms?: number): Promise<void>
  sent(path: string): SentRequest[]
}

/** An element, or the visible text of a button, link, tab or cell. */
export type TapTarget = string | Element | null | undefined

const TAPPABLE = 'button, a, [role=button], [role=tab], [role=link], [role=radio], .van-cell, .van-checkbox'

/** The requests the app sent to `path` through the installed fake platform, oldest first. */
export function sent(path: string): SentRequest[] {
  return installedFake().requests.filter((r) => r.path === path)
}

/** A driver's settling: answers and Vue updates run, and under fake timers the timers move on by `ms`. */
async function settleDriven(app: MountedApp, ms = 0) {
  await flush(10)
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
  else await app.settle()
  await flush(10)
}

/** A lone tap's settling: the shell's own, or a component's promises and render when no shell is mounted. */
async function settleTapped(app: MountedApp | null) {
  if (app) return app.settle()
  await flushPromises()
  await nextTick()
}

/** What lies over the shell: sheets, pop-ups and dialogs teleported to the document's body. */
function overlays(app: MountedApp | null): Element[] {
  return [...document.body.children].filter((el) => !app || !el.contains(app.wrapper.element))
}

/** The tappable element reading `text`: on the visible page first, then over it; exact before a start. */
function findTappable(text: string, app: MountedApp | null): HTMLElement {
  const scopes = [...(app ? [app.top()] : []), ...overlays(app)]
  const all = scopes.flatMap((scope) => [...scope.querySelectorAll<HTMLElement>(TAPPABLE)])
  const el = all.find((e) => e.textContent?.trim() === text) ?? all.find((e) => e.textContent?.trim().startsWith(text))
  if (!el) throw new Error(`nothing to tap reads "${text}" in: ${scopes.map((s) => s.textContent).join(' | ')}`)
  return el
}

async function tapAndSettle(target: TapTarget, times: number, app: MountedApp | null, settle: () => Promise<void>) {
  if (target === null || target === undefined) throw new Error('nothing to tap')
  const el = typeof target === 'string' ? findTappable(target, app) : target
  for (let i = 0; i < times; i++) {
    ;(el as HTMLElement).click()
    await settle()
  }
}

/** Taps `target` `times` times in the shell the test mounted last (or a lone component), settling after each tap. */
export async function tap(target: TapTarget, times = 1) {
  const app = currentApp()
  await tapAndSettle(target, times, app, () => settleTapped(app))
}

/** Wraps a mounted shell in a driver. */
function drive(app: MountedApp): PageDriver {
  const root = () => app.top() as Element
  return {
    app,
    root,
    async type(placeholder, value) {
      const input = root().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
      if (!input) throw new Error(`no input "${placeholder}"`)
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flush()
    },
    tap: (target) => tapAndSettle(target, 1, app, () => settleDriven(app)),
    text: () => root().textContent ?? '',
    has: (text) => (root().textContent ?? '').includes(text),
    topPath: () => app.nav.top()?.fullPath ?? '',
    settle: (ms) => settleDriven(app, ms),
    sent,
  }
}

export async function openPage(url: string): Promise<PageDriver> {
  return drive(await mountApp(url))
}
