import type { UserRecord } from '@common/records/account'
import { platform } from '@/platform'
import { navigateTo, redirectTo, type PageUrl } from '@/platform/router'
import { readRecord, readText } from './storageKeys'

/** The stored login token, or empty text. Junk left by old builds ("null", blanks) counts as none. */
export function getToken(): string {
  const token = readText('token').trim()
  return token === 'null' || token === 'undefined' ? '' : token
}

/** The stored user record; empty text when absent or unreadable. */
export function getUserInfo(): UserRecord | '' {
  return readRecord<UserRecord>('userInfo') ?? ''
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
