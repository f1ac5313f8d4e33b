// Which system the app runs on, read without the app's settings: the early script in index.html uses
// these too, before the app has loaded.

export type OsName = 'android' | 'ios' | string

/**
 * `?device=` of this address, else of an earlier address in the tab's session, which keeps it.
 * Self-contained, as everything here: the early script in index.html runs its source (build/early-requests.ts).
 */
export function profileFromQuery(search: string): string {
  const key = 'vemora:deviceProfile'
  const wanted = new URLSearchParams(search).get('device') ?? ''
  try {
    if (wanted) sessionStorage.setItem(key, wanted)
    return wanted || sessionStorage.getItem(key) || ''
  } catch {
    return wanted
  }
}

/** The system a device profile forces ("android", "android:huawei", "ios"), else the one the user agent names. Self-contained, as profileFromQuery. */
export function osOf(profile: string, userAgent: string): OsName {
  const forced = profile.split(':')[0]
  if (forced === 'android' || forced === 'ios') return forced
  const lower = userAgent.toLowerCase()
  if (lower.includes('android')) return 'android'
  if (/iphone|ipad|ipod/.test(lower)) return 'ios'
  if (lower.includes('windows')) return 'windows'
  if (lower.includes('mac os')) return 'macos'
  return lower.includes('linux') ? 'linux' : ''
}
