import { platform } from '@/platform'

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
  /** the first-start consent to the agreements; its name predates the others' plain style */
  privacyConsent: 'vemora:privacyConsent',
} as const

export type StorageKey = keyof typeof STORAGE_KEYS

export function readText(key: StorageKey): string {
  return platform.storage.get(STORAGE_KEYS[key])
}

export function writeText(key: StorageKey, value: string): boolean {
  return platform.storage.set(STORAGE_KEYS[key], value)
}

/** A JSON record from storage; anything that is not a plain object reads as null. */
export function readRecord<T extends object>(key: StorageKey): T | null {
  const text = readText(key)
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    // a stored "__proto__" key must not reach any prototype
    return Object.assign(Object.create(null), value) as T
  } catch {
    return null
  }
}

export function writeJson(key: StorageKey, value: unknown): boolean {
  return writeText(key, JSON.stringify(value))
}
