/*
 * Checks the pure rules behind the form and the map page: which save check speaks first, how a
 * chosen place becomes form fields, and how a map answer becomes the place handed back. No page is
 * mounted; only the region table is loaded, so names and codes are tested against the table the
 * app uses.
 */
import { describe, expect, it } from 'vitest'
import type { AddressItem } from '@common/records/address'
import { loadRegionTree, toChain } from '@/utils/region'
import { emptyForm, placeFields, saveCheck, type AddressForm } from './index.rules'
import { cityOfGeocoder, toAddressItem } from './mapAddress.rules'

/**
 * Passes `saveCheck` as it stands, so an override alone decides which check fails. The region
 * codes stay empty, since the check does not look at them.
 */
const complete = (overrides: Partial<AddressForm> = {}): AddressForm => ({
  ...emptyForm(),
  contact: '张三',
  phone: '13912345678',
  address: '河南省郑州市金水区',
  detail: '3号楼501',
  ...overrides,
})

/**
 * For 410105 the chain runs province, city, district, the order in which `placeFields` reads its
 * three codes.
 */
const chainOf = async (code: string) => toChain((await loadRegionTree()).getNameByCode(code))

const place = (overrides: Partial<AddressItem> = {}): AddressItem => ({
  adcode: '410105',
  city: '郑州市',
  location: { lat: 34.787, lng: 113.674 },
  address: '河南省郑州市金水区农业路8号',
  title: '河南博物院',
  ...overrides,
})

describe('address save checks', () => {
  // Several rows break more than one rule on purpose, which pins the order: a 10-digit phone
  // without a place must report the phone, not the place.
  it.each([
    ['everything empty', emptyForm(), '请输入联系人'],
    ['a blank contact, nothing else', complete({ contact: '  ', phone: '', address: '', detail: '' }), '请输入联系人'],
    ['no phone, no place, no detail', complete({ phone: '', address: '', detail: '' }), '请输入您的联系方式！'],
    ['a 10-digit phone and no place', complete({ phone: '1391234567', address: '' }), '请输入正确的手机号格式！'],
    ['a phone not starting with 1', complete({ phone: '23912345678' }), '请输入正确的手机号格式！'],
    ['a 12-digit phone', complete({ phone: '139123456789' }), '请输入正确的手机号格式！'],
    ['a phone with letters', complete({ phone: '1391234567a' }), '请输入正确的手机号格式！'],
    ['no place and no detail', complete({ address: '', detail: '' }), '请选择地址！'],
    ['no detail', complete({ detail: '' }), '请输入详细地址！'],
  ])('should stop at the first failing check with %s', (_name, form, toast) => {
    expect(saveCheck(form)).toBe(toast)
  })

  it('should let a complete form through', () => {
    expect(saveCheck(complete())).toBeNull()
  })
})

describe('region of a chosen place', () => {
  it('should take names and codes from the district and keep the place title and position', async () => {
    expect(placeFields(place(), await chainOf('410105'))).toEqual({
      serverAddress: '河南博物院',
      address: '河南省郑州市金水区',
      provincesCode: '410000',
      cityCode: '410100',
      areaCode: '410105',
      latitude: 34.787,
      longitude: 113.674,
    })
  })

  it('should give empty names and codes for a city without districts, so saving stops at the place', async () => {
    const fields = placeFields(place({ adcode: '441900', title: '东莞市民广场' }), await chainOf('441900'))
    // An empty chain joins to an empty `address`, while the title is still taken over. Feeding
    // these fields to `saveCheck` shows that the two rules fit together.
    expect(fields).toMatchObject({ address: '', provincesCode: '', cityCode: '', areaCode: '', serverAddress: '东莞市民广场' })
    expect(saveCheck(complete(fields))).toBe('请选择地址！')
  })

  it.each([
    ['has no title', { title: undefined }],
    ['has an empty title', { title: '' }],
  ])('should show the address of a place that %s', async (_name, overrides) => {
    // An empty title counts as missing, so both rows fall back to the full address.
    expect(placeFields(place(overrides), await chainOf('410105')).serverAddress).toBe('河南省郑州市金水区农业路8号')
  })

  it('should hand back the current position without a title, with the area of the geocoder', () => {
    const item = toAddressItem({
      address: '河南省郑州市金水区花园路',
      location: { lat: 34.78, lng: 113.68 },
      ad_info: { adcode: '410105', city: '郑州市' },
    })
    expect(item).toEqual({ adcode: '410105', city: '郑州市', location: { lat: 34.78, lng: 113.68 }, address: '河南省郑州市金水区花园路' })
    // `toEqual` treats an undefined property like a missing one, so only this line proves that the
    // key is absent.
    expect('title' in item).toBe(false)
  })

  it('should take the area of a suggestion from the place itself', () => {
    // Without `ad_info`, the code and city are read from the place itself.
    expect(toAddressItem({ id: 'p1', title: '岳麓山', address: '登高路58号', location: { lat: 28.18, lng: 112.93 }, adcode: '430104', city: '长沙市' })).toEqual({
      adcode: '430104',
      city: '长沙市',
      location: { lat: 28.18, lng: 112.93 },
      address: '登高路58号',
      title: '岳麓山',
    })
  })

  // The last character is cut whatever it is, so 自治州 loses its 州 too; an empty or missing name
  // gives an empty text.
  it.each([
    ['郑州市', '郑州'],
    ['湘西土家族苗族自治州', '湘西土家族苗族自治'],
    ['', ''],
    [undefined, ''],
  ])('should search the geocoder city %j as %j', (name, city) => {
    expect(cityOfGeocoder(name)).toBe(city)
  })
})
