export { default as agreementConsent } from './agreementConsent.vue'
