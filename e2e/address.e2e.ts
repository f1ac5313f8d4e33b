/*
 * Walks one new customer through the address book in a phone browser: adding, choosing the
 * default, editing and deleting. The place of an address is picked on a separate map page, either
 * from the nearby list or by keyword within a chosen city, and then returned to the form. After
 * the main steps the visible cards are compared with the list fetched from the server under the
 * same token. The steps build on each other, so their order matters: the edit expects the first
 * address to have lost its default status, and the deletion expects two cards.
 */
import { api } from '../common/api'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, appUrl, closeBrowser, phone, screenshot, topPage } from './browser'
import { newCustomer, storeLogin } from './login'

afterAll(closeBrowser)

// WGS-84 as a phone reports it, by 二七广场 (郑州市二七区), where several seeded places lie within 1000 m
const ERQI_SQUARE = { latitude: 34.7549, longitude: 113.6608 }

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/**
 * Sends the request from the test process, outside the page. An empty token leaves the Xtoken
 * header out, and an undefined body sends none, which GET needs because fetch rejects a GET with a
 * body. The envelope is returned whatever its code, so callers judge the result themselves.
 */
async function callApi<T>(method: 'GET' | 'POST', path: string, body?: unknown, token = ''): Promise<Envelope<T>> {
  const res = await fetch(apiUrl(path), {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Xtoken: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

interface SavedAddress {
  addressId: number
  contact: string
  phone: string
  detail: string
  address: string
  serverAddress: string
  areaCode: string
  latitude: number
  longitude: number
  /**
   * 1 marks the default address and 0 the others.
   */
  defaultStatus: number
}

const cards = (page: Page) => topPage(page).locator('.address-card')
/**
 * Finds a card by text it contains, and is looked up afresh on each use. A card held in a variable
 * therefore stays valid when the list is redrawn, as long as the contact name stays on it and on
 * no other card.
 */
const card = (page: Page, contact: string) => cards(page).filter({ hasText: contact })

/**
 * Fills the typed fields only; the place comes from the map, and saving is left to the caller.
 */
async function fillForm(page: Page, contact: string, tel: string, detail: string) {
  const form = topPage(page)
  await form.getByPlaceholder('请输入联系人姓名').fill(contact)
  await form.getByPlaceholder('请输入联系人手机号').fill(tel)
  await form.getByPlaceholder('请填写详细地址：如街道/楼牌号等').fill(detail)
}

/**
 * Expects an open address form, for a new or an existing address. Waiting for the map URL keeps
 * the caller from searching while the form is still on top.
 */
async function openMap(page: Page): Promise<Locator> {
  await topPage(page).getByRole('button', { name: /服务地址/ }).click()
  await expect.poll(() => page.url()).toBe(appUrl('/pages/user/address/Addaddress/mapAddress'))
  return topPage(page)
}

/**
 * Waits because the list fills only after a search. The title must match a single line, since
 * Playwright refuses to click when several match.
 */
async function pickListed(map: Locator, title: string) {
  const line = map.locator('.map-places__item', { hasText: title })
  await line.waitFor()
  await line.click()
}

describe('address book', () => {
  it('should add two addresses (nearby place, keyword in another city), change the default, edit one and delete one', async () => {
    const { token, userInfo } = await newCustomer()
    const { context, page } = await phone({ geolocation: ERQI_SQUARE, permissions: ['geolocation'] })
    await storeLogin(context, token, userInfo)
    // Collects uncaught script errors from the whole journey; they are checked once at the very
    // end.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const served = async () => (await callApi<SavedAddress[]>('GET', api.addresses.list.path, undefined, token)).data

    await page.goto(appUrl('/pages/user/address/index'))
    await expect.poll(() => topPage(page).innerText()).toContain('暂无地址数据~')
    await screenshot(page, 'address-empty')

    // first address: a place near the customer
    await topPage(page).getByRole('button', { name: '新增地址' }).click()
    await expect.poll(() => page.title()).toBe('新增地址')
    await fillForm(page, '王小明', '13911112222', '3号楼2单元501')
    let map = await openMap(page)
    await expect.poll(() => map.locator('.map-current__address').innerText()).toContain('郑州市')
    await expect.poll(() => map.locator('.map-places__item').count()).toBeGreaterThan(1)
    await screenshot(page, 'address-map-nearby')
    const nearest = (await map.locator('.map-places__item').first().innerText()).trim()
    await pickListed(map, nearest)
    await expect.poll(() => topPage(page).locator('.address-form__place-text').innerText()).toBe(nearest)
    await screenshot(page, 'address-form-filled')
    // A double click tries to submit twice. One card on the page and one record on the server show
    // that the second click created nothing.
    await topPage(page).getByRole('button', { name: '保存' }).dblclick()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/address/index'))
    await expect.poll(() => cards(page).count()).toBe(1)
    const first = card(page, '王小明')
    expect(await first.innerText()).toContain(`河南省郑州市二七区 ${nearest} 3号楼2单元501`)
    expect((await served()).length).toBe(1)

    // second address: a keyword in 长沙
    await topPage(page).getByRole('button', { name: '新增地址' }).click()
    await fillForm(page, '李小红', '13833334444', '岳麓书院旁 12号')
    map = await openMap(page)
    await map.locator('select').selectOption({ label: '长沙' })
    // The placeholder names the chosen city, so seeing it change proves the switch took effect
    // before any typing.
    await expect.poll(() => map.getByPlaceholder('搜搜长沙服务地址').count()).toBe(1)
    // Types key by key, so a search for the first character alone may run before the full keyword.
    // The poll that follows waits for the list to settle on the expected first result.
    await map.getByPlaceholder('搜搜长沙服务地址').pressSequentially('岳麓', { delay: 60 })
    await expect.poll(() => map.locator('.map-places__item').first().innerText()).toBe('岳麓山')
    await screenshot(page, 'address-map-keyword')
    await pickListed(map, '岳麓山')
    await expect.poll(() => topPage(page).locator('.address-form__place-text').innerText()).toBe('岳麓山')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => cards(page).count()).toBe(2)
    const second = card(page, '李小红')
    expect(await second.innerText()).toContain('湖南省长沙市岳麓区 岳麓山 岳麓书院旁 12号')

    // the second becomes the default; the server keeps a single one
    await expect.poll(() => first.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await second.getByRole('checkbox').click()
    await expect.poll(() => second.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => first.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    expect((await served()).filter((a) => a.defaultStatus === 1).map((a) => a.contact)).toEqual(['李小红'])
    await screenshot(page, 'address-list-two')

    // edit the first: a new place replaces region and position; contact, phone and detail stay
    const before = (await served()).find((a) => a.contact === '王小明')!
    await first.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => page.title()).toBe('修改地址')
    // The form has to show the saved values before the map is opened, since the contact and phone
    // are checked after the return from it.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入联系人姓名').inputValue()).toBe('王小明')
    map = await openMap(page)
    await map.locator('select').selectOption({ label: '郑州' })
    await map.getByPlaceholder('搜搜郑州服务地址').pressSequentially('博物', { delay: 60 })
    await pickListed(map, '河南博物院')
    const form = topPage(page)
    await expect.poll(() => form.locator('.address-form__place-text').innerText()).toBe('河南博物院')
    expect([await form.getByPlaceholder('请输入联系人姓名').inputValue(), await form.getByPlaceholder('请输入联系人手机号').inputValue()]).toEqual(['王小明', '13911112222'])
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/address/index'))
    await expect.poll(() => first.innerText()).toContain('河南省郑州市金水区 河南博物院 3号楼2单元501')
    // Looked up by id rather than by name, so an edit that saved a new record in place of the old
    // one would fail here.
    const after = (await served()).find((a) => a.addressId === before.addressId)!
    // The area code must follow the new place, and defaultStatus 0 shows that editing does not
    // take the default back from the second address.
    expect(after).toMatchObject({ contact: '王小明', phone: '13911112222', detail: '3号楼2单元501', areaCode: '410105', defaultStatus: 0 })
    expect([after.latitude, after.longitude]).not.toEqual([before.latitude, before.longitude])

    // delete the 长沙 address after the confirmation
    await second.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('您确定要删除该地址吗？')
    await screenshot(page, 'address-delete-confirm')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cards(page).count()).toBe(1)
    expect((await served()).map((a) => a.contact)).toEqual(['王小明'])
    expect(errors).toEqual([])
    await context.close()
  })
})
