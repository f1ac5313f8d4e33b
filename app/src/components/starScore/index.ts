export { default as starScore } from './starScore.vue'
export { litShare, STAR_PATH, STARS } from './stars'
