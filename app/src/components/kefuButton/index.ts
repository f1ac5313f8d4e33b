/** The floating "联系客服" button, in the navigation bar's right end: dials the hotline. */
export { default as kefuButton } from './kefuButton.vue'
