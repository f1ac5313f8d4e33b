import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'

beforeEach(() => {
  setActivePinia(createPinia())
  platform.storage.clear()
})

afterEach(() => {
  document.body.innerHTML = ''
})
