/** Every storage entry the app uses, in one place. */
export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  uuid: 'uuid',
  iswxback: 'iswxback',
  wxcode: 'wxcode',
  qrCodeId: 'qrCodeId',
  userPid: 'userPid',
  userFissionQrId: 'userFissionQrId',
  formRouter: 'formRouter',
  pageUrl: 'pageUrl',
  orderInfo: 'orderInfo',
  item_coupon: 'item_coupon',
  increase_item: 'increase_item',
  firstRefusal: 'firstRefusal',
  isCouponTip: 'isCouponTip',
  isActiveModelTip: 'isActiveModelTip',
  isSixToActiveTip: 'isSixToActiveTip',
  version: 'version',
  nv: 'nv',
  versionCenter: 'versionCenter',
  showTipVersion: 'showTipVersion',
  /** '1' elder mode (长辈版) on, '0' chosen off, empty: never offered; read by index.html before the first paint */
  elderMode: 'elderMode',
  /** the first-start consent to the agreements; its name predates the others' plain style */
  privacyConsent: 'vemora:privacyConsent',
} as const
