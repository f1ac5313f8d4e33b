/*
 * Mounts the favourites page on a fake platform with a stored login and an empty favourites
 * answer, then reads the bodies of the list requests it sends. The first load happens before any
 * city is stored, and a pull-down refresh after `SET_CITY` shows how the body changes.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/store/modules/app'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../../test/harness'

const COLLECT = api.catalogue.favourites.path

let fake: FakePlatform
let app: MountedApp
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '1', phone: '13800138000' }))
  fake.answer(COLLECT, { code: 200, data: { current_data: [], total_record: 0 } })
})
afterEach(() => {
  app.wrapper.unmount()
  fake.restore()
})

const bodies = () => fake.requests.filter((r) => r.path === COLLECT).map((r) => r.body)

describe('favourites page', () => {
  it('should send no position while none is known, and the longitude before the latitude once one is', async () => {
    app = await mountApp('/pages/user/Collect/index')
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 10 }])
    useAppStore().SET_CITY({ name: '郑州市', id: '410100', cityCode: '410100', latitude: 34.7466, longitude: 113.6254 })
    // The page's refresh hooks are called directly in place of a gesture, so the second request
    // goes out with the city already in the store.
    app.nav.top()!.hooks.pullDownRefresh.forEach((fn) => fn())
    await app.settle()
    const last = bodies().at(-1)!
    expect(last).toEqual({ pageNum: 1, pageSize: 10, longitudeX: 113.6254, latitudeX: 34.7466 })
    // `toEqual` ignores the order of keys, so the order is compared separately as a list of names.
    expect(Object.keys(last)).toEqual(['pageNum', 'pageSize', 'longitudeX', 'latitudeX'])
  })
})
