import { platform } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { serverNow } from './serverClock'

export { clientSourceCode } from './clientSource'

export const CALL_PHONE_PERMISSION = 'android.permission.CALL_PHONE'
export const PICTURE_QUALITY = 0.6

/** Dials after the customer confirms; on Android only once the dialling permission is granted. */
export async function callPhone(phoneNumber: string): Promise<void> {
  const number = String(phoneNumber ?? '')
  if (platform.system.os !== 'android') {
    platform.device.dial(number)
    return
  }
  try {
    const result = await useAppStore().checkAppItemPermissions(CALL_PHONE_PERMISSION, '拨打电话权限')
    if (result !== 1) return
    // the sheet shows the number itself and "呼叫"; only "呼叫" dials
    const chosen = await platform.ui.actionSheet([number, '呼叫'])
    if (chosen === 1) platform.device.dial(number)
  } catch {
    /* the sheet was cancelled */
  }
}

/** Puts the text on the clipboard; rejects when the system refuses. */
export function copyText(text: string): Promise<void> {
  return platform.clipboard.write(String(text ?? ''))
}

/** A compressed copy of a picked picture (quality 60); rejects when the picture cannot be read. */
export function compressPictureFile(file: File): Promise<File> {
  return platform.device.compressPicture(file, PICTURE_QUALITY)
}

/** A compressed copy of a picked picture (quality 60), as an address the upload can read. */
export async function compressImage(file: File): Promise<string> {
  platform.ui.showLoading('')
  try {
    const copy = await compressPictureFile(file)
    return URL.createObjectURL(copy)
  } finally {
    platform.ui.hideLoading()
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export interface DateParts {
  y: number
  /** two digits */
  m: string
  /** two digits */
  d: string
}

export interface DateNumbers {
  y: number
  m: number
  d: number
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** Today by the server's clock in local time: "2026-01-05", or its parts with two-digit month and day. */
export function todayString(): string
export function todayString(form: 'obj'): DateParts
export function todayString(form?: 'obj'): string | DateParts {
  const now = new Date(serverNow())
  if (form === 'obj') return { y: now.getFullYear(), m: pad2(now.getMonth() + 1), d: pad2(now.getDate()) }
  return dateText(now)
}

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

export function weekdayName(date: Date): string {
  return WEEKDAYS[date.getDay()]
}

/** The date n days after today, as text like `todayString`, or as plain numbers. */
export function dateAfterDays(n: number): string
export function dateAfterDays(n: number, form: 'obj'): DateNumbers
export function dateAfterDays(n: number, form?: 'obj'): string | DateNumbers {
  const date = new Date(serverNow())
  // setDate carries over month and year ends in local time
  date.setDate(date.getDate() + n)
  if (form === 'obj') return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() }
  return dateText(date)
}

/** "HH:mm" of a duration; hours wrap at 24. */
export function formatHourMinute(ms: number): string {
  const hours = Math.floor(ms / 3_600_000) % 24
  const minutes = Math.floor(ms / 60_000) % 60
  return `${pad2(hours)}:${pad2(minutes)}`
}
