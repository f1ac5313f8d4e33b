import type { SettingsGuide } from './settingsGuide'

/** Which ids of one permission request the system granted, refused this time, or refused for good. */
export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

/** What the platform reports instead of an answer when it cannot ask at all. */
export interface PlatformError {
  code: number
  message: string
}

/** A position in GCJ-02 coordinates. */
export interface LocationFix {
  latitude: number
  longitude: number
}

export interface FixOptions {
  /** @default false */
  highAccuracy?: boolean
  /** @default 4500 */
  timeoutMs?: number
}

/** Permissions, location and dialling: what the phone provides around the customer. */
export interface DeviceService {
  /** asks the system for one Android permission; rejects with a `PlatformError` */
  requestAndroidPermission(id: string): Promise<PermissionAnswer>
  /** true when the app may use the location */
  checkIosPermission(kind: 'location'): Promise<boolean>
  /** the system settings page of this app's permissions */
  openPermissionSettings(): void
  /** whether the location services (the GPS provider) are on */
  isLocationServiceOn(): Promise<boolean>
  openLocationSettings(): void
  /** one fix in GCJ-02; rejects when none comes in time */
  getLocation(options?: FixOptions): Promise<LocationFix>
  /** hands the number to the system, which asks before calling */
  dial(phoneNumber: string): void
  /** a JPEG copy at the given quality (0–1); the original when the copy is not smaller */
  compressPicture(file: File, quality: number): Promise<File>
}

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
export const FIX_TIMEOUT_MS = 4500

// Android ids whose browser counterpart is a permission the customer can refuse.
// Dialling (tel: links) and picking pictures (file inputs) need none in a browser.
const BROWSER_PERMISSION: Record<string, 'geolocation'> = {
  [LOCATION_PERMISSION]: 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
}

type BrowserPermissionState = PermissionState | 'unsupported'

const hasGeolocation = () => typeof navigator !== 'undefined' && !!navigator.geolocation

async function permissionState(name: 'geolocation'): Promise<BrowserPermissionState> {
  try {
    const status = await navigator.permissions?.query({ name })
    return status ? status.state : 'unsupported'
  } catch {
    return 'unsupported'
  }
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options))
}

const only = (id: string, key: keyof PermissionAnswer): PermissionAnswer => ({
  granted: [],
  deniedPresent: [],
  deniedAlways: [],
  [key]: [id],
})

/** The browser's prompt is the only way to ask: a refusal there counts as "this time", a block as "for good". */
async function askBrowser(id: string): Promise<PermissionAnswer> {
  if (!hasGeolocation()) return only(id, 'deniedAlways')
  const before = await permissionState('geolocation')
  if (before === 'granted') return only(id, 'granted')
  if (before === 'denied') return only(id, 'deniedAlways')
  try {
    await currentPosition({ enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 })
    return only(id, 'granted')
  } catch (err) {
    const code = (err as GeolocationPositionError).code
    // allowed, but no position came: the permission itself was granted
    if (code !== 1 && (before === 'unsupported' || (await permissionState('geolocation')) === 'granted')) return only(id, 'granted')
    return only(id, 'deniedPresent')
  }
}

async function showGuide(kind: SettingsGuide) {
  const { openSettingsGuide } = await import('./settingsGuide')
  openSettingsGuide(kind)
}

async function compressInCanvas(file: File, quality: number): Promise<File> {
  const { compressPictureInCanvas } = await import('./compressPicture')
  return compressPictureInCanvas(file, quality)
}

export function createBrowserDevice(): DeviceService {
  return {
    async requestAndroidPermission(id) {
      if (!BROWSER_PERMISSION[id]) return only(id, 'granted')
      return askBrowser(id)
    },
    async checkIosPermission() {
      if (!hasGeolocation()) return false
      // "prompt" is allowed: the fix itself shows the browser's question
      return (await permissionState('geolocation')) !== 'denied'
    },
    openPermissionSettings() {
      void showGuide('permission')
    },
    async isLocationServiceOn() {
      return hasGeolocation()
    },
    openLocationSettings() {
      void showGuide('location')
    },
    async getLocation({ highAccuracy = false, timeoutMs = FIX_TIMEOUT_MS } = {}) {
      if (!hasGeolocation()) throw { code: 2, message: 'geolocation unsupported' } satisfies PlatformError
      const [position, gcoord] = await Promise.all([
        currentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 }).catch((err: GeolocationPositionError) => {
          throw { code: err.code, message: err.message } satisfies PlatformError
        }),
        import('gcoord').then((m) => m.default),
      ])
      // browsers give WGS-84; the map service and the server work in GCJ-02
      const [longitude, latitude] = gcoord.transform([position.coords.longitude, position.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
      return { latitude, longitude }
    },
    dial(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+\-*#,;]/g, '')
      if (!digits) return
      const a = document.createElement('a')
      a.href = `tel:${digits}`
      a.click()
    },
    compressPicture: compressInCanvas,
  }
}
