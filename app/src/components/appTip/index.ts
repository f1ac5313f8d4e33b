export { default as appTip } from './appTip.vue'
export { tipLines, TIP_DEBOUNCE_MS } from './appTip.rules'
