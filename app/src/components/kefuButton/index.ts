/** The floating "联系客服" button: dials the hotline. */
export { default as kefuButton } from './kefuButton.vue'
