/*
 * Starts the watch on the user record under a fake platform and checks what a login sets off. On
 * Android it asks for the location permission, reports the position and sets the app's city; on
 * iOS it only reports. Each test writes a record to the user store, lets the asynchronous work run
 * out, then reads the requests, the permission prompts and the stored answer.
 */
import { api } from '@common/api'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { GeocoderAnswer } from '@common/records/map'
import type { OsName } from '@/platform/system'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { loadRegionTree } from '@/utils/region'
import { flush, installFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { sent } from '../../test/pageDriver'
import { watchUserRecord } from './launch'

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
/**
 * The adcode 410103 is the district's and is reported as areaCode; the city expected from the same
 * answer is 410100, 郑州市.
 */
const ZHENGZHOU: GeocoderAnswer = {
  status: 0,
  message: 'query ok',
  result: {
    address: '河南省郑州市二七区二七广场',
    location: { lat: 34.7536, lng: 113.6658 },
    ad_info: { adcode: '410103', name: '中国,河南省,郑州市,二七区', city_code: '156410100', nation_code: '156' },
    address_component: { nation: '中国', province: '河南省', city: '郑州市', district: '二七区', street: '', street_number: '' },
  },
}

let fake: FakePlatform

/**
 * The order matters: the system and the geocoder's answer must be in place before the watch
 * starts, as a change of the record sets off work that uses both.
 */
function start(os: OsName) {
  fake = installFakePlatform({ system: { os, channel: '', userAgent: '' } })
  fake.answer(api.device.geocoder.path, { code: 200, data: ZHENGZHOU })
  watchUserRecord()
}

/**
 * nextTick lets Vue run the watcher; the rounds of flush and zero timeouts then give a chain of
 * steps, each waiting for the one before, time to finish. A check made earlier could pass merely
 * because nothing had happened yet.
 */
async function settle() {
  await nextTick()
  for (let i = 0; i < 5; i++) {
    await flush(10)
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Storage and store get the same record, so code reading either one sees the same customer.
 */
async function logIn(userId = '5') {
  fake.storage.set('userInfo', JSON.stringify({ userId }))
  useUserStore().SET_USERINFO({ userId })
  await settle()
}

const reports = () => sent(api.device.reportPosition.path)

// the region table is its own chunk: load it once so each step settles within a few ticks
beforeAll(() => loadRegionTree())
afterEach(() => fake.restore())

describe('user record watch on Android', () => {
  beforeEach(() => start('android'))

  it('should ask for location with its explanation, then report the position and set the city', async () => {
    const app = useAppStore()
    const tips: string[] = []
    // Subscribed before the login, because the explanation is set during it and later SET_TIP
    // calls may replace it. The texts are kept in order, so tips[0] is the first one shown.
    app.$onAction(({ name, args }) => void (name === 'SET_TIP' && tips.push((args[0] as { text?: string }).text ?? '')))
    await logIn()
    expect(tips[0]).toBe('请允许使用“位置”权限<br/>为了方展示距离您位置较近技师/附近可服务的项目，请允许使用“位置”权限')
    expect(reports().map((r) => r.body)).toEqual([expect.objectContaining({ userId: '5', cityCode: '410100', areaCode: '410103', source: 1 })])
    expect(app.city).toMatchObject({ name: '郑州市', id: '410100' })
    // The stored answer is 1 for granted; the refusals below store 0, or -1 when refused for good.
    expect(fake.storage.get('firstRefusal')).toBe('{"location":1}')
  })

  it.each([
    ['refused', { granted: [], deniedPresent: [LOCATION], deniedAlways: [] }, 0],
    ['refused for good', { granted: [], deniedPresent: [], deniedAlways: [LOCATION] }, -1],
  ])('should remember a location permission %s and not ask again in this run', async (_name, answer, status) => {
    fake.device.permissions[LOCATION] = answer
    await logIn()
    expect(fake.storage.get('firstRefusal')).toBe(`{"location":${status}}`)
    // Changes the record so the watch runs a second time; the single entry in permissionRequests
    // then shows that the refusal was remembered.
    useUserStore().userInfo.phone = '13800138000'
    await settle()
    expect(fake.device.permissionRequests).toEqual([LOCATION])
    // A refusal stops the whole chain: no position is read, nothing is reported and the city stays
    // empty.
    expect(fake.device.fixRequests).toEqual([])
    expect(reports()).toEqual([])
    expect(useAppStore().city).toEqual({ name: '', id: '' })
  })
})

describe('user record watch elsewhere', () => {
  beforeEach(() => start('ios'))

  it('should report the position of a logged-in customer without asking or changing the city', async () => {
    await logIn()
    expect(fake.device.permissionRequests).toEqual([])
    expect(reports()).toHaveLength(1)
    // The geocoder answers here as well, so an empty city shows that the city is left alone
    // outside Android.
    expect(useAppStore().city).toEqual({ name: '', id: '' })
  })

  it('should do nothing for a record without userId, and run again on a change inside the record', async () => {
    useUserStore().SET_USERINFO({ phone: '13800138000' })
    await settle()
    // No request of any kind may leave, not just no position report.
    expect(fake.requests).toEqual([])
    await logIn()
    useUserStore().userInfo.userName = '新名字'
    await settle()
    // One report comes from the login and one from the new userName, set in place on the same
    // record: the watch has to see changes inside the object, not only its replacement.
    expect(reports()).toHaveLength(2)
  })
})
