/*
 * Runs the app store's permission, location, city and position-report actions against a fake
 * platform, which holds the canned answers and records the requests, modals and opened settings
 * that the assertions read. Each test gets a fresh fake through the shared `fake` variable, and
 * real timers come back afterwards. The usual path is to prepare the fake, call a store action,
 * then check both the store's state and what reached the platform. City tests and report tests
 * share one geocoder answer, changed only where a case needs it.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GeocoderAnswer } from '@common/records/map'
import type { OsName } from '@/platform/system'
import { flush, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { sent } from '../../../test/pageDriver'
import { useAppStore, type CityRecord } from './app'

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const CAMERA = 'android.permission.CAMERA'
let fake: FakePlatform

/**
 * Replaces the whole fake, so call it before preparing answers, permissions or storage: what was
 * set on the earlier fake does not belong to the new one.
 */
function onSystem(os: OsName) {
  fake.restore()
  fake = installFakePlatform({ system: { os, channel: '', userAgent: '' } })
}

/** A reverse-geocoder answer of the map service for a place in 郑州市金水区. */
function geocoded(overrides: Partial<NonNullable<GeocoderAnswer['result']>> = {}, status = 0): GeocoderAnswer {
  // Overrides replace whole members of `result`, not single fields inside them: a case that passes
  // `ad_info` has to give all four of its fields, while the address parts stay those of 郑州市.
  return {
    status,
    message: 'query ok',
    result: {
      address: '河南省郑州市金水区农业路8号',
      location: { lat: 34.787, lng: 113.674 },
      ad_info: { adcode: '410105', name: '中国,河南省,郑州市,金水区', city_code: '156410100', nation_code: '156' },
      address_component: { nation: '中国', province: '河南省', city: '郑州市', district: '金水区', street: '农业路', street_number: '农业路8号' },
      formatted_addresses: { recommend: '河南博物院' },
      ...overrides,
    },
  }
}

/** Every value `city` takes, in order. */
function recordCities() {
  const app = useAppStore()
  const seen: CityRecord[] = []
  // Records the argument of each SET_CITY call rather than the state, so a value that is
  // overwritten at once is still seen. It has to be called before the action under test, as
  // earlier commits are not replayed.
  app.$onAction(({ name, args }) => {
    if (name === 'SET_CITY') seen.push(args[0] as CityRecord)
  })
  return seen
}

const reports = () => sent(api.device.reportPosition.path).map((r) => r.body)

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  fake.restore()
  // Done here rather than at the end of a test, so that a failed assertion cannot leave fake
  // timers on for the next one.
  vi.useRealTimers()
})

