import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceItem } from '@common/records/catalogue'
import type { OrderItemLine } from '@common/records/order'
import { ITEMS_OF_TECHNICIAN_PATH } from '@/components/thcard/useQuickOrder'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { mountAbove, type MountedApp } from '../../../test/harness'
import { ADD_ITEM_PATH, ITEM_UPGRADE_PATH, oldPriceFen, UPGRADE_ITEM_PATH } from './increase.rules'
import { ORDER_LIST_PATH } from './useOrderList'

const item = (itemId: number, itemPrice: string): ServiceItem => ({
  itemId,
  itemName: `项目${itemId}`,
  itemDuration: 30,
  itemPrice,
  itemLitimgUrl: '',
  itemSalesVolume: 0,
  sellNum: 0,
  itemSort: itemId * 10,
})
const line = (over: Partial<OrderItemLine>): OrderItemLine => ({ itemName: '肩颈调理', itemPrice: '198.00', buyNum: 1, itemDuration: 60, orderItemType: 0, ...over })

let fake: FakePlatform
let app: MountedApp

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '7', phone: '13800138000' }))
  fake.answer(ORDER_LIST_PATH, { code: 200, data: { rows: [], rowsOld: [], total: 0 } })
  fake.answer(ITEMS_OF_TECHNICIAN_PATH, { code: 200, data: [item(1, '99.00'), item(2, '49.00'), item(3, '10.00')] })
  fake.answer(ITEM_UPGRADE_PATH, { code: 200, data: [item(5, '298.00'), item(6, '398.00')] })
  fake.answer(ADD_ITEM_PATH, { code: 200, data: null })
  fake.answer(UPGRADE_ITEM_PATH, { code: 200, data: null })
  fake.storage.set('increase_item', JSON.stringify([line({})]))
})
afterEach(() => {
  app?.wrapper.unmount()
  fake.restore()
})

async function open(type: 1 | 2) {
  app = await mountAbove('/pages/order/index', `/pages/order/increase?name=x&type=${type}&id=88&tid=3`, '.server-card')
}
const root = () => app.top()
const cardOf = (id: number) => root().querySelector<HTMLElement>(`.server-card[data-item-id="${id}"]`)!
const tapIn = async (el: HTMLElement, label: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    el.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click()
    await app.settle()
  }
}
const tapText = async (text: string) => {
  ;[...root().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!.click()
  await app.settle()
}
const payBy = async (code: number) => {
  app.wrapper.findComponent({ name: 'pay-way' }).vm.$emit('pay', code)
  await app.settle()
}
const bar = () => root().querySelector('.increase__bar')!.textContent!.replace(/\s+/g, ' ').trim()
const sent = (path: string) => fake.requests.filter((r) => r.path === path).map((r) => r.body)

describe('added time and upgrade page', () => {
  it('should add 99.00 × 1 and 49.00 × 2 for 197.00, send only the items with a quantity, and hold the stepper at 0', async () => {
    await open(1)
    expect(app.nav.top()!.title).toBe('加钟')
    expect(fake.requests.find((r) => r.path === ITEMS_OF_TECHNICIAN_PATH)!.query).toEqual({ technicianId: '3' })
    await tapText('去支付')
    expect(fake.toasts).toEqual(['至少选择一个项目'])
    await tapIn(cardOf(3), '减少')
    expect(cardOf(3).querySelector('input')!.value).toBe('0')
    await tapIn(cardOf(1), '增加')
    await tapIn(cardOf(2), '增加', 2)
    expect(bar()).toContain('应支付金额：￥197.00')
    await payBy(3)
    expect(sent(ADD_ITEM_PATH)).toEqual([
      {
        orderId: '88',
        addItem: [
          { itemPrice: '99.00', itemId: 1, itemName: '项目1', itemSort: 10, itemDuration: 30, buyNum: 1 },
          { itemPrice: '49.00', itemId: 2, itemName: '项目2', itemSort: 20, itemDuration: 30, buyNum: 2 },
        ],
        orderClientFrom: expect.anything(),
        payPrice: '197.00',
        payWay: 3,
      },
    ])
    expect(fake.toasts).toContain('支付成功')
  })

  it('should price an upgrade of 198.00 to 298.00 at 100.00, ask for a choice first, and send quantity 1', async () => {
    await open(2)
    expect(app.nav.top()!.title).toBe('升钟')
    expect(fake.requests.find((r) => r.path === ITEM_UPGRADE_PATH)!.query).toEqual({ orderId: '88', techId: '3' })
    expect(root().querySelector('[aria-label="增加"]')).toBeNull()
    expect(bar()).toContain('应支付金额：￥0.00')
    await payBy(1)
    expect(fake.toasts).toContain('请选择项目')
    expect(sent(UPGRADE_ITEM_PATH)).toHaveLength(0)

    root().querySelector<HTMLElement>('[role="radio"][aria-label="项目5"]')!.click()
    await app.settle()
    expect(bar()).toContain('原项目价格198.00 新项目价格298.00')
    expect(bar()).toContain('￥100.00')
    await payBy(0)
    expect(sent(UPGRADE_ITEM_PATH)).toEqual([
      { orderId: '88', upOrderItem: { itemPrice: '298.00', itemId: 5, itemName: '项目5', itemSort: 50, itemDuration: 30, buyNum: 1 }, orderClientFrom: expect.anything(), payWay: 0 },
    ])
  })

  it('should count only booked lines in the booked price, and none without stored lines', () => {
    expect(oldPriceFen([line({ buyNum: 2, itemPrice: '100.00' }), line({ orderItemType: 2, itemPrice: '99.00' }), line({ orderItemType: 1, itemPrice: '50.00' })])).toBe(20000)
    expect(oldPriceFen([])).toBe(0)
  })
})
