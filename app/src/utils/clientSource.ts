import type { ClientSource } from '@common/records/device'
import { platform } from '@/platform'

/** The client source the server files orders, payments and position reports under. */
export function clientSourceCode(): ClientSource {
  return platform.system.os === 'android' ? 1 : 4
}