describe('permission requests', () => {
  // Runs after the file-level hook, so the default fake is already in place and gets swapped for
  // an Android one.
  beforeEach(() => onSystem('android'))

  it('should show the explanation while asking, then close it and remember the grant', async () => {
    const app = useAppStore()
    const asking = app.checkAppItemPermissions(CAMERA, '相机权限')
    // Checked before the promise is awaited: the banner and the requested permission must be set
    // synchronously by the call, or the customer would face the system's question without its
    // explanation.
    expect(app.tip).toMatchObject({ id: CAMERA, show: true, title: '', text: '相机权限', showBut: true, butType: 0, butText: '设置权限' })
    expect(app.currentApplyForPermission).toBe(CAMERA)
    await expect(asking).resolves.toBe(1)
    expect(app.tip).toMatchObject({ id: '', show: false })
    expect(app.appPermissions).toEqual({ [CAMERA]: true })
  })

  it('should ask a permission granted in this run again without the banner and resolve 1', async () => {
    const app = useAppStore()
    app.SET_PERMISSION({ [CAMERA]: true })
    const tips: string[] = []
    app.$onAction(({ name, args }) => void (name === 'SET_TIP' && tips.push((args[0] as { id: string }).id)))
    await expect(app.checkAppItemPermissions(CAMERA, '相机权限')).resolves.toBe(1)
    // The single SET_TIP is the closing one with an empty id; a banner would have added the
    // camera's id before it. The platform is still asked, so the remembered grant saves the
    // banner, not the request.
    expect(tips).toEqual([''])
    expect(fake.device.permissionRequests).toEqual([CAMERA])
  })

  // The last column is the resolved value: 0 for a refusal that may be asked again, -1 for a
  // lasting one, undefined for a platform error. In the second row the permission is both granted
  // and denied for good, and the denial wins.
  it.each([
    ['refused this time', { granted: [], deniedPresent: [CAMERA], deniedAlways: [] }, 0],
    ['refused for good, even with a grant in the same answer', { granted: [CAMERA], deniedPresent: [], deniedAlways: [CAMERA] }, -1],
    ['a platform error', { code: -2, message: 'no activity' }, undefined],
  ])('should close the banner and signal the request again when %s', async (_name, answer, result) => {
    vi.useFakeTimers()
    const app = useAppStore()
    fake.device.permissions[CAMERA] = answer
    const signals: string[] = []
    app.$onAction(({ name, args }) => void (name === 'SET_APPLYFOR' && signals.push(args[0] as string)))
    await expect(app.checkAppItemPermissions(CAMERA, '相机权限')).resolves.toBe(result)
    // One signal comes with the request and one after the answer. The fake clock is never advanced
    // here, so the 1000 ms clearing cannot interfere.
    expect(signals).toEqual([CAMERA, CAMERA])
    expect(app.tip.show).toBe(false)
    // A refusal leaves no entry at all, not one set to false.
    expect(app.appPermissions).toEqual({})
  })

  it('should clear the requested permission 1000 ms after each set, each call with its own timer', async () => {
    vi.useFakeTimers()
    const app = useAppStore()
    app.SET_APPLYFOR(LOCATION)
    vi.advanceTimersByTime(600)
    // Counted from the first set, this one comes at 600 ms. The first timer fires at 1000 and
    // clears CAMERA after only 400 ms; this call's own timer is due at 1600 and will clear the
    // LOCATION set at 1000 in the same way.
    app.SET_APPLYFOR(CAMERA)
    vi.advanceTimersByTime(399)
    expect(app.currentApplyForPermission).toBe(CAMERA)
    // the first call's timer clears the later value early
    vi.advanceTimersByTime(1)
    expect(app.currentApplyForPermission).toBe('')
    app.SET_APPLYFOR(LOCATION)
    vi.advanceTimersByTime(599)
    expect(app.currentApplyForPermission).toBe(LOCATION)
    vi.advanceTimersByTime(1)
    expect(app.currentApplyForPermission).toBe('')
    // Drains the timer still due from the last LOCATION set, so that the final set has only its
    // own timer and lasts the full 1000 ms.
    vi.runAllTimers()
    app.SET_APPLYFOR(CAMERA)
    vi.advanceTimersByTime(999)
    expect(app.currentApplyForPermission).toBe(CAMERA)
    vi.advanceTimersByTime(1)
    expect(app.currentApplyForPermission).toBe('')
  })
})

