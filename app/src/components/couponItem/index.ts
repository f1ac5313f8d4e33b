export { default as couponItem } from './couponItem.vue'
export { couponButtons, expiryText, minimumText, scopeText, usableTimeText, weekdayText, windowText } from './couponItem.rules'
export type { CouponTextFields } from './couponItem.rules'
