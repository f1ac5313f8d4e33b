/*
 * Drives the mounted confirmation page against a fake platform, from the stored pending order to
 * the payment. Before each test the fake gets a login and an answer for the page's usual requests;
 * a test replaces the answers it cares about, opens the page, taps through it and then compares
 * the requests sent, the toasts and the page stack. `fake` and `app` are shared by the helpers, so
 * `open` has to run before anything reads the page. Much of the file follows the order token: when
 * it is kept, and when a fresh one is asked for.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CouponRecord } from '@common/records/coupon'
import { globalData } from '@/app/globalData'
import { dateAfterDays } from '@/utils/device'
import { transformPassword } from '@/utils/password'
import { installFakePlatform, type CannedAnswer, type FakePlatform, type SentRequest } from '../../../test/fakePlatform'
import { aCoupon, anAddress, anItem } from '../../../test/fixtures'
import { mountApp, type MountedApp } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'

const ITEMS = api.orders.itemsByIds.path
const TIMES = api.orders.freeTimes.path
const ADDRESSES = api.addresses.list.path
const FARE = api.orders.fare.path
const RANDOM = api.orders.randomDiscount.path
const CONFIRM = api.orders.confirm.path
const TOKEN = api.orders.token.path
const BALANCE = api.wallet.balance.path
const COUPONS = api.coupons.usable.path

/**
 * Slots, quotes and expected texts are all built from the current day, so no fixed date can fall
 * into the past.
 */
const tomorrow = dateAfterDays(1)

const coupon = (over: Partial<CouponRecord>) => aCoupon(over.recordId ?? 1, { couponTitle: '满减券', ...over })

let fake: FakePlatform
let app: MountedApp | null = null

/**
 * The order as stored text. The empty `appointment` makes the page pick the first free slot
 * itself; `over` replaces whole fields, so `items` given there is the full list.
 */
function pending(over: Record<string, unknown> = {}) {
  return JSON.stringify({
    technicianId: 3,
    technicianName: '王芳',
    technicianPhone: '13800000003',
    exemptTollSign: 0,
    token: 'tok-1',
    items: [{ itemId: 1, number: 2 }],
    appointment: '',
    ...over,
  })
}

/** Free slots: 10:00 and 10:30 tomorrow. */
const freeTimes: CannedAnswer = { code: 200, data: [0, 1, 2, 3].map((n) => ({ timeDate: dateAfterDays(n), timeNode: JSON.stringify(n === 1 ? [20, 21] : []) })) }

/**
 * The quote id is built from the distance, so 12.3 km gives 'fk-12.3' and a confirmation shows
 * which quote it belongs to.
 */
const fare = (distance: number, over: Record<string, unknown> = {}): CannedAnswer => ({
  code: 200,
  msg: '起步价10元，超出每公里2元',
  data: { fare: '30.00', distance, fareKeyId: `fk-${distance}`, tollRule: { remark: '夜间加收' }, ...over },
})

