import { ref } from 'vue'
import { readText, writeText } from '@/utils/storageKeys'

// index.html reads the same entry before the first paint and sets the same attribute
const ON = '1'
const OFF = '0'
const elder = ref(readText('elderMode') === ON)

function applyToRoot(on: boolean) {
  if (on) document.documentElement.dataset.mode = 'elder'
  else delete document.documentElement.dataset.mode
}

/** Elder mode (长辈版): larger type and controls, no marketing. Reactive inside templates and computeds. */
export function isElder(): boolean {
  return elder.value
}

/** The customer's choice, kept on the phone across restarts. */
export function setElderMode(on: boolean) {
  writeText('elderMode', on ? ON : OFF)
  elder.value = on
  applyToRoot(on)
}

/** True until the customer has chosen either way (the first-start offer, made once). */
export function elderModeUnchosen(): boolean {
  return readText('elderMode') === ''
}

/** Start: the attribute follows the entry even when the pre-paint script could not run. */
export function applyElderMode() {
  elder.value = readText('elderMode') === ON
  applyToRoot(elder.value)
}
