export { default as permissionPopup } from './permissionPopup.vue'
