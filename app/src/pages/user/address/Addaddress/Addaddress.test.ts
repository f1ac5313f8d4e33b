/*
 * Takes the address form through loading, editing, choosing a place on the map and saving, with
 * the address, geocoder and place search answers all canned. Most tests go through openForm, which
 * puts another page below the form so that a successful save has somewhere to return to. The
 * helpers read and fill the form through the DOM, and the assertions compare the request bodies,
 * the toasts and the page stack. Each helper needs a mounted app, so the form has to be opened
 * first.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '@common/records/address'
import { navigateTo, type PageUrl } from '@/platform/router'
import { installFakePlatform, type CannedAnswer, type FakePlatform } from '../../../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../../../test/harness'
import { sent } from '../../../../../test/pageDriver'

const FIND = api.addresses.find.path
const ADD = api.addresses.add.path
const UPDATE = api.addresses.update.path
const GEOCODER = api.device.geocoder.path
const SEARCH = api.addresses.placeSearch.path
const FORM_PAGE = '/pages/user/address/Addaddress/index'
const BELOW = '/pages/com/index'

/**
 * The saved place lies in another province than the one the search offers, so region, codes and
 * position must all change once a new place is chosen. Its contact phone also differs from the
 * stored customer's, which shows whose number the form displays.
 */
const SAVED: AddressRecord = {
  addressId: 7,
  userId: '5',
  contact: '张三',
  phone: '13912345678',
  address: '河南省郑州市金水区',
  serverAddress: '河南博物院',
  detail: '3号楼501',
  provincesCode: '410000',
  cityCode: '410100',
  areaCode: '410105',
  latitude: 34.787,
  longitude: 113.674,
  defaultStatus: '1',
}

// the one place around every point: 岳麓山 in 长沙市岳麓区
const YUELU = { id: 'p1', title: '岳麓山', address: '湖南省长沙市岳麓区登高路58号', location: { lat: 28.184, lng: 112.935 }, ad_info: { adcode: '430104', city: '长沙市' } }

