import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { ENTRY_PAGE, PAGES } from '@/config/pages'
import { createMemoryHistory } from '@/platform/history'
import { createNavigator, type Navigator } from '@/platform/navigator'
import { installNavigator } from '@/platform/router'
import { afterEach, beforeEach } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from './fakePlatform'
import { until } from './until'

export interface MountedApp {
  wrapper: VueWrapper
  nav: Navigator
  history: ReturnType<typeof createMemoryHistory>
  /** the visible page's element */
  top(): HTMLElement
  settle(): Promise<void>
}

/** Shells mounted by the running test; the setup file unmounts them after each test. */
export const mountedApps = new Set<VueWrapper>()
const shells: MountedApp[] = []

/** The shell the running test mounted last, if it is still mounted. */
export function currentApp(): MountedApp | null {
  for (let i = shells.length - 1; i >= 0; i--) if (mountedApps.has(shells[i].wrapper)) return shells[i]
  shells.length = 0
  return null
}

/** how long a lazily loaded page may take to mount */
const LAZY_PAGE_WAIT_MS = 15000

/** Mounts the whole shell with the real page table on an in-memory history. */
export async function mountApp(url: string = ENTRY_PAGE): Promise<MountedApp> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const history = createMemoryHistory(url)
  const nav = installNavigator(createNavigator(PAGES, history))
  nav.start(url, ENTRY_PAGE)
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  mountedApps.add(wrapper)
  const settle = async () => {
    // lazy pages load their chunk first: wait until the top page has mounted
    // (a loaded machine may take seconds to transform a page's code the first time)
    const end = performance.now() + LAZY_PAGE_WAIT_MS
    while (nav.top() && !nav.top()!.loaded && performance.now() < end) await new Promise((r) => setTimeout(r, 10))
    for (let i = 0; i < 4; i++) {
      await flush()
      await nextTick()
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  await settle()
  const app: MountedApp = {
    wrapper,
    nav,
    history,
    top: () => (wrapper.element.querySelector('section.page:not(.page--hidden)') ?? wrapper.element) as HTMLElement,
    settle,
  }
  shells.push(app)
  return app
}

/** Mounts the shell on `below` and opens `url` above it, as a tap there would; waits for `ready` to show. */
export async function mountAbove(below: string, url: string, ready: string): Promise<MountedApp> {
  const app = await mountApp(below)
  await app.nav.navigateTo(url as never)
  await until(() => app.top().querySelector(ready))
  await app.settle()
  return app
}

/** A test's fake platform and the app it mounted, if any. */
export interface PlatformRun {
  fake: FakePlatform
  app: MountedApp | null
}

/**
 * Installs a fresh fake platform before each test of the file, then runs `before` on it; after each,
 * unmounts the app the test mounted (into `run.app`), restores the platform and runs `after`.
 */
export function fakePlatformEachTest({ before, after }: { before?: (fake: FakePlatform) => void; after?: () => void } = {}): PlatformRun {
  const run: PlatformRun = { fake: undefined as unknown as FakePlatform, app: null }
  beforeEach(() => {
    run.fake = installFakePlatform()
    before?.(run.fake)
  })
  afterEach(() => {
    run.app?.wrapper.unmount()
    run.app = null
    run.fake.restore()
    after?.()
  })
  return run
}
