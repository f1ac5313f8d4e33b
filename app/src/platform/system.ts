import { settings } from '@/config/settings'

export type OsName = 'android' | 'ios' | string

/** What the runtime says about itself. */
export interface SystemInfo {
  os: OsName
  /** install channel ("huawei", …); empty in a browser */
  channel: string
  userAgent: string
}

const PROFILE_KEY = 'vemora:deviceProfile'

function profileFromQuery(): string {
  if (typeof location === 'undefined') return ''
  const wanted = new URLSearchParams(location.search).get('device') ?? ''
  try {
    if (wanted) sessionStorage.setItem(PROFILE_KEY, wanted)
    return wanted || sessionStorage.getItem(PROFILE_KEY) || ''
  } catch {
    return wanted
  }
}

export function osFromUserAgent(ua: string): OsName {
  const lower = ua.toLowerCase()
  if (lower.includes('android')) return 'android'
  if (/iphone|ipad|ipod/.test(lower)) return 'ios'
  if (lower.includes('windows')) return 'windows'
  if (lower.includes('mac os')) return 'macos'
  return lower.includes('linux') ? 'linux' : ''
}

/**
 * A device profile forces the Android or iOS flows in a desktop browser: the build setting, or
 * `?device=android|ios` (sandbox only), kept for the tab's session.
 */
export function createBrowserSystem(): SystemInfo {
  const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const forced = settings.deviceProfile || (settings.sandbox ? profileFromQuery() : '')
  const [os, channel = ''] = forced.split(':')
  return {
    os: os === 'android' || os === 'ios' ? os : osFromUserAgent(userAgent),
    channel: os === 'android' ? channel : '',
    userAgent,
  }
}
