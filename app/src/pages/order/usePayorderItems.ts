import { orders } from '@common/api/orders'
import { ref, type Ref } from 'vue'
import type { PendingOrder } from '@/order/pendingOrder'
import { apiGet } from '@/utils/request'
import type { OrderLine } from './payorder.rules'


/**
 * The pending order's items as lines with their quantities. `linesChanged` runs once the lines
 * have arrived and after each new quantity: the random discount is asked for them.
 */
export function usePayorderItems(lines: Ref<OrderLine[]>, linesChanged: () => unknown) {
  let itemIds: (number | string)[] = []
  let itemsObj: Record<string, number> = {}
  /** cards held in place while the items load, so the rows below do not jump when they arrive */
  const itemSlots = ref(0)

  /** Takes the pending order's items and asks for them; one card place each is held meanwhile. */
  function loadItems(items: PendingOrder['items']) {
    itemIds = items.map((e) => e.itemId)
    itemsObj = Object.fromEntries(items.map((e) => [String(e.itemId), e.number]))
    itemSlots.value = items.length
    void fetchItems()
  }

  async function fetchItems() {
    try {
      const res = await apiGet(orders.itemsByIds, { ids: itemIds.join(',') })
      if (res.code !== 200 || !Array.isArray(res.data)) return
      lines.value = res.data.map((item) => ({ ...item, number: Math.max(1, itemsObj[String(item.itemId)] ?? 1) }))
      void linesChanged()
    } catch {
      /* no items shown; the total stays 0.00 */
    } finally {
      itemSlots.value = 0
    }
  }

  function changeNumber(number: number, index: number) {
    const line = lines.value[index]
    if (!line || number < 1 || line.number === number) return
    line.number = number
    void linesChanged()
  }

  return { itemSlots, itemIds: () => itemIds, loadItems, changeNumber }
}
