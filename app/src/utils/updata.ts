import { system } from '@common/api/system'
import type { VersionInfo } from '@common/records/account'
import { platform } from '@/platform'
import { apiGet } from './request'
import { writeText } from './storageKeys'

export type VersionCheck = { code: '0' } | { code: '1' | '2'; data: VersionInfo }

/** sysType of the version request: 3 Android, 4 Android from the huawei channel, 5 iOS, empty elsewhere. */
export function versionSysType(os: string, channel: string): number | '' {
  if (os === 'android') return channel === 'huawei' ? 4 : 3
  return os === 'ios' ? 5 : ''
}

/** Asks for the newest version; resolves nothing (undefined) for an unknown update type. */
export async function fetchNewestVersion(versionCode: string): Promise<VersionCheck | undefined> {
  writeText('version', versionCode)
  const { os, channel } = platform.system
  const res = await apiGet(system.newestVersion, { sysType: versionSysType(os, channel) })
  const data = res.data
  if (res.code !== 200 || !data || typeof data !== 'object') return { code: '0' }
  if (String(data.sysVersion) === versionCode) return { code: '0' }
  if (data.updateType === 1) return { code: '1', data }
  if (data.updateType === 0) return { code: '2', data }
  return undefined
}

/** Change lines of the update page: every ";" splits, an empty last piece stays. */
export function changeLines(encoded: string): string[] {
  if (!encoded) return []
  let text: string
  try {
    text = decodeURIComponent(encoded)
  } catch {
    text = encoded
  }
  return text.split(';')
}
