import { writeText, readText } from '@/utils/storageKeys'
import { elderState } from './elderMode'

function applyToRoot(on: boolean) {
  if (on) document.documentElement.dataset.mode = 'elder'
  else delete document.documentElement.dataset.mode
}

/** The customer's choice, kept on the phone across restarts. */
export function setElderMode(on: boolean) {
  writeText('elderMode', on ? '1' : '0')
  elderState.value = on
  applyToRoot(on)
}

/** The state and the root's mark follow the stored entry (tests start with a storage of their own). */
export function applyElderMode() {
  elderState.value = readText('elderMode') === '1'
  applyToRoot(elderState.value)
}
