import { platform } from '@/platform'
import type { PermissionAnswer, PlatformError } from '@/platform/device'

/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionResult = 1 | 0 | -1

/** A refusal for good outweighs everything, then a refusal this time, then a grant. */
export function permissionResult(answer: PermissionAnswer): PermissionResult {
  if (answer.deniedAlways.length) return -1
  if (answer.deniedPresent.length) return 0
  return answer.granted.length ? 1 : 0
}

function asPlatformError(err: unknown): PlatformError {
  const e = (err ?? {}) as Partial<PlatformError>
  return { code: typeof e.code === 'number' ? e.code : -1, message: typeof e.message === 'string' ? e.message : String(err) }
}

/** Asks the system for one Android permission; a platform fault resolves with its code and message. */
export async function askAndroidPermission(id: string): Promise<PermissionResult | PlatformError> {
  try {
    return permissionResult(await platform.device.requestAndroidPermission(id))
  } catch (err) {
    return asPlatformError(err)
  }
}

export function checkIosPermission(kind: 'location'): Promise<boolean> {
  return platform.device.checkIosPermission(kind).catch(() => false)
}

export function openPermissionSettings() {
  platform.device.openPermissionSettings()
}
