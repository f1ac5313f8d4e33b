export { default as noticeBar } from './noticeBar.vue'
