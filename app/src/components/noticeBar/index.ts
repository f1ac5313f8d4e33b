export { default as noticeBar } from './noticeBar.vue'
export { useNotices } from './useNotices'