describe('location', () => {
  it('should take one fix with high accuracy off and a 4500-ms limit', async () => {
    fake.device.fix = { latitude: 34.75, longitude: 113.66 }
    await expect(useAppStore().getLocation()).resolves.toEqual({ latitude: 34.75, longitude: 113.66 })
    expect(fake.device.fixRequests).toEqual([{ highAccuracy: false, timeoutMs: 4500 }])
  })

  it('should ask for the Android location permission before the fix and fail without a fix when refused', async () => {
    onSystem('android')
    const app = useAppStore()
    await app.getLocation()
    expect(fake.device.permissionRequests).toEqual([LOCATION])
    expect(app.appPermissions[LOCATION]).toBe(true)

    // The grant from the first call is already remembered, yet the new refusal counts: the
    // permission is asked before each fix.
    fake.device.permissions[LOCATION] = { granted: [], deniedPresent: [], deniedAlways: [LOCATION] }
    await expect(app.getLocation()).rejects.toMatchObject({ reason: 'permission' })
    // The one recorded fix is the first call's; the refused call stopped before asking for
    // another.
    expect(fake.device.fixRequests).toHaveLength(1)
  })

  // The arrangements are functions because the table is built before any hook has installed a
  // fake. In the second row the service answers off, then on, so the check after the modal
  // succeeds and no settings are opened.
  it.each<[string, OsName, () => void, 'resolves' | 'rejects', string[]]>([
    ['Android services still off after the modal', 'android', () => (fake.device.locationServiceOn = false), 'rejects', ['location']],
    ['Android services turned on meanwhile', 'android', () => (fake.device.locationServiceAnswers = [false, true]), 'resolves', []],
    ['iOS location still not allowed', 'ios', () => (fake.device.iosLocation = false), 'rejects', []],
  ])('should not wait for ever on the "请打开定位服务功能" modal: %s', async (_name, os, arrange, outcome, settings) => {
    onSystem(os)
    arrange()
    const app = useAppStore()
    if (outcome === 'rejects') await expect(app.ckLong()).rejects.toMatchObject({ name: 'LocationUnavailable' })
    else await expect(app.ckLong()).resolves.toBeUndefined()
    expect(fake.modals).toEqual([{ title: '提示', content: '请打开定位服务功能', confirmText: undefined }])
    expect(fake.device.settingsOpened).toEqual(settings)
  })

  it('should reject when the fix fails', async () => {
    fake.device.fix = { code: 3, message: 'Timeout expired' }
    await expect(useAppStore().getLocation()).rejects.toMatchObject({ reason: 'fix' })
  })
})

describe('city resolution', () => {
  it('should ask the geocoder with the map key and resolve with its answer', async () => {
    const app = useAppStore()
    app.SET_WXMAPKEY('KEY')
    fake.answer(api.device.geocoder.path, { code: 200, data: geocoded() })
    await expect(app.getCity(34.787, 113.674)).resolves.toEqual(geocoded())
    // Latitude comes first in `location`, joined to the longitude by a comma without a space.
    expect(fake.requests[0].query).toEqual({ key: 'KEY', location: '34.787,113.674', output: 'jsonp', get_poi: '1' })
  })

  it.each([
    ['another code', { code: 500, msg: '服务繁忙' }],
    ['no data', { code: 200, data: null }],
    ['no answer', 'no-answer' as const],
  ])('should reject the geocoding on %s', async (_name, canned) => {
    fake.answer(api.device.geocoder.path, canned)
    await expect(useAppStore().getCity(1, 2)).rejects.toBeTruthy()
  })

  it('should commit the district code first, then its city', async () => {
    const cities = recordCities()
    await useAppStore().setQQMapData(geocoded())
    const position = { latitude: 34.787, longitude: 113.674, address: '河南省郑州市金水区农业路8号' }
    // The first commit carries the district code 410105 and no name; the second replaces it with
    // the city's 410100 and adds name and id. Both keep the position.
    expect(cities).toEqual([
      { ...position, cityCode: '410105' },
      { ...position, name: '郑州市', id: '410100', cityCode: '410100' },
    ])
  })

  it('should take the city from an answer that names it, at once, and from the region table otherwise', async () => {
    const app = useAppStore()
    // no wait for the table: both commits are done when the call returns
    void app.setQQMapData(geocoded())
    expect(app.city).toMatchObject({ name: '郑州市', id: '410100', cityCode: '410100' })
    // `city_code` ends in 110000 here while the expected city is 110100, so the answer does not
    // name the city itself. The district 110105 is looked up in the region table, which is why
    // this call is awaited.
    const beijing = geocoded({ ad_info: { adcode: '110105', name: '中国,北京市,北京市,朝阳区', city_code: '156110000', nation_code: '156' } })
    await app.setQQMapData(beijing)
    expect(app.city).toMatchObject({ name: '北京市', id: '110100', cityCode: '110100' })
  })

  it.each([
    ['a city code without districts', '441900'],
    ['a code not in the region table', '999999'],
  ])('should commit an empty city for %s', async (_name, adcode) => {
    const answer = geocoded()
    // Only the district code changes: the answer still names 郑州市 elsewhere, and the city must come
    // out empty all the same.
    answer.result!.ad_info.adcode = adcode
    const app = useAppStore()
    await app.setQQMapData(answer)
    expect(app.city).toMatchObject({ name: '', id: '', cityCode: '' })
  })

  it('should resolve Repeat with an answer of another status but leave the city alone', async () => {
    const app = useAppStore()
    app.SET_CITY({ name: '长沙市', id: '430100' })
    fake.answer(api.device.geocoder.path, { code: 200, data: { status: 311, message: 'key格式错误' } })
    await expect(app.Repeat()).resolves.toEqual({ status: 311, message: 'key格式错误' })
    // Lets pending promise steps run, so a city committed after Repeat has resolved would be
    // caught by the next check.
    await flush(10)
    expect(app.city).toEqual({ name: '长沙市', id: '430100' })
  })

  it('should let Repeat end with the city of the fix', async () => {
    fake.answer(api.device.geocoder.path, { code: 200, data: geocoded() })
    const app = useAppStore()
    await app.Repeat()
    await flush(10)
    expect(app.city).toMatchObject({ name: '郑州市', id: '410100' })
  })
})

