import { device } from '@common/api/device'
import type { DeviceSystem, TrackRecord } from '@common/records/device'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { getCurrentPages } from '@/platform/router'
import { getTrackCookie, getUserInfo } from './auth'
import { apiPost } from './request'

export type DeviceKind = 'desktop' | 'mobile' | undefined

const SYSTEM_MARKERS: [DeviceSystem, string[]][] = [
  ['windows', ['windows', 'win32', 'win64', 'wow32', 'wow64']],
  ['macos', ['macintosh', 'macintel']],
  // only "x11": Android user agents say "Linux" too
  ['linux', ['x11']],
  ['android', ['android', 'adr']],
  ['ios', ['ios', 'iphone', 'ipad', 'ipod', 'iwatch']],
]

/** The device's system and kind from its user agent; the first matching marker wins. */
export function detectDevice(userAgent: string): { system: DeviceSystem; kind: DeviceKind } {
  const ua = String(userAgent ?? '').toLowerCase()
  const system = SYSTEM_MARKERS.find(([, markers]) => markers.some((m) => ua.includes(m)))?.[0] ?? ''
  const kind: DeviceKind =
    system === 'windows' || system === 'macos' || system === 'linux'
      ? 'desktop'
      : system === 'android' || system === 'ios' || ua.includes('mobile')
        ? 'mobile'
        : undefined
  return { system, kind }
}

function topPageUrl(): string {
  try {
    const pages = getCurrentPages()
    return pages[pages.length - 1]?.fullPath ?? ''
  } catch {
    // before the page stack exists
    return ''
  }
}

/** The tracking record without an action; `pageUrl` replaces the top page's path when given. */
export function buildTrackRecord(pageUrl?: string): TrackRecord {
  const userAgent = platform.system.userAgent ?? ''
  const user = getUserInfo()
  const record: TrackRecord = {
    deviceInfo: detectDevice(userAgent).system,
    deviceType: userAgent.toLowerCase(),
    trackCookie: getTrackCookie(),
    pageUrl: pageUrl || topPageUrl(),
    version: settings.trackVersion,
    sourceChannel: 0,
  }
  if (user && user.userId) record.userId = String(user.userId)
  return record
}

/** Sends one tracking record on its own; the caller never waits and never hears of a failure. */
export function trackEvent(eventAction: string, pageUrl?: string): void {
  let record: TrackRecord
  try {
    record = { ...buildTrackRecord(pageUrl), eventAction }
  } catch {
    return
  }
  void apiPost(device.track, { ...record }).catch(() => {})
}
