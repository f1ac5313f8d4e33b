import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory } from '@/platform/history'
import { createNavigator } from '@/platform/navigator'
import { installNavigator } from '@/platform/router'
import { flush, installFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { buildTrackRecord, detectDevice, trackEvent } from './track'

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  uniApp: 'Mozilla/5.0 (Linux; U; Adr 10) uni-app',
}

let fake: FakePlatform
const PUSH = api.device.track.path

beforeEach(() => {
  fake = installFakePlatform({ system: { os: 'android', channel: '', userAgent: UA.android } })
  fake.storage.set('uuid', 'run-device-id')
  // a small page table keeps the pages' own code out of this test
  const pages = { '/pages/index/index': { title: 'Vemora', tab: true }, '/pages/technician/details': { title: '技师详情' } }
  const nav = installNavigator(createNavigator(pages, createMemoryHistory('/pages/technician/details?id=3')))
  nav.start('/pages/technician/details?id=3', '/pages/index/index')
})
afterEach(() => fake.restore())

describe('device detection', () => {
  it.each([
    ['Android', UA.android, 'android', 'mobile'],
    ['iPhone', UA.iphone, 'ios', 'mobile'],
    ['macOS (also an iPad asking for the desktop site)', UA.ipadDesktop, 'macos', 'desktop'],
    ['Windows', UA.windows, 'windows', 'desktop'],
    ['Linux desktop', UA.linux, 'linux', 'desktop'],
    ['an "adr" app runtime', UA.uniApp, 'android', 'mobile'],
    ['an unknown mobile runtime', 'SomeBrowser/1.0 Mobile', '', 'mobile'],
    ['no user agent', '', '', undefined],
  ])('should detect %s', (_name, ua, system, kind) => {
    expect(detectDevice(ua)).toEqual({ system, kind })
  })
})

describe('tracking', () => {
  it('should build the record from the device, the run and the top page, without userId when logged out', () => {
    expect(buildTrackRecord()).toEqual({
      deviceInfo: 'android',
      deviceType: UA.android.toLowerCase(),
      trackCookie: 'run-device-id',
      pageUrl: '/pages/technician/details?id=3',
      version: 'v2.110.20230708',
      sourceChannel: 0,
    })
  })

  it('should send the action with the customer and the caller\'s page address', async () => {
    fake.storage.set('userInfo', JSON.stringify({ userId: 12 }))
    trackEvent('md_login', '/pages/login/login')
    await flush()
    expect(fake.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', PUSH, expect.objectContaining({ eventAction: 'md_login', userId: '12', pageUrl: '/pages/login/login' })],
    ])
  })

  it.each([
    ['no answer', 'no-answer' as const],
    ['an unreadable answer', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('should return at once and stay silent on %s', async (_name, canned) => {
    fake.answer(PUSH, canned)
    expect(trackEvent('md_banner')).toBeUndefined()
    await flush(10)
    expect(fake.requests).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })
})
