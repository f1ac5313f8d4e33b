export { default as payPasswordSheet } from './payPasswordSheet.vue'
export { default as PayPasswordBoxes } from './PayPasswordBoxes.vue'
export { default as PayPasswordKeypad } from './PayPasswordKeypad.vue'
export { askPayPassword, PAY_PASSWORD_PAGE, type PayPasswordAsk } from './ask'
