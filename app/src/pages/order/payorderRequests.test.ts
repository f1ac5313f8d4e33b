/*
 * Runs the script that asks for the confirmation page's data before the app starts, and checks
 * that the page then uses those answers. The first test goes the whole way: the script sends three
 * requests from what is stored, and the mounted page takes their answers and sends only the quote
 * and the discount. The others check what the script asks when stored data is missing or unusable.
 */
import { api } from '@common/api'
import { describe, expect, it } from 'vitest'
import { dateAfterDays } from '@/utils/device'
import { clearEarly, runEarlyScript } from '../../../test/earlyScript'
import { anAddress, anItem } from '../../../test/fixtures'
import { fakePlatformEachTest, mountApp } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import { PAYORDER_PAGE } from './payorderRequests'

const ITEMS = api.orders.itemsByIds.path
const TIMES = api.orders.freeTimes.path
const ADDRESSES = api.addresses.list.path
const FARE = api.orders.fare.path
const RANDOM = api.orders.randomDiscount.path

const tomorrow = dateAfterDays(1)
/**
 * One id is a number and the other a text, so both forms have to end up in the same list of ids.
 */
const order = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ technicianId: 3, technicianName: '王芳', technicianPhone: '13800000003', exemptTollSign: 0, token: 'tok-order', items: [{ itemId: 1, number: 2 }, { itemId: '7', number: 1 }], appointment: '', ...over })
/**
 * The login token differs from the order's 'tok-order', so the header check shows which of the two
 * was sent.
 */
const login = { token: 'tok-1', userInfo: JSON.stringify({ userId: 5, phone: '13800138000' }) }

/** What the server answers each of the three, as the early script gets it. */
const answers: Record<string, unknown> = {
  [ITEMS]: { code: 200, msg: '', data: [anItem({ itemId: 1, itemPrice: '99.00' }), anItem({ itemId: 7, itemPrice: '10.00' })] },
  [ADDRESSES]: { code: 200, msg: '', data: [anAddress({ addressId: 2, defaultStatus: 1 })] },
  // 10:00 tomorrow
  [TIMES]: { code: 200, msg: '', data: [0, 1, 2, 3].map((n) => ({ timeDate: dateAfterDays(n), timeNode: JSON.stringify(n === 1 ? [20] : []) })) },
}

/**
 * Reduces each call to its path with query and its `Xtoken` header, the two things the tests
 * compare.
 */
const asked = (calls: [string, RequestInit][]) => calls.map(([url, init]) => [new URL(url).pathname + new URL(url).search, (init.headers as Record<string, string> | undefined)?.Xtoken])

/**
 * `clearEarly` runs after each test, so that early answers don't reach the next one.
 */
const run = fakePlatformEachTest({ after: clearEarly })

describe('the order confirmation asked for early', () => {
  it('should ask for the items, the addresses and the free slots with the token; the page takes the three and asks the quote and discount of their choice', async () => {
    const stored = { ...login, orderInfo: order() }
    const { calls } = await runEarlyScript(PAYORDER_PAGE, stored, (path: string) => answers[path])
    // The comma between the ids appears encoded as %2C, and the order of the three calls is
    // compared too.
    expect(asked(calls)).toEqual([
      [`${ITEMS}?ids=1%2C7`, 'tok-1'],
      [`${ADDRESSES}?userId=5`, 'tok-1'],
      [`${TIMES}?technicianId=3&itemIds=1%2C7`, 'tok-1'],
    ])
    // The page must find the same login and order that the script read.
    for (const [key, value] of Object.entries(stored)) run.fake.storage.set(key, value)
    run.fake.answer(FARE, { code: 200, msg: '起步价10元', data: { fare: '30.00', distance: 3, fareKeyId: 'fk-1', tollRule: { remark: '' } } })
    run.fake.answer(RANDOM, { code: 200, data: 5.5 })
    run.app = await mountApp(PAYORDER_PAGE)
    // 2 × 99.00 + 10.00 + 30.00 − 5.5
    await until(() => run.app!.top()?.querySelector('.payorder__price')?.textContent === '￥ 232.50', 5000)
    // Empty lists mean that the page sent none of the three itself. Quote and discount can't be
    // asked early, as they depend on the address and time chosen from these answers.
    expect([sent(ITEMS), sent(ADDRESSES), sent(TIMES)]).toEqual([[], [], []])
    expect(sent(FARE).at(-1)!.query).toEqual({ addressId: '2', technicianId: '3', appointmentTime: `${tomorrow} 10:00:00` })
    expect(sent(RANDOM).at(-1)!.body).toMatchObject({ appointmentTime: `${tomorrow} 10:00:00`, itemList: [{ productId: 1, productNum: 2 }, { productId: 7, productNum: 1 }] })
  })

  // Each row breaks one condition, and the script must then send nothing at all, not just leave
  // out the request concerned.
  it.each([
    ['without a login', { orderInfo: order() }],
    ['without a pending order', { ...login }],
    ['with an order of no items', { ...login, orderInfo: order({ items: [] }) }],
    ['with an item of no quantity', { ...login, orderInfo: order({ items: [{ itemId: 1, number: 0 }] }) }],
    ['with an order of no technician', { ...login, orderInfo: order({ technicianId: '' }) }],
    ['with an unreadable order', { ...login, orderInfo: '{"technicianId":' }],
  ])('should ask nothing %s', async (_name, stored: Record<string, string>) => {
    const { calls } = await runEarlyScript(PAYORDER_PAGE, stored, { code: 200, msg: '', data: [] })
    expect(calls).toEqual([])
  })

  it('should ask for the addresses of no one when the stored user has no id, as the page does', async () => {
    const { calls } = await runEarlyScript(PAYORDER_PAGE, { token: 'tok-1', orderInfo: order() }, { code: 200, msg: '', data: [] })
    // Call 1 is the address request; without a stored user it still goes out, with an empty
    // `userId`.
    expect(asked(calls)[1]).toEqual([`${ADDRESSES}?userId=`, 'tok-1'])
  })
})
