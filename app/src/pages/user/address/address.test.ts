import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '@common/records/address'
import { navigateBack, navigateTo } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { installFakePlatform, type CannedAnswer, type FakePlatform, type SentRequest } from '../../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../../test/harness'
import { sent } from '../../../../test/pageDriver'

const LIST = api.addresses.list.path
const UPDATE = api.addresses.update.path
const DELETE = api.addresses.remove.path
const BOOK = '/pages/user/address/index'

/**
 * Gives a complete record whose contact and detail contain the id, so cards can be told apart;
 * `overrides` comes last and wins.
 */
const address = (addressId: number, overrides: Partial<AddressRecord> = {}): AddressRecord => ({
  addressId,
  userId: '5',
  contact: `联系人${addressId}`,
  phone: '13912345678',
  address: '河南省郑州市金水区',
  serverAddress: '河南博物院',
  detail: `${addressId}号楼`,
  provincesCode: '410000',
  cityCode: '410100',
  areaCode: '410105',
  latitude: 34.787,
  longitude: 113.674,
  defaultStatus: 0,
  ...overrides,
})

let fake: FakePlatform
let app: MountedApp | null = null
/** what the stand-in server holds for the customer */
let book: AddressRecord[] = []

beforeEach(() => {
  fake = installFakePlatform()
  // Stored before the page mounts, since the page reads the customer from storage. The phone
  // matters as well: without one the page asks to bind it and loads no list.
  fake.storage.set('userInfo', JSON.stringify({ userId: '5', phone: '13800138000' }))
  fake.storage.set('token', 'token-5')
  book = []
  // A function, so `book` is read at each request; a fixed object would keep pointing at the array
  // assigned above after a test replaces it.
  fake.answer(LIST, () => ({ code: 200, data: book }))
})
afterEach(() => {
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

async function open() {
  app = await mountApp(BOOK)
  return app
}

const top = () => app!.top() as HTMLElement
const cards = () => [...top().querySelectorAll('.address-card')]
/**
 * Compares the whole trimmed text. With no such button the result is undefined and the following
 * click throws, which fails the test.
 */
const button = (card: Element, text: string) => [...card.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('address book', () => {
  it("should list each address with contact, phone and its three parts, asking for the stored customer's list", async () => {
    book = [address(1, { detail: '3号楼501' })]
    await open()
    expect(sent(LIST).map((r) => r.query)).toEqual([{ userId: '5' }])
    // `textContent` joins contact and phone with nothing between them: 联系人1 and 13912345678 read
    // as 联系人113912345678.
    expect(cards().map((c) => [c.querySelector('.address-card__who')!.textContent, c.querySelector('.address-card__line')!.textContent])).toEqual([
      ['联系人113912345678', '河南省郑州市金水区 河南博物院 3号楼501'],
    ])
    expect(top().textContent).not.toContain('暂无地址数据~')
  })

  // The status may come as a number or a string. Values other than 0 and 1 expect null, meaning
  // that no checkbox with `aria-checked` is shown.
  it.each([
    [1, 'true'],
    ['1', 'true'],
    [0, 'false'],
    ['0', 'false'],
    [2, null],
    [null, null],
  ])('should show default status %j as mark %s', async (status, checked) => {
    book = [address(1, { defaultStatus: status as AddressRecord['defaultStatus'] })]
    await open()
    const mark = cards()[0].querySelector('[role=checkbox]')
    expect(mark?.getAttribute('aria-checked') ?? null).toBe(checked)
  })

  it.each([
    ['make it the default', 0, 1],
    ['clear the default', '1', 0],
  ])('should %s with the card owner and show what the server lists afterwards', async (_name, status, sentStatus) => {
    book = [address(1, { defaultStatus: status as AddressRecord['defaultStatus'] }), address(2, { defaultStatus: 0 })]
    // Behaves like a server with one default at most: the addressed record takes the sent status
    // and the others drop to 0.
    fake.answer(UPDATE, (req: SentRequest) => {
      book = book.map((a) => ({ ...a, defaultStatus: a.addressId === req.body!.addressId ? (req.body!.defaultStatus as 0 | 1) : 0 }))
      return { code: 200, data: null }
    })
    await open()
    cards()[0].querySelector<HTMLButtonElement>('[role=checkbox]')!.click()
    await app!.settle()
    // The status goes out as the opposite number even when it was loaded as a string: '1' is sent
    // as 0. The owner comes from the card's record.
    expect(sent(UPDATE).map((r) => r.body)).toEqual([{ addressId: 1, defaultStatus: sentStatus, userId: '5' }])
    expect(sent(LIST)).toHaveLength(2)
    expect(cards()[0].querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe(String(sentStatus === 1))
  })

  it('should send one change for a double tap on the mark, and take the next tap once the list is back', async () => {
    book = [address(1)]
    fake.answer(UPDATE, (req: SentRequest) => {
      book = book.map((a) => ({ ...a, defaultStatus: req.body!.defaultStatus as 0 | 1 }))
      return { code: 200, data: null }
    })
    await open()
    const mark = () => cards()[0].querySelector<HTMLButtonElement>('[role=checkbox]')!
    // Both clicks happen before anything settles, so the second meets a change still in progress
    // and is ignored.
    mark().click()
    mark().click()
    await app!.settle()
    expect(sent(UPDATE).map((r) => r.body!.defaultStatus)).toEqual([1])
    expect(mark().getAttribute('aria-checked')).toBe('true')
    // The list has been reloaded by now, so this tap counts and works from the new status, sending
    // 0.
    mark().click()
    await app!.settle()
    expect(sent(UPDATE).map((r) => r.body!.defaultStatus)).toEqual([1, 0])
  })

  it('should keep the list when the change is refused', async () => {
    book = [address(1)]
    fake.answer(UPDATE, { code: 500, msg: '地址不存在' })
    await open()
    cards()[0].querySelector<HTMLButtonElement>('[role=checkbox]')!.click()
    await app!.settle()
    // Still the request made on opening: a refused change shows the server's message and does not
    // reload.
    expect(sent(LIST)).toHaveLength(1)
    expect(fake.toasts).toEqual(['地址不存在'])
    expect(cards()).toHaveLength(1)
  })

  it('should delete only after the confirmation, then show the empty picture for the last address', async () => {
    book = [address(1)]
    fake.answer(DELETE, () => {
      book = []
      return { code: 200, data: null }
    })
    await open()
    // Queues one refusal. The second dialog finds the queue empty, and the fake then answers as if
    // the customer had confirmed.
    fake.modalAnswers.push(false)
    button(cards()[0], '删除').click()
    await app!.settle()
    expect(fake.modals).toEqual([{ title: '您确定要删除该地址吗？', content: '删除后不可恢复', confirmText: undefined }])
    expect(sent(DELETE)).toEqual([])

    button(cards()[0], '删除').click()
    await app!.settle()
    expect(sent(DELETE).map((r) => r.body)).toEqual([{ addressId: 1 }])
    expect(cards()).toEqual([])
    expect(top().textContent).toContain('暂无地址数据~')
  })

  it('should open the form to edit a card or to add one, and reload the list on coming back', async () => {
    book = [address(12)]
    await open()
    button(cards()[0], '编辑').click()
    await app!.settle()
    expect(app!.nav.top()!.fullPath).toBe('/pages/user/address/Addaddress/index?id=12')
    await navigateBack()
    await app!.settle()
    button(top(), '新增地址').click()
    await app!.settle()
    expect(app!.nav.top()!.fullPath).toBe('/pages/user/address/Addaddress/index')
    await navigateBack()
    await app!.settle()
    // One load on opening and one for each of the two returns from the form.
    expect(sent(LIST)).toHaveLength(3)
  })

  it('should ask a customer without a phone to bind one on every show, and not load the list', async () => {
    fake.storage.set('userInfo', JSON.stringify({ userId: '5' }))
    // Two refusals, for the dialog on opening and the one on coming back.
    fake.modalAnswers.push(false, false)
    await open()
    await navigateTo('/pages/com/index')
    await app!.settle()
    await navigateBack()
    await app!.settle()
    expect(fake.modals.map((m) => m.content)).toEqual(['请绑定手机号', '请绑定手机号'])
    expect(sent(LIST)).toEqual([])
  })

  it('should show the empty picture, not a spinner, after an answer that is not a list', async () => {
    // The code is 200, so this counts as an empty book and not as a failed load, which has its own
    // message.
    fake.answer(LIST, { code: 200, data: null })
    await open()
    expect(top().textContent).toContain('暂无地址数据~')
    expect(top().textContent).not.toContain('加载中')
  })

  // Three ways to fail: no response at all, an envelope with an error code, and an HTTP error
  // whose body is not JSON. The tests below expect the page to treat them alike.
  const failures: [string, CannedAnswer][] = [
    ['no answer (server down or a time-out)', 'no-answer'],
    ['a server fault', { code: 500, msg: '系统繁忙' }],
    ['a page that is not an envelope', { status: 502, text: '<html>Bad Gateway</html>' }],
  ]

  it.each(failures)('should say the list could not load after %s, and load it with 重新加载', async (_name, answer) => {
    fake.answer(LIST, answer)
    await open()
    expect(top().textContent).toContain('地址加载失败')
    expect(top().textContent).not.toContain('暂无地址数据~')
    // Replaced before the tap, so that the retry is the first request to succeed.
    fake.answer(LIST, { code: 200, data: [address(1)] })
    button(top(), '重新加载').click()
    await app!.settle()
    expect(cards()).toHaveLength(1)
    expect(top().textContent).not.toContain('地址加载失败')
  })

  it.each(failures)('should keep the cards shown when a reload gets %s', async (_name, answer) => {
    fake.answer(LIST, { code: 200, data: [address(1), address(2)] })
    await open()
    // The list has loaded once by now; returning from the form triggers the reload that fails. The
    // old cards and the failure message must then appear together.
    fake.answer(LIST, answer)
    await navigateTo('/pages/user/address/Addaddress/index')
    await navigateBack()
    await app!.settle()
    expect(cards()).toHaveLength(2)
    expect(top().textContent).toContain('地址加载失败')
  })

  it('should load a failed list again when the network comes back, and only then', async () => {
    fake.answer(LIST, 'no-answer')
    await open()
    const store = useAppStore()
    store.SET_NETWORK({ isConnected: false, networkType: 'none' })
    await app!.settle()
    // Losing the connection does not start a request by itself; this is the failed one from
    // opening.
    expect(sent(LIST)).toHaveLength(1)
    fake.answer(LIST, { code: 200, data: [] })
    store.SET_NETWORK({ isConnected: true, networkType: 'wifi' })
    await app!.settle()
    // Coming back online retries because the last load had failed. The empty list it gets is a
    // success, so the second reconnection below asks for nothing.
    expect(sent(LIST)).toHaveLength(2)
    expect(top().textContent).toContain('暂无地址数据~')
    // a list that loaded is not asked for again by a network change
    store.SET_NETWORK({ isConnected: false, networkType: 'none' })
    await app!.settle()
    store.SET_NETWORK({ isConnected: true, networkType: 'wifi' })
    await app!.settle()
    expect(sent(LIST)).toHaveLength(2)
  })
})
