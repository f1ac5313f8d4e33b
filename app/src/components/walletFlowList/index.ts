export { default as walletFlowList } from './walletFlowList.vue'
