import { settings } from '@/config/settings'
import { osOf, profileFromQuery, type OsName } from './deviceProfile'

export type { OsName }

/** What the runtime says about itself. */
export interface SystemInfo {
  os: OsName
  /** install channel ("huawei", …); empty in a browser */
  channel: string
  userAgent: string
}

export const osFromUserAgent = (ua: string): OsName => osOf('', ua)

/**
 * A device profile forces the Android or iOS flows in a desktop browser: the build setting, or
 * `?device=android|ios` (sandbox only), kept for the tab's session.
 */
export function createBrowserSystem(): SystemInfo {
  const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const forced = settings.deviceProfile || (settings.sandbox && typeof location !== 'undefined' ? profileFromQuery(location.search) : '')
  const [profile, channel = ''] = forced.split(':')
  return { os: osOf(forced, userAgent), channel: profile === 'android' ? channel : '', userAgent }
}
