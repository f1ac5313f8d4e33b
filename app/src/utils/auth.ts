import type { UserRecord } from '@common/records/account'
import { platform } from '@/platform'
import { navigateTo, redirectTo, type PageUrl } from '@/platform/router'
import { readRecord, readText } from './storageKeys'

// a header value must be printable ASCII: anything else would make every request fail in the browser
const HEADER_SAFE = /^[\x21-\x7e]+$/

/** The stored login token, or empty text. Junk left by old builds ("null", blanks, non-ASCII) counts as none. */
export function getToken(): string {
  const token = readText('token').trim()
  if (token === 'null' || token === 'undefined' || !HEADER_SAFE.test(token)) return ''
  return token
}

const TEXT_FIELDS = ['userId', 'phone', 'userName', 'head_img', 'openId'] as const

/** The fields the app reads, as text: a number is written out, any other type reads as empty. */
export function normalizeUserRecord(record: Record<string, unknown>): UserRecord {
  const user: UserRecord = { ...record }
  for (const key of TEXT_FIELDS) {
    if (!(key in record)) continue
    const value = record[key]
    user[key] = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  }
  return user
}

/** The stored user record; empty text when absent or unreadable. */
export function getUserInfo(): UserRecord | '' {
  const record = readRecord<Record<string, unknown>>('userInfo')
  return record ? normalizeUserRecord(record) : ''
}

/** The device id of this run. */
export function getTrackCookie(): string {
  return readText('uuid')
}

export function isLoggedIn(): boolean {
  const user = getUserInfo()
  return !!(user && user.userId) || !!getToken()
}

export function hasPhone(): boolean {
  const user = getUserInfo()
  return !!(user && user.phone)
}

export function returnQuery(path?: string): string {
  if (!path) return ''
  const full = path.startsWith('/') ? path : `/${path}`
  return `?formRouter=${encodeURIComponent(full)}`
}

/** True when the customer is logged in with a phone; otherwise asks them to log in or bind one. */
export function requireLoginAndPhone(path?: string): boolean {
  const back = returnQuery(path)
  if (isLoggedIn() && hasPhone()) return true
  if (isLoggedIn()) {
    void platform.ui.modal({ title: '提示', content: '请绑定手机号', confirmText: '去绑定' }).then(({ confirm }) => {
      if (confirm) void redirectTo(`/pages/user/Account/bindphone${back}` as PageUrl)
    })
    return false
  }
  void platform.ui.modal({ title: '提示', content: '您还未登录，请先登录~', confirmText: '去登录' }).then(({ confirm }) => {
    if (confirm) void navigateTo(`/pages/login/login${back}` as PageUrl)
  })
  return false
}
