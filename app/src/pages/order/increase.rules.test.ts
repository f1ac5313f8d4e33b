/*
 * Checks the money and request rules of added time and upgrades as plain function calls, with no
 * page mounted. Prices go in as yuan text and totals come out as whole fen, so expected values are
 * exact integers. The cases follow the order of use: offered items and stored lines are read,
 * totals and checks are made from them, and a request is built last.
 */
import { describe, expect, it } from 'vitest'
import type { OrderItemLine } from '@common/records/order'
import { anItem } from '../../../test/fixtures'
import {
  addTimeRequest,
  addTimeTotalFen,
  bookedPriceFen,
  goPayProblem,
  offeredItems,
  payProblem,
  readOrderLines,
  upgradeRequest,
  upgradeTotals,
  type OfferedItem,
} from './increase.rules'

/**
 * `number` is the quantity held by the page; the other fields come from the fixture, which derives
 * name and sort from `itemId`.
 */
const offered = (price: string, number: number, itemId = 1): OfferedItem => ({ ...anItem({ itemId, itemPrice: price }), number })
const line = (itemPrice: string | number, buyNum: number, orderItemType: number | string): OrderItemLine => ({ itemName: '项目', itemPrice, buyNum, itemDuration: 60, orderItemType })

describe('added time and upgrade rules', () => {
  // The first row is 1 × 9900 + 2 × 4900 + 0 × 12800 = 19700 fen. Cents are summed as integers: 3
  // × 10 + 20 = 50. An unreadable price drops out of the sum without spoiling the rest, leaving
  // 1000.
  it.each<[string, OfferedItem[], number]>([
    ['one at 99.00 and two at 49.00', [offered('99.00', 1, 1), offered('49.00', 2, 2), offered('128.00', 0, 3)], 19700],
    ['nothing chosen', [offered('99.00', 0)], 0],
    ['cents that floats would lose', [offered('0.10', 3), offered('0.20', 1, 2)], 50],
    ['the stepper at its top', [offered('198.00', 9999)], 197_980_200],
    ['an unreadable price counts as 0', [offered('abc', 2), offered('10.00', 1, 2)], 1000],
  ])('should total added time for %s', (_name, items, fen) => {
    expect(addTimeTotalFen(items)).toBe(fen)
  })

  // Only type 0 counts as booked, as a number or as text: '0' passes, so 2 × 8850 = 17700, while
  // the line of type '2' is left out.
  it.each<[string, OrderItemLine[], number]>([
    ['one booked line', [line('198.00', 1, 0)], 19800],
    ['added time and upgrades left out', [line('198.00', 1, 0), line('99.00', 2, 2), line('298.00', 1, 1)], 19800],
    ['codes as text, quantity 2', [line('88.50', 2, '0'), line(99, 1, '2')], 17700],
    ['no lines', [], 0],
  ])('should take the booked price from %s', (_name, lines, fen) => {
    expect(bookedPriceFen(lines)).toBe(fen)
  })

  it('should price an upgrade as the chosen item against the booked price, and nothing with no choice', () => {
    const items = [offered('298.00', 1, 1), offered('158.00', 1, 2)]
    expect(upgradeTotals(items, 0, 19800)).toEqual({ newFen: 29800, totalFen: 10000 })
    // not dearer: 0 or below, as the server would refuse it
    expect(upgradeTotals(items, 1, 19800)).toEqual({ newFen: 15800, totalFen: -4000 })
    // no stored lines: the full price
    expect(upgradeTotals(items, 0, 0)).toEqual({ newFen: 29800, totalFen: 29800 })
    // No choice and an index past the end of the two items both give null, so the caller has one
    // case to handle.
    expect(upgradeTotals(items, null, 19800)).toBeNull()
    expect(upgradeTotals(items, 5, 19800)).toBeNull()
  })

  it('should hold added time at 0 and an upgrade at 1, and refuse an answer that is no list', () => {
    expect(offeredItems([anItem()], '1')[0].number).toBe(0)
    expect(offeredItems([anItem()], '2')[0].number).toBe(1)
    expect(offeredItems({ rows: [] }, '1')).toEqual([])
    // Entries that are not objects are dropped one by one; a bad entry does not empty the list.
    expect(offeredItems([null, 3, anItem({ itemId: 4 })], '1').map((i) => i.itemId)).toEqual([4])
  })

  it('should read the handed-over lines, and none from anything else', () => {
    expect(readOrderLines(JSON.stringify([line('198.00', 1, 0)]))).toHaveLength(1)
    expect(readOrderLines('')).toEqual([])
    expect(readOrderLines('{"itemName":"x"}')).toEqual([])
    // Text cut off in the middle makes `JSON.parse` throw, which reads as no lines, just like
    // valid JSON that is no list.
    expect(readOrderLines('[{"itemN')).toEqual([])
  })

  it('should check "去支付" by the quantities and "支付" by the upgrade choice', () => {
    expect(goPayProblem([offered('99.00', 0), offered('49.00', 0, 2)])).toBe('至少选择一个项目')
    expect(goPayProblem([])).toBe('至少选择一个项目')
    expect(goPayProblem([offered('99.00', 0), offered('49.00', 1, 2)])).toBe('')
    // an upgrade's quantities are all 1, so the sheet opens and paying asks for a choice
    expect(goPayProblem([offered('298.00', 1)])).toBe('')
    // The index is checked for upgrades only: null is refused for type '2' and accepted for type
    // '1', whose quantities `goPayProblem` has already checked.
    expect(payProblem('2', [offered('298.00', 1)], null)).toBe('请选择项目')
    expect(payProblem('2', [offered('298.00', 1)], 0)).toBe('')
    expect(payProblem('1', [offered('99.00', 1)], null)).toBe('')
  })

  it('should send only items above 0 with their quantities and the total shown; an upgrade with quantity 1 and no amount', () => {
    const items = [offered('99.00', 1, 1), offered('49.00', 2, 2), offered('128.00', 0, 3)]
    const add = addTimeRequest({ orderId: '88', items, clientFrom: 4, totalFen: 19700, payWay: 3 })
    // Item 3 has quantity 0 and is left out. `toEqual` also pins that `number` does not leak into
    // the sent lines, where the quantity is called `buyNum`.
    expect(add).toEqual({
      orderId: '88',
      addItem: [
        { itemPrice: '99.00', itemId: 1, itemName: '项目1', itemSort: 1, itemDuration: 60, buyNum: 1 },
        { itemPrice: '49.00', itemId: 2, itemName: '项目2', itemSort: 2, itemDuration: 60, buyNum: 2 },
      ],
      orderClientFrom: 4,
      payPrice: '197.00',
      payWay: 3,
    })
    const up = upgradeRequest({ orderId: '88', item: offered('298.00', 1, 7), clientFrom: 1, payWay: 1 })
    expect(up).toEqual({ orderId: '88', upOrderItem: { itemPrice: '298.00', itemId: 7, itemName: '项目7', itemSort: 7, itemDuration: 60, buyNum: 1 }, orderClientFrom: 1, payWay: 1 })
    // An amount set to undefined would pass `toEqual`, so the missing key is checked on its own.
    expect(up).not.toHaveProperty('payPrice')
  })
})