let fake: FakePlatform
let app: MountedApp | null = null

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('userInfo', JSON.stringify({ userId: '5', phone: '13800138000' }))
  fake.storage.set('token', 'token-5')
  // Registered for every test, though only a form opened with an id is expected to ask for it.
  fake.answer(FIND, { code: 200, data: SAVED })
  fake.answer(GEOCODER, {
    code: 200,
    data: {
      status: 0,
      result: {
        address: '湖南省长沙市岳麓区登高路',
        location: { lat: 28.184, lng: 112.935 },
        ad_info: { adcode: '430104', name: '中国,湖南省,长沙市,岳麓区', city_code: '156430100', nation_code: '156', city: '长沙市' },
        address_component: { nation: '中国', province: '湖南省', city: '长沙市', district: '岳麓区', street: '', street_number: '' },
      },
    },
  })
  // Every search returns this single place, whatever the position or text, so the first item in
  // the list is known in advance.
  fake.answer(SEARCH, { code: 200, data: { status: 0, data: [YUELU] } })
})
// The app is still null if mounting failed, hence the optional call. Resetting it keeps the next
// test from touching an unmounted app.
afterEach(() => {
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

/** The form opened from a page below it, as the address list or the order confirmation opens it. */
async function openForm(url: PageUrl = FORM_PAGE) {
  // Mounting the lower page first and then navigating gives a stack of two; mounting the form
  // directly would leave nothing to go back to.
  app = await mountApp(BELOW)
  await navigateTo(url)
  await app.settle()
  return app
}

const top = () => app!.top() as HTMLElement
/**
 * The inputs come in document order: contact, phone, detail. values() and fill() both depend on
 * that order.
 */
const inputs = () => [...top().querySelectorAll<HTMLInputElement>('.address-form__input')]
const values = () => inputs().map((i) => i.value)
const placeText = () => top().querySelector('.address-form__place-text')!.textContent
const saveButton = () => top().querySelector<HTMLButtonElement>('.address-form__save')!

function fill(contact: string, phone: string, detail: string) {
  const [c, p, d] = inputs()
  for (const [el, value] of [[c, contact], [p, phone], [d, detail]] as const) {
    el.value = value
    // The form learns of a value set from script only through the input event.
    el.dispatchEvent(new Event('input'))
  }
}

/**
 * Opens the place picker, takes the first item and waits until the form shows its title. The wait
 * is for 岳麓山, so this helper works only with the default search answer.
 */
async function choosePlace() {
  top().querySelector<HTMLButtonElement>('.address-form__place')!.click()
  await app!.settle()
  top().querySelector<HTMLButtonElement>('.map-places__item')!.click()
  await app!.settle()
  await vi.waitFor(() => expect(placeText()).toBe('岳麓山'))
}

describe('edit address', () => {
  it('should load the address, and replace only region and position by a new place', async () => {
    await openForm(`${FORM_PAGE}?id=7`)
    // The id from the page address goes out as the string '7', and the update body further down
    // carries it in that form too, although the record holds a number.
    expect(sent(FIND).map((r) => r.query)).toEqual([{ addressId: '7' }])
    expect(top().querySelector('.van-nav-bar__title')!.textContent).toBe('修改地址')
    expect(values()).toEqual(['张三', '13912345678', '3号楼501'])
    expect(placeText()).toBe('河南博物院')

    await choosePlace()
    expect(values()).toEqual(['张三', '13912345678', '3号楼501'])
    // Both clicks happen before anything can settle, so the second meets a save in progress; the
    // single body below shows that it is ignored.
    saveButton().click()
    saveButton().click()
    await app!.settle()

    // The region is rebuilt from the chosen place: district code 430104 gives city 430100 and
    // province 430000, and the address ends at the district without the street. Contact, phone,
    // detail and the default mark keep their loaded values.
    expect(sent(UPDATE).map((r) => r.body)).toEqual([
      {
        addressId: '7',
        userId: '5',
        defaultStatus: '1',
        contact: '张三',
        phone: '13912345678',
        detail: '3号楼501',
        serverAddress: '岳麓山',
        address: '湖南省长沙市岳麓区',
        provincesCode: '430000',
        cityCode: '430100',
        areaCode: '430104',
        latitude: 28.184,
        longitude: 112.935,
      },
    ])
    expect(fake.platform.ui.showLoading).toHaveBeenCalledWith('正在修改')
    expect(fake.toasts).toEqual(['修改成功'])
    expect(app!.nav.top()!.path).toBe(BELOW)
  })

  it('should give way to the address book after saving when it was opened on its own (a reload)', async () => {
    fake.answer(UPDATE, { code: 200, data: null })
    // Mounted directly, the form is the only page on the stack, as after a reload.
    app = await mountApp(`${FORM_PAGE}?id=7`)
    await vi.waitFor(() => expect(values()).toEqual(['张三', '13912345678', '3号楼501']))
    saveButton().click()
    await app.settle()
    expect(sent(UPDATE)).toHaveLength(1)
    // With no page to go back to, the form is replaced by the address list, and the stack still
    // holds one entry.
    expect(app.nav.getCurrentPages().map((p) => p.path)).toEqual(['/pages/user/address/index'])
  })

  it('should stay empty and quiet when the address cannot be loaded', async () => {
    // The failed load leaves the fields empty and the place prompt in its initial wording, without
    // any toast.
    fake.answer(FIND, 'no-answer')
    await openForm(`${FORM_PAGE}?id=7`)
    expect(values()).toEqual(['', '', ''])
    expect(placeText()).toBe('点击选择您的地址')
    expect(fake.toasts).toEqual([])
  })
})

describe('new address', () => {
  it('should refuse to save an empty form with the first check and send nothing', async () => {
    await openForm()
    saveButton().click()
    await app!.settle()
    expect(fake.toasts).toEqual(['请输入联系人'])
    // The phone is too short and the detail is empty, but only the phone is reported: the checks
    // stop at the first problem.
    fill('李四', '1381234', '')
    saveButton().click()
    await app!.settle()
    expect(fake.toasts).toEqual(['请输入联系人', '请输入正确的手机号格式！'])
    expect(sent(ADD)).toEqual([])
  })

  it('should send the new address once for two quick taps, owned by the stored customer, and show the server message', async () => {
    // The message is the server's own, and the toast is expected to repeat it.
    fake.answer(ADD, { code: 200, msg: '添加成功', data: { ...SAVED, addressId: 8 } })
    await openForm()
    // The blanks around the name and the detail must be gone from the body that is sent.
    fill(' 李四 ', '13800001111', ' 2栋 ')
    await app!.settle()
    // The button already looks active with the three text fields filled, before a place is chosen.
    expect(saveButton().classList).toContain('address-form__save--active')
    await choosePlace()
    saveButton().click()
    saveButton().click()
    await app!.settle()
    // The owner is the stored customer '5'. Unlike an update, a new address has neither an
    // addressId nor a defaultStatus.
    expect(sent(ADD).map((r) => r.body)).toEqual([
      {
        userId: '5',
        contact: '李四',
        phone: '13800001111',
        detail: '2栋',
        serverAddress: '岳麓山',
        address: '湖南省长沙市岳麓区',
        provincesCode: '430000',
        cityCode: '430100',
        areaCode: '430104',
        latitude: 28.184,
        longitude: 112.935,
      },
    ])
    expect(fake.platform.ui.showLoading).toHaveBeenCalledWith('正在保存')
    expect(fake.toasts).toEqual(['添加成功'])
    expect(app!.nav.top()!.path).toBe(BELOW)
  })

  // Neither failure may close the form or lose the typed text, and the block against double
  // sending has to be lifted, so the second tap produces a second request.
  it.each<[string, CannedAnswer]>([
    ['a refusal', { code: 500, msg: '最多只能保存50个地址' }],
    ['no answer', 'no-answer'],
  ])('should keep the form and allow another try after %s', async (_name, answer) => {
    fake.answer(ADD, answer)
    await openForm()
    fill('李四', '13800001111', '2栋')
    await choosePlace()
    saveButton().click()
    await app!.settle()
    expect(fake.platform.ui.hideLoading).toHaveBeenCalled()
    expect(app!.nav.top()!.path).toBe(FORM_PAGE)
    expect(values()).toEqual(['李四', '13800001111', '2栋'])
    saveButton().click()
    await app!.settle()
    expect(sent(ADD)).toHaveLength(2)
  })

  it('should stop at the place check when the place lies in a city without districts', async () => {
    // 441900 ends in 00 and so names a city without a district part. The picker accepts such a
    // place and the form shows its title, but saving needs a district.
    fake.answer(SEARCH, { code: 200, data: { status: 0, data: [{ ...YUELU, title: '东莞市民广场', ad_info: { adcode: '441900', city: '东莞市' } }] } })
    await openForm()
    fill('李四', '13800001111', '2栋')
    // The clicks are repeated here because choosePlace() would wait for the title of the default
    // place.
    top().querySelector<HTMLButtonElement>('.address-form__place')!.click()
    await app!.settle()
    top().querySelector<HTMLButtonElement>('.map-places__item')!.click()
    await app!.settle()
    await vi.waitFor(() => expect(placeText()).toBe('东莞市民广场'))
    saveButton().click()
    await app!.settle()
    // The contact, phone and detail checks have passed by now, so the toast can only come from the
    // place check.
    expect(fake.toasts).toEqual(['请选择地址！'])
    expect(sent(ADD)).toEqual([])
  })
})
