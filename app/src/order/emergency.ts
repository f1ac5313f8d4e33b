import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { callPhone } from '@/utils/device'

export const EMERGENCY_NUMBER = '110'
export const SANDBOX_EMERGENCY_NOTE = `沙箱：将拨打 ${EMERGENCY_NUMBER}`

/**
 * Dials the police through the phone's own dialling. A sandbox build is tried by people who are not
 * in danger: it only shows what it would dial.
 */
export async function dialEmergency(): Promise<void> {
  if (settings.sandbox) {
    await platform.ui.modal({ title: SANDBOX_EMERGENCY_NOTE, content: '', showCancel: false })
    return
  }
  await callPhone(EMERGENCY_NUMBER)
}
