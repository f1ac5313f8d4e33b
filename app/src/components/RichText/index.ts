export { default as RichText } from './RichText.vue'
export { sanitizeRichText, cleanStyle, RICH_TEXT_TAGS } from './sanitize'
