/*
 * Covers the date texts, dialling, picture compression and client source on a fake platform that
 * records what the code asked of it. The fake is installed anew for each test and starts as a
 * system other than Android; tests that need Android swap it through `onAndroid`. Date tests
 * freeze the clock, which the clean-up sets back to real time.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { callPhone, clientSourceCode, compressImage, dateAfterDays, formatHourMinute, todayString, weekdayName } from './device'

const CALL = 'android.permission.CALL_PHONE'
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  fake.restore()
  vi.useRealTimers()
})

/**
 * Replaces the shared `fake`, so call it before queuing answers or setting permissions: whatever
 * was set on the earlier fake is lost. The old one is restored first, and the clean-up then
 * restores the new one.
 */
function onAndroid() {
  fake.restore()
  fake = installFakePlatform({ system: { os: 'android', channel: '', userAgent: '' } })
}

describe('date helpers', () => {
  // Hours wrap at 24 and part minutes are cut, not rounded: 25 hours give 01:00, and 59,999 ms
  // past 23:59 still read 23:59.
  it.each([
    [90 * 60_000, '01:30'],
    [25 * 3_600_000, '01:00'],
    [0, '00:00'],
    [23 * 3_600_000 + 59 * 60_000 + 59_999, '23:59'],
    [48 * 3_600_000 + 5 * 60_000, '00:05'],
  ])('should write %d ms as %s', (ms, text) => {
    expect(formatHourMinute(ms)).toBe(text)
  })

  // Months in `new Date` count from 0, so 11 is December. In the month-end row, 31 January plus 30
  // days is day 61 of January; taking off 31 and then February's 28 leaves 2 March.
  it.each([
    ['a year end', new Date(2026, 11, 31, 23, 30), 1, '2027-01-01', { y: 2027, m: 1, d: 1 }],
    ['a leap day', new Date(2028, 1, 28, 8), 1, '2028-02-29', { y: 2028, m: 2, d: 29 }],
    ['a month end', new Date(2026, 0, 31, 0, 5), 30, '2026-03-02', { y: 2026, m: 3, d: 2 }],
    ['today', new Date(2026, 4, 6, 12), 0, '2026-05-06', { y: 2026, m: 5, d: 6 }],
  ])('should count days across %s', (_name, now, n, text, parts) => {
    vi.useFakeTimers({ now })
    expect(dateAfterDays(n)).toBe(text)
    expect(dateAfterDays(n, 'obj')).toEqual(parts)
  })

  it('should write today with two-digit month and day', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 0, 0, 1) })
    expect(todayString()).toBe('2026-03-05')
    // Here month and day are padded text, unlike the plain numbers `dateAfterDays` gives for the
    // same form.
    expect(todayString('obj')).toEqual({ y: 2026, m: '03', d: '05' })
  })

  it('should name the weekdays from Sunday', () => {
    // 4 January 2026 is a Sunday, so the seven dates run through `getDay` values 0 to 6 in order.
    const week = Array.from({ length: 7 }, (_, i) => weekdayName(new Date(2026, 0, 4 + i)))
    expect(week).toEqual(['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'])
  })
})

describe('dialling', () => {
  it('should let the system ask on other systems', async () => {
    await callPhone('400-880-6116')
    expect(fake.actionSheets).toEqual([])
    expect(fake.device.dialed).toEqual(['400-880-6116'])
  })

  // The choice is the index in the sheet: 0 is the number, which only informs, and 1 is "呼叫".
  // Cancelling must not surface as a rejection, so `callPhone` swallows it and the await still
  // resolves.
  it.each([
    ['"呼叫" is chosen', 1, ['400-880-6116']],
    ['the number itself is chosen', 0, []],
    ['the sheet is cancelled', 'cancel' as const, []],
  ])('should dial on Android only when %s', async (_name, choice, dialed) => {
    onAndroid()
    fake.actionSheetAnswers.push(choice)
    await callPhone('400-880-6116')
    expect(fake.device.permissionRequests).toEqual([CALL])
    expect(fake.actionSheets).toEqual([['400-880-6116', '呼叫']])
    expect(fake.device.dialed).toEqual(dialed)
  })

  it('should show no sheet on Android when the permission is refused', async () => {
    onAndroid()
    // With the permission denied, `callPhone` ends before it reaches the sheet, so no answer needs
    // queuing.
    fake.device.permissions[CALL] = { granted: [], deniedPresent: [CALL], deniedAlways: [] }
    await callPhone('400-880-6116')
    expect(fake.actionSheets).toEqual([])
    expect(fake.device.dialed).toEqual([])
  })
})

describe('pictures and client source', () => {
  it('should compress at quality 60 behind a loading indicator, and hide it on failure too', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    const original = URL.createObjectURL
    URL.createObjectURL = vi.fn(() => 'blob:compressed')
    // The function is replaced by plain assignment, so it is put back by hand; registering that
    // here makes it run even when a later assertion fails.
    onTestFinished(() => void (URL.createObjectURL = original))
    await expect(compressImage(file)).resolves.toBe('blob:compressed')
    expect(fake.platform.device.compressPicture).toHaveBeenCalledWith(file, 0.6)
    // Fails one call only. The counts of two below span both calls, which shows the indicator is
    // hidden after the failure as well.
    vi.mocked(fake.platform.device.compressPicture).mockRejectedValueOnce(new Error('broken picture'))
    await expect(compressImage(file)).rejects.toThrow('broken picture')
    expect(fake.platform.ui.showLoading).toHaveBeenCalledTimes(2)
    expect(fake.platform.ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('should give 1 on Android and 4 elsewhere', () => {
    expect(clientSourceCode()).toBe(4)
    onAndroid()
    expect(clientSourceCode()).toBe(1)
  })
})
