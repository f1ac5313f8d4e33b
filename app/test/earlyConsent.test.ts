/*
 * Runs the inline early script against stored consent and device profile, and checks which
 * requests and image preloads it makes. An Android device without consent must cause none; Android
 * with consent, iOS and an unknown device get one request and the banner preload.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { STORAGE_KEYS } from '@/config/storageNames'
import { clearEarly, runEarlyScript } from './earlyScript'

afterEach(() => {
  clearEarly()
  // `clearEarly` empties only localStorage; a profile left in the session would reach the next
  // case, so the blank-device row would run as "ios".
  sessionStorage.clear()
})

const ADDRESSES = ['/pages/index/index', '/pages/technician/index', '/pages/user/index', '/pages/technician/detail?itemId=7', '/pages/technician/details?id=3', '/pages/order/details?id=5']
const banner = { code: 200, msg: '', data: [{ img: '/media/banner.jpg' }] }

describe('the early requests and the Android consent', () => {
  it.each(ADDRESSES)('should ask and preload nothing on %s before an Android customer has agreed', async (address) => {
    // Addresses that already have a query get `&`, so `?itemId=7` becomes
    // `?itemId=7&device=android`.
    const { calls, preloads } = await runEarlyScript(`${address}${address.includes('?') ? '&' : '?'}device=android`, { token: 'tok-1' }, banner)
    expect(calls).toEqual([])
    expect(preloads).toEqual([])
  })

  it.each([
    // device profile (as the tab's session keeps it), consent stored
    ['android', '1'],
    ['ios', ''],
    ['', ''],
  ])('should ask early on the device %j with the consent %j', async (profile, consent) => {
    if (profile) sessionStorage.setItem('vemora:deviceProfile', profile)
    const stored: Record<string, string> = consent ? { [STORAGE_KEYS.privacyConsent]: consent } : {}
    const { calls, preloads } = await runEarlyScript('/pages/index/index', stored, banner)
    expect(calls).toHaveLength(1)
    expect(preloads).toEqual([['/media/banner.jpg', 'high']])
  })
})