describe('position report', () => {
  beforeEach(() => {
    fake.storage.set('userInfo', JSON.stringify({ userId: '7', phone: '13800138000' }))
  })

  it.each([
    ['with a recommended address', geocoded(), '河南省郑州市金水区农业路8号 - 河南博物院'],
    ['without formatted_addresses', geocoded({ formatted_addresses: undefined }), '河南省郑州市金水区农业路8号'],
  ])('should report the chain codes and the detail %s', async (_name, answer, detail) => {
    fake.answer(api.device.geocoder.path, { code: 200, data: answer })
    await useAppStore().changeUserAddress()
    // The three codes follow from the district 410105: province 410000, city 410100, area 410105.
    // The detail joins the address and the recommended name with " - ", or is the address alone
    // when there is none.
    expect(reports()).toEqual([
      {
        serverAddress: '河南省郑州市金水区农业路8号',
        userId: '7',
        provincesCode: '410000',
        cityCode: '410100',
        areaCode: '410105',
        address: '中国,河南省,郑州市,金水区',
        detail,
        longitude: 113.674,
        latitude: 34.787,
        source: 4,
      },
    ])
  })

  it.each<[string, () => void]>([
    ['the fix fails', () => (fake.device.fix = { code: 1, message: 'denied' })],
    ['the geocoder fails', () => fake.answer(api.device.geocoder.path, { code: 500, msg: '繁忙' })],
  ])('should report that no position was had when %s', async (_name, arrange) => {
    arrange()
    await useAppStore().changeUserAddress()
    // Coordinates are empty strings even when the fix succeeded and only the geocoder failed.
    expect(reports()).toEqual([
      { serverAddress: '', userId: '', provincesCode: '', cityCode: '', areaCode: '', address: '', detail: '未获取到位置信息', longitude: '', latitude: '', source: 4 },
    ])
  })

  it('should send nothing for a geocoder refusal or without a logged-in customer', async () => {
    fake.answer(api.device.geocoder.path, { code: 200, data: { status: 347, message: '查询无结果' } })
    await useAppStore().changeUserAddress()
    fake.storage.set('userInfo', '{}')
    await useAppStore().changeUserAddress()
    expect(reports()).toEqual([])
    // Two calls but one fix: the first got as far as the geocoder's refusal, the second found no
    // user id and stopped before locating.
    expect(fake.device.fixRequests).toHaveLength(1)
  })

  it('should send source 1 on Android and ignore a failed report', async () => {
    onSystem('android')
    // Stored again because `onSystem` has replaced the fake that the hook above had filled.
    fake.storage.set('userInfo', JSON.stringify({ userId: '7' }))
    fake.answer(api.device.reportPosition.path, 'no-answer')
    fake.answer(api.device.geocoder.path, { code: 200, data: geocoded() })
    await expect(useAppStore().changeUserAddress()).resolves.toBeUndefined()
    expect(reports()[0]).toMatchObject({ source: 1, cityCode: '410100' })
  })
})
