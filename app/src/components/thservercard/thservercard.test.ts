/*
 * Mounts the service-item card alone and checks its text and its `change` events, each carrying a
 * wanted quantity and the item's index. The quantity belongs to the holder, which has to pass the
 * new value back as a prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import thservercard from './thservercard.vue'

const ITEM = { itemId: 3, itemName: '肩颈舒缓', itemDuration: 60, itemPrice: '198.00', lineationAmount: '0.00', itemSalesVolume: 120, sellNum: 8, itemLitimgUrl: '/x.png' }

const mountCard = (props: Record<string, unknown> = {}) => mount(thservercard, { props: { item: ITEM, index: 4, ...props } })

describe('service-item card', () => {
  it('should ask the holder to lift a quantity below the minimum at creation and after every change', async () => {
    const card = mountCard({ value: 0, min: 1 })
    // Emitted at creation without a tap: 0 is under the minimum 1.
    expect(card.emitted('change')).toEqual([[1, 4]])
    await card.setProps({ value: 1 })
    // The step to 1 met the minimum and emitted nothing; falling back to 0 causes the second
    // event.
    await card.setProps({ value: 0 })
    expect(card.emitted('change')).toEqual([[1, 4], [1, 4]])
  })

  it('should hand back the stepped quantity without changing its own', async () => {
    const card = mountCard({ value: 2 })
    await card.get('[aria-label="增加"]').trigger('click')
    await card.get('[aria-label="减少"]').trigger('click')
    // Both taps start from 2 because the prop was not updated in between, so the second gives 1
    // and not 2.
    expect(card.emitted('change')).toEqual([[3, 4], [1, 4]])
    expect((card.get('input').element as HTMLInputElement).value).toBe('2')
  })

  it('should show the struck price even at 0, the chosen-by count and no stepper when told', () => {
    const card = mountCard({ setpshow: false })
    expect(card.get('s').text()).toBe('￥0.00')
    // 120 + 8 = 128.
    expect(card.text()).toContain('128的人选择')
    expect(card.text()).toContain('60分钟')
    expect(card.find('input').exists()).toBe(false)
    expect(mountCard({ noNumber: false }).text()).not.toContain('的人选择')
  })
})
