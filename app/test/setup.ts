import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { mountedApps } from './harness'

beforeEach(() => {
  setActivePinia(createPinia())
  platform.storage.clear()
})

afterEach(() => {
  // a shell left mounted would go on reacting (lazy pages, timers) inside the next test
  for (const wrapper of mountedApps) wrapper.unmount()
  mountedApps.clear()
  document.body.innerHTML = ''
})

// Vant measures some bars again 100-300 ms after mounting; let those timers run while the page's
// window still exists instead of after the environment is gone.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
