export { default as noticeBar } from './noticeBar.vue'
export { useNotices, NOTICE_PATH } from './useNotices'