// Answers are set before the page is mounted, because it sends its requests while opening. A test
// overrides one by calling `fake.answer` again for the same path.
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-login')
  fake.storage.set('userInfo', JSON.stringify({ userId: '5', phone: '13800138000' }))
  fake.answer(ITEMS, { code: 200, data: [anItem({ itemId: 1, itemPrice: '99.00', itemDuration: 45 })] })
  fake.answer(TIMES, freeTimes)
  fake.answer(ADDRESSES, { code: 200, data: [anAddress({ addressId: 1 }), anAddress({ addressId: 2, defaultStatus: 1 })] })
  fake.answer(FARE, fare(12.3))
  fake.answer(RANDOM, { code: 200, data: 5.5 })
  fake.answer(TOKEN, { code: 200, data: 'tok-2' })
  fake.answer(BALANCE, { code: 200, data: 500 })
  // `globalData` belongs to the module and outlives a test, so a payment left pending by one test
  // would reach the next without this reset.
  globalData.payWay = ''
  globalData.payId = ''
})
// The app is unmounted while the fake platform is still in place; `app?.` covers a test that
// failed before mounting or already unmounted its own app.
afterEach(() => {
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

/**
 * Passing null leaves `orderInfo` unset. The order must be in storage before the page opens, and
 * the home page is mounted first so that the stack has a page below the confirmation.
 */
async function open(order: string | null = pending()) {
  if (order !== null) fake.storage.set('orderInfo', order)
  app = await mountApp('/pages/index/index')
  await app.nav.navigateTo('/pages/order/payorder')
  // `root()` may still be empty while the page loads, hence the optional chaining; `settle` then
  // lets the follow-up requests finish.
  await until(() => root()?.querySelector('.payorder'), 5000)
  await app.settle()
  return app
}

/**
 * Looked up anew at each call, so after a navigation the helpers read the page now on top.
 */
const root = () => app!.top()
/**
 * Runs of whitespace are collapsed, so the expected texts don't depend on how the template is
 * broken into lines.
 */
const text = () => root().textContent!.replace(/\s+/g, ' ')
/**
 * Returns the first button or radio that contains the text, in document order, and undefined
 * without a match. A short text such as '支付' fits several elements and needs a narrower `scope`.
 */
const byText = (t: string, scope: ParentNode = root()) =>
  [...scope.querySelectorAll<HTMLElement>('button, [role="radio"]')].find((b) => b.textContent!.replace(/\s+/g, ' ').includes(t))

/** Opens the channel sheet with "去支付", chooses a row and taps "支付" `times` times. */
async function pay(row: '微信支付' | 'Kivo支付' | '支付宝支付', times = 1) {
  // This tap opens the sheet only if time, address and distance allow it; otherwise the wait below
  // runs into its limit.
  await tap(byText('去支付'))
  const sheet = await until(() => document.querySelector<HTMLElement>('.pay-way'), 5000)
  await tap(byText(row, sheet))
  // The search is limited to the foot of the sheet, since the rows above it contain '支付' as well.
  const button = byText('支付', sheet.querySelector('.pay-way__foot')!)!
  // The clicks follow each other without an await, so the second one arrives before the first
  // request can have been answered.
  for (let i = 0; i < times; i++) button.click()
  await app!.settle()
}

/** Taps the digits on the keypad of the open password sheet. */
async function typePassword(digits: string) {
  // One tap per digit, each awaited. The sheet is looked up in the whole document, and the key is
  // found by its label.
  for (const d of digits) await tap(document.querySelector<HTMLElement>(`.pay-password .pay-keypad button[aria-label="${d}"]`))
}

describe('order confirmation', () => {
  it('should fill itself from the pending order: the first free slot, the default address, the quote and the random discount', async () => {
    await open()
    // The ids travel without quantities; those stay in the pending order and are joined to the
    // items on the page.
    expect(sent(ITEMS)[0].query).toEqual({ ids: '1' })
    expect(text()).toContain(`${tomorrow} 10:00`)
    expect(text()).toContain('联系人2')
    // Address 2 is the default one, and slot number 20 counts in half hours from midnight: 20 × 30
    // minutes is 10:00.
    expect(sent(FARE).at(-1)!.query).toEqual({ addressId: '2', technicianId: '3', appointmentTime: `${tomorrow} 10:00:00` })
    expect(sent(RANDOM).at(-1)!.body).toEqual({ cityCode: '410100', appointmentTime: `${tomorrow} 10:00:00`, itemList: [{ productId: 1, productNum: 2 }] })
    expect(text()).toContain('起步价10元，超出每公里2元')
    expect(text()).toContain('夜间加收')
    // 2 × 99.00 + 30.00 − 5.5
    expect(root().querySelector('.payorder__price')!.textContent).toBe('￥ 222.50')
    expect(root().querySelector('.payorder__discount')!.textContent).toBe(' 已优惠¥ 5.5')
  })

  it('should ask the quote of the chosen time beside its random discount, not after it, and open the channel sheet once both answered', async () => {
    let answerRandom: (a: CannedAnswer) => void = () => {}
    // A promise as the answer keeps the request open until `answerRandom` is called. The executor
    // runs at once, so the placeholder function above is replaced before the page opens.
    fake.answer(RANDOM, new Promise<CannedAnswer>((resolve) => (answerRandom = resolve)))
    await open()
    expect(text()).toContain(`${tomorrow} 10:00`)
    // The quote has been sent although the discount is still unanswered; a page that asked them
    // one after the other would have sent nothing here.
    expect(sent(FARE).at(-1)!.query).toEqual({ addressId: '2', technicianId: '3', appointmentTime: `${tomorrow} 10:00:00` })
    await tap(byText('去支付'))
    // With the discount outstanding the total isn't final, so the tap must leave the channel sheet
    // closed.
    expect(document.querySelector('.pay-way')).toBeNull()
    answerRandom({ code: 200, data: 5.5 })
    await app!.settle()
    expect(root().querySelector('.payorder__price')!.textContent).toBe('￥ 222.50')
    await tap(byText('去支付'))
    await until(() => document.querySelector('.pay-way'), 5000)
  })

  it('should hold one card place per pending item while the items load, and drop them once they came or failed', async () => {
    // Two rounds with the same order: one where the items arrive and one where the server stays
    // silent. Each round mounts an app of its own.
    for (const answer of [{ code: 200, data: [anItem({ itemId: 1 }), anItem({ itemId: 2 })] }, 'no-answer'] as const) {
      let release!: (a: CannedAnswer) => void
      fake.answer(ITEMS, new Promise<CannedAnswer>((r) => (release = r)))
      await open(pending({ items: [{ itemId: 1, number: 1 }, { itemId: 2, number: 3 }] }))
      // Places follow the entries, not the quantities: 1 of the first item and 3 of the second
      // still make two.
      expect(root().querySelectorAll('.payorder__slot')).toHaveLength(2)
      release(answer)
      await until(() => !root().querySelector('.payorder__slot'), 5000)
      expect(root().querySelectorAll('.server-card')).toHaveLength(answer === 'no-answer' ? 0 : 2)
      app!.wrapper.unmount()
      // Cleared so that `afterEach` doesn't unmount the same app a second time.
      app = null
    }
  })

  it('should say there is no order when the pending order is missing', async () => {
    await open(null)
    expect(fake.toasts).toContain('暂无订单信息')
    expect(root().querySelectorAll('.server-card')).toHaveLength(0)
    expect(sent(ITEMS)).toHaveLength(0)
    await tap(byText('去支付'))
    // Without an order there is neither a time nor a chosen item; the time is checked before the
    // address, so its toast is the one shown.
    expect(fake.toasts.at(-1)).toBe('请选择预约时间')
  })

  it('should hand the items to the pick page, take the coupon back and drop it at a new time', async () => {
    fake.answer(COUPONS, { code: 200, data: [coupon({ recordId: 7, conditionPrice: '500.00' }), coupon({ recordId: 8 })] })
    await open()
    await tap(byText('请选择优惠券'))
    await until(() => root().querySelector('.coupon-item'), 5000)
    // The pick page gets the time with seconds in its address, so the space and colons have to be
    // encoded there; the coupon request below carries the decoded value.
    expect(app!.nav.top()!.fullPath).toBe(`/pages/user/Coupon/pickcoupon?serverTime=${encodeURIComponent(`${tomorrow} 10:00:00`)}`)
    expect(sent(COUPONS)[0].query).toEqual({ serverTime: `${tomorrow} 10:00:00` })
    // usable first: the 500 minimum is out of reach of 198.00 of items
    const cards = [...root().querySelectorAll<HTMLElement>('.coupon-item')]
    expect(cards.map((c) => c.dataset.recordId)).toEqual(['8', '7'])
    await tap(byText('去使用', cards[0]))
    await until(() => app!.nav.top()!.path === '/pages/order/payorder', 5000)
    await app!.settle()
    // The page empties the key once it has taken the coupon, so the same choice isn't applied
    // again on a later show.
    expect(fake.storage.get('item_coupon')).toBe('')
    expect(text()).toContain('￥ 20.00')
    // The coupon takes 20.00 off the earlier total: 222.50 − 20.00 = 202.50. The random discount
    // stays and is listed beside it.
    expect(root().querySelector('.payorder__price')!.textContent).toBe('￥ 202.50')
    expect(root().querySelector('.payorder__discount')!.textContent).toBe(' 已优惠¥ ( 20.00 + 5.5 ) ')

    await tap(byText('服务时间'))
    // 10:30 is slot number 21, the second free one tomorrow.
    const slot = await until(() => [...document.querySelectorAll<HTMLElement>('.timepick__slot')].find((b) => b.textContent!.trim() === '10:30'), 5000)
    await tap(slot)
    expect(text()).toContain(`${tomorrow} 10:30`)
    expect(text()).toContain('请选择优惠券')
    // The coupon was picked for the old time, so the new time drops it and the total returns to
    // 222.50.
    expect(root().querySelector('.payorder__price')!.textContent).toBe('￥ 222.50')
    expect(sent(FARE).at(-1)!.query.appointmentTime).toBe(`${tomorrow} 10:30:00`)
    // a later show does not bring the dropped coupon back
    await app!.nav.navigateTo('/pages/user/address/index')
    await app!.nav.navigateBack()
    await app!.settle()
    expect(text()).toContain('请选择优惠券')
  })

  it('should choose another address in the sheet and quote again, and open the address form to edit or add', async () => {
    await open()
    await tap(byText('联系人2'))
    const sheet = await until(() => document.querySelector<HTMLElement>('.address-sheet'), 5000)
    expect(sheet.querySelector('[aria-pressed="true"]')!.textContent).toContain('联系人2')
    // Counting the quotes first lets the slice below hold only those caused by the new address:
    // exactly one, for address 1.
    const quotes = sent(FARE).length
    await tap(byText('联系人1', sheet))
    expect(sent(FARE).slice(quotes).map((r) => r.query.addressId)).toEqual(['1'])
    expect(text()).toContain('联系人1')
    await tap(byText('联系人1'))
    // The sheet element from the first opening is used again here; the first edit button belongs
    // to address 1, hence `id=1` in the path.
    await tap(sheet.querySelectorAll<HTMLElement>('[aria-label="编辑"]')[0])
    expect(app!.nav.top()!.fullPath).toBe('/pages/user/address/Addaddress/index?id=1')
  })

  it('should send a customer without addresses to the address form', async () => {
    fake.answer(ADDRESSES, { code: 200, data: [] })
    await open()
    // A quote needs an address as well as a time, so an empty list means that none is asked for.
    expect(sent(FARE)).toHaveLength(0)
    await tap(byText('去支付'))
    // The first free slot was still chosen, so the check passes the time and stops at the address.
    expect(fake.toasts.at(-1)).toBe('请选择地址')
    await tap(byText('添加'))
    expect(app!.nav.top()!.fullPath).toBe('/pages/user/address/Addaddress/index')
  })

  it.each([
    [30, false],
    [30.1, true],
  ])('should allow %s km: modal %s', async (km, modal) => {
    // The limit itself is allowed: 30 km opens the channel sheet, and 30.1 km is refused.
    fake.answer(FARE, fare(km))
    await open()
    const expected = '下单距离超出30公里服务范围，暂不可下单，请更换技师或联系平台客服:'
    // Matched by the start of the text only, because the hotline number follows it.
    const modals = () => fake.modals.filter((m) => m.content.startsWith(expected))
    expect(modals()).toHaveLength(modal ? 1 : 0)
    fake.modalAnswers.push(true)
    await tap(byText('去支付'))
    // Beyond the limit the modal comes twice, once when the quote arrives and once more at the tap
    // on '去支付'.
    expect(modals()).toHaveLength(modal ? 2 : 0)
    if (!modal) await until(() => document.querySelector('.pay-way'), 5000)
    else {
      expect(document.querySelector('.pay-way')).toBeNull()
      expect(modals()[0]).toMatchObject({ title: '提示', confirmText: '联系客服' })
      // Both modals led to a call, so the hotline number was dialled twice.
      expect(fake.device.dialed).toEqual([globalData.number, globalData.number])
    }
  })

  it('should send the confirmation with its fields in order and end paid on the details page', async () => {
    fake.answer(CONFIRM, { code: 200, data: 41 })
    // A stored appointment is kept: 10:30 is sent although 10:00 is the first free slot. The sign
    // is the text '1' here, which must waive the fare just as the number does.
    await open(pending({ exemptTollSign: '1', appointment: `${tomorrow} 10:30` }))
    const note = root().querySelector<HTMLTextAreaElement>('.payorder__textarea')!
    note.value = '  到了打电话  '
    // Setting `value` from code raises no event, so the input event is sent by hand for the page
    // to notice the note.
    note.dispatchEvent(new Event('input'))
    await app!.settle()
    // Nine characters were typed, but the counter shows the trimmed note, which has five.
    expect(text()).toContain('5/100')
    expect(text()).toContain('免出行费用')
    expect(root().querySelector('.payorder__fare s')!.textContent).toBe('￥ 30.00')
    await pay('Kivo支付')
    const body = sent(CONFIRM)[0].body!
    // `toEqual` on objects ignores the order of their keys, so the order is compared separately as
    // a list of names.
    expect(Object.keys(body)).toEqual([
      'appointment', 'serve_duration', 'user_remark', 'address', 'client_from', 'address_id', 'technician_name', 'mileage', 'remark', 'toll',
      'fareKeyId', 'technician_phone', 'user_name', 'user_phone', 'technician_id', 'exemptTollSign', 'token', 'total_amount',
      'randomDiscountsAmount', 'product_id_num', 'coupon_record_id', 'pay_way', 'province_code', 'city_code', 'area_code',
    ])
    // Two items of 45 minutes make a `serve_duration` of 90. `exemptTollSign` goes back as the
    // text it came in, while `toll` is 0 because that sign waives the fare.
    expect(body).toEqual({
      appointment: `${tomorrow} 10:30:00`,
      serve_duration: 90,
      user_remark: '到了打电话',
      address: '河南省郑州市金水区河南博物院 2号楼',
      client_from: 4,
      address_id: 2,
      technician_name: '王芳',
      mileage: 12.3,
      remark: '',
      toll: 0,
      fareKeyId: 'fk-12.3',
      technician_phone: '13800000003',
      user_name: '联系人2',
      user_phone: '13912345678',
      technician_id: 3,
      exemptTollSign: '1',
      token: 'tok-1',
      // the waived fare is not added: 198.00 − 5.5
      total_amount: '192.50',
      randomDiscountsAmount: 5.5,
      product_id_num: [{ product_id: 1, product_num: 2 }],
      coupon_record_id: [],
      pay_way: 3,
      province_code: '410000',
      city_code: '410100',
      area_code: '410105',
    })
    expect(fake.toasts.at(-1)).toBe('客户您好，Vemora已接收到您的订单，平台服务技师{王芳}会在5分钟之内与您联系，请耐心等待，如有任何疑问，您可以拨打全国客服热线：' + globalData.number)
    // A paid order is removed from storage, so opening the page again can't confirm it a second
    // time.
    expect(fake.storage.get('orderInfo')).toBe('')
    await until(() => app!.nav.top()!.fullPath === '/pages/order/details?id=41', 5000)
    // The details page takes the place of the confirmation in the stack, so going back leads to
    // the home page and not to an order already paid.
    expect(app!.nav.stack.map((p) => p.path)).toEqual(['/pages/index/index', '/pages/order/details'])
  })

  it('should ask a customer with a payment password for it, again after a wrong one, and pay with the same token', async () => {
    // `shift` hands out one answer per confirmation: 460 opens the password sheet, 461 keeps it
    // open with the message, and 200 ends the payment. A fourth confirmation would find no answer
    // left.
    const answers: CannedAnswer[] = [
      { code: 460, msg: '请输入支付密码' },
      { code: 461, msg: '支付密码错误，还可以输入4次' },
      { code: 200, data: 41 },
    ]
    fake.answer(CONFIRM, () => answers.shift()!)
    await open()
    await pay('Kivo支付')
    const sheet = await until(() => document.querySelector<HTMLElement>('.pay-password'), 5000)
    expect(sheet.textContent).toContain('Kivo支付 ￥222.50')
    await typePassword('111112')
    // The wrong password is reported inside the same sheet, which stays open for the next try.
    await until(() => sheet.querySelector('[role="alert"]')!.textContent === '支付密码错误，还可以输入4次')
    expect(app!.nav.top()!.path).toBe('/pages/order/payorder')
    await typePassword('385172')
    await until(() => app!.nav.top()!.fullPath === '/pages/order/details?id=41', 5000)
    const bodies = sent(CONFIRM).map((r) => r.body!)
    // The first confirmation goes out without a password. The later two carry the transformed
    // digits, never the typed ones, and all three share the token of the pending order.
    expect(bodies.map((b) => [b.token, b.payPassword])).toEqual([
      ['tok-1', undefined],
      ['tok-1', transformPassword('111112')],
      ['tok-1', transformPassword('385172')],
    ])
    // the confirmation as before, with only the password added
    expect(bodies[2]).toEqual({ ...bodies[0], payPassword: transformPassword('385172') })
    // Neither 460 nor 461 counts as a refusal of the order, so no new token is fetched.
    expect(sent(TOKEN)).toEqual([])
    // the sheet said it; no toast repeats it
    expect(fake.toasts.filter((t) => t.includes('支付密码'))).toEqual([])
  })

  it('should keep the order and its token when the password sheet is closed, and pay with it later', async () => {
    // Closing the sheet abandons the first attempt, so the second one starts over and is asked for
    // the password again: two 460 answers before the 200.
    const answers: CannedAnswer[] = [{ code: 460, msg: '请输入支付密码' }, { code: 460, msg: '请输入支付密码' }, { code: 200, data: 41 }]
    fake.answer(CONFIRM, () => answers.shift()!)
    await open()
    await pay('Kivo支付')
    await until(() => document.querySelector('.pay-password'), 5000)
    await tap(document.querySelector('.pay-password button[aria-label="关闭"]'))
    await until(() => !document.querySelector('.pay-password'), 5000)
    // Closing the sheet is no refusal either: the page stays and the token remains valid for a
    // later try.
    expect(sent(TOKEN)).toEqual([])
    expect(app!.nav.top()!.path).toBe('/pages/order/payorder')
    await pay('Kivo支付')
    await until(() => document.querySelector('.pay-password'), 5000)
    await typePassword('385172')
    await until(() => app!.nav.top()!.fullPath === '/pages/order/details?id=41', 5000)
    expect(sent(CONFIRM).map((r) => r.body!.token)).toEqual(['tok-1', 'tok-1', 'tok-1'])
  })

  it('should turn line breaks in the note into spaces as they are typed and send the note on one line', async () => {
    fake.answer(CONFIRM, { code: 200, data: 41 })
    await open(pending({ appointment: `${tomorrow} 10:30` }))
    const note = root().querySelector<HTMLTextAreaElement>('.payorder__textarea')!
    note.value = '到了\n打电话\t请敲门\n'
    // The caret is put right after the line break: two characters plus the break make position 3.
    note.setSelectionRange(3, 3)
    note.dispatchEvent(new Event('input'))
    await app!.settle()
    // While typing, breaks are only replaced and not trimmed, so the last one remains as a
    // trailing space. One character for one keeps the caret at 3.
    expect(note.value).toBe('到了 打电话 请敲门 ')
    expect(note.selectionStart).toBe(3)
    // The field holds 11 characters, and without the trailing space 10 are counted.
    expect(text()).toContain('10/100')
    await pay('Kivo支付')
    expect(sent(CONFIRM)[0].body!.user_remark).toBe('到了 打电话 请敲门')
  })

  it('should send one confirmation for a double tap on pay', async () => {
    fake.answer(CONFIRM, { code: 200, data: { orderId: 41, payId: 'P1' } })
    await open()
    // Two clicks in a row, the second before the confirmation is answered.
    await pay('微信支付', 2)
    // and again while the hand-over is under way
    await pay('微信支付')
    // Three taps in all, yet one confirmation and one launch: a second confirmation could create a
    // second order, and a second launch could ask for the money twice.
    expect(sent(CONFIRM)).toHaveLength(1)
    expect(fake.platform.wechat.launchMiniProgram).toHaveBeenCalledTimes(1)
    expect(launchedPath()).toBe('/pages/index/index?payId=P1&userId=5&payItemType=userpay')
    await until(() => app!.nav.top()!.path === '/pages/order/index', 5000)
  })

  it('should ask for a fresh token after a refusal, and keep the token after no answer', async () => {
    // A refusal, then silence, then an Alipay payment id, handed out in this order.
    const answers: CannedAnswer[] = [{ code: 500, msg: '订单金额有变化，请重新确认' }, 'no-answer', { code: 200, data: 'PAY-9' }]
    fake.answer(CONFIRM, () => answers.shift()!)
    await open()
    await pay('支付宝支付')
    expect(fake.toasts).toContain('订单金额有变化，请重新确认')
    // The refusal uses up the token, so the page fetches tok-2 at once and stays open for another
    // try.
    expect(sent(TOKEN)).toHaveLength(1)
    expect(app!.nav.top()!.path).toBe('/pages/order/payorder')
    await pay('支付宝支付')
    await pay('支付宝支付')
    // After silence it is unknown whether the server received the confirmation, so the repeat
    // carries tok-2 again instead of a new token.
    expect(sent(CONFIRM).map((r: SentRequest) => [r.body!.token, r.body!.pay_way])).toEqual([
      ['tok-1', 0],
      ['tok-2', 0],
      ['tok-2', 0],
    ])
    // Alipay goes through the order tab, which takes the pending payment
    await until(() => app!.nav.top()!.path.startsWith('/pages/order/index') || app!.nav.top()!.path.startsWith('/pages/webview'), 5000)
    expect(sent(TOKEN)).toHaveLength(1)
  })

  it('should show an unknown balance and say "网络异常" while the server is unreachable, then confirm once with the same token', async () => {
    await open()
    // The outage begins after the page has loaded, so only the sheet's balance and the
    // confirmation meet it.
    fake.answer(BALANCE, 'no-answer')
    fake.answer(CONFIRM, 'no-answer')
    await tap(byText('去支付'))
    const sheet = await until(() => document.querySelector<HTMLElement>('.pay-way'), 5000)
    await until(() => sheet.querySelector('.pay-way__balance')!.textContent === '￥--')
    // No row is chosen here, so the confirmation goes out with the channel the sheet had
    // preselected, `pay_way` 1.
    await tap(byText('支付', sheet.querySelector('.pay-way__foot')!))
    await until(() => fake.toasts.includes('网络异常'))
    expect(app!.nav.top()!.path).toBe('/pages/order/payorder')

    fake.answer(BALANCE, { code: 200, data: 500 })
    fake.answer(CONFIRM, { code: 200, data: 41 })
    await pay('Kivo支付')
    // Changing the channel from 1 to 3 between the attempts doesn't change the token, because no
    // refusal came in between.
    expect(sent(CONFIRM).map((r: SentRequest) => [r.body!.token, r.body!.pay_way])).toEqual([
      ['tok-1', 1],
      ['tok-1', 3],
    ])
    expect(sent(TOKEN)).toHaveLength(0)
    await until(() => app!.nav.top()!.fullPath === '/pages/order/details?id=41', 5000)
  })

  it('should end paid when WeChat has nothing left to pay: a total of 0', async () => {
    // With the fare waived, 50.00 of items meet a discount of 60. The total stops at 0 instead of
    // going negative, and the discount sent is cut to the 50 really used.
    fake.answer(ITEMS, { code: 200, data: [anItem({ itemId: 1, itemPrice: '50.00' })] })
    fake.answer(RANDOM, { code: 200, data: 60 })
    fake.answer(CONFIRM, { code: 200, data: { orderId: 52 } })
    await open(pending({ exemptTollSign: 1, items: [{ itemId: 1, number: 1 }] }))
    expect(root().querySelector('.payorder__price')!.textContent).toBe('￥ 0.00')
    await tap(byText('去支付'))
    const sheet = await until(() => document.querySelector<HTMLElement>('.pay-way'), 5000)
    // the wallet and Alipay are both closed to a total of 0
    await tap(byText('Kivo支付', sheet))
    await tap(byText('支付宝支付', sheet))
    await tap(byText('支付', sheet.querySelector('.pay-way__foot')!))
    // `pay_way` is still 1 after taps on the two other rows, so those taps had no effect.
    expect(sent(CONFIRM)[0].body).toMatchObject({ pay_way: 1, total_amount: '0.00', randomDiscountsAmount: 50 })
    await until(() => app!.nav.top()!.fullPath === '/pages/order/details?id=52', 5000)
  })

  // Reads the `path` option of the first launch. The cast reaches the mock's record of calls,
  // which the platform's own type doesn't declare.
  function launchedPath() {
    const call = (fake.platform.wechat.launchMiniProgram as unknown as { mock: { calls: [string, { path: string }][] } }).mock.calls[0]
    return call[1].path
  }
})
