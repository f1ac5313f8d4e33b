import { ref } from 'vue'
import { readText } from '@/utils/storageKeys'

/** '1' on, '0' chosen off; index.html reads the same entry before the first paint and marks the root. */
export const elderState = ref(readText('elderMode') === '1')

/** Elder mode (长辈版): larger type and controls, no marketing. Reactive inside templates and computeds. */
export const isElder = () => elderState.value

/** True until the customer has chosen either way (the first-start offer, made once). */
export const elderModeUnchosen = () => !readText('elderMode')
