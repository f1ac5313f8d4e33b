export { default as posterOverlay } from './posterOverlay.vue'
export { default as posterCanvas } from './posterCanvas.vue'
