/*
 * Mounts the service-city picker inside a small page that loads the cities, and checks which row
 * it shows and which city it hands to the page through "change". The customer's city comes from
 * the app store, the list from a fake answer. The last tests call the row rules directly, without
 * mounting anything.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useServiceCities } from '@/address/useServiceCities'
import { useAppStore } from '@/store/modules/app'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { sent } from '../../../test/pageDriver'
import { pickedCity, rowOfCity } from './city.rules'
import city from './city.vue'

const CITIES = [
  { dictLabel: '郑州市', dictValue: '410100' },
  { dictLabel: '长沙市', dictValue: '430100' },
  { dictLabel: '乌鲁木齐市', dictValue: '650100' },
]

let fake: FakePlatform
let wrapper: VueWrapper | null = null
beforeEach(() => {
  fake = installFakePlatform()
  // Set before any mount, because the page asks for the list as it is set up.
  fake.answer(api.addresses.serviceCities.path, { code: 200, data: CITIES })
})
afterEach(() => {
  wrapper?.unmount()
  // Reset so that the tests of the bare rules, which mount nothing, do not unmount an old wrapper
  // again.
  wrapper = null
  fake.restore()
})

/** The picker as a page holds it: the page loads the service cities and hands them in. */
const Page = defineComponent(() => {
  const { cities } = useServiceCities()
  // cities.value is read inside the render function, so the picker gets the new list once the
  // request is answered.
  return () => h(city, { cities: cities.value })
})
const picker = () => wrapper!.findComponent(city)
const shown = () => wrapper!.get('.city-picker__text').text()

describe('service-city picker', () => {
  it('should start at "请选择" and hand over an empty city when the customer has none', async () => {
    wrapper = mount(Page)
    await flushPromises()
    // Exactly one event: the arrival of the list must not announce the empty choice a second time.
    expect(picker().emitted('change')).toEqual([[{ id: '', name: '' }]])
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['请选择', '郑州', '长沙', '乌鲁'])
    expect(shown()).toBe('请选择')
  })

  it("should start at the customer's city with its full name and follow it when it changes", async () => {
    const app = useAppStore()
    app.SET_CITY({ id: '410100', name: '郑州市', cityCode: '410100' })
    wrapper = mount(Page)
    await flushPromises()
    // At the start the full name is handed over, while the row shows only its first two
    // characters; a row picked by hand gives the short name instead.
    expect(picker().emitted('change')).toEqual([[{ id: '410100', name: '郑州市' }]])
    expect(shown()).toBe('郑州')

    app.SET_CITY({ id: '430100', name: '长沙市', cityCode: '430100' })
    await flushPromises()
    expect(shown()).toBe('长沙')
    // a city the operator does not serve leaves the row as it was
    app.SET_CITY({ id: '110100', name: '北京市', cityCode: '110100' })
    await flushPromises()
    expect(shown()).toBe('长沙')
    // One request at the mount and one for each of the two city changes, the unserved city
    // included. Each had finished before the next began, so none could be shared.
    expect(sent(api.addresses.serviceCities.path)).toHaveLength(3)
  })

  it('should hand over the short name and code of the picked row, and an empty city for "请选择"', async () => {
    wrapper = mount(Page)
    await flushPromises()
    for (const n of ['3', '0']) await wrapper.get('select').setValue(n)
    // slice(1) drops the event sent at the start. Row 3 is the third city, as row 0 is "请选择".
    expect(picker().emitted('change')!.slice(1)).toEqual([[{ id: '650100', name: '乌鲁' }], [{ id: '', name: '' }]])
  })

  // 430100 is at index 1 of the list, so its row is 1 + 1 = 2. Codes are compared as strings, so a
  // number matches too. Without a match the current row stays, 3 and 1 here.
  it.each([
    ['a listed code', '430100', 0, 2],
    ['a code given as a number', 430100 as unknown as string, 0, 2],
    ['an unlisted code', '110100', 3, 3],
    ['no code', '', 1, 1],
  ])('should select the row of %s', (_name, code, current, row) => {
    expect(rowOfCity(CITIES, code, current)).toBe(row)
  })

  it('should give an empty city for a row past the list', () => {
    // Row 9 looks up index 8, which a list of three does not have; the result is the same as for
    // "请选择".
    expect(pickedCity(CITIES, 9)).toEqual({ id: '', name: '' })
  })
})
