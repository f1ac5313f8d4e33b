import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'

beforeEach(() => {
  setActivePinia(createPinia())
  platform.storage.clear()
})

afterEach(() => {
  document.body.innerHTML = ''
})

// Vant measures some bars again 100-300 ms after mounting; let those timers run while the page's
// window still exists instead of after the environment is gone.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
