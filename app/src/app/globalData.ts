import { reactive } from 'vue'
import { settings } from '@/config/settings'
import { orderStateArray } from '@/utils/order'

/** The App object's global data: one record any page may read. */
export const globalData = reactive({
  wxMapKey: settings.mapKey,
  /** customer-service hotline */
  number: settings.hotline,
  /** minutes to pay an order */
  payTime: 5,
  /** minutes for a technician to accept */
  takeOrderTime: 10,
  updateItemTime: 10,
  repairOrderTime: 5,
  /** a pending payment handed from order confirmation to the order list */
  payWay: '' as string | number,
  payId: '' as string | number,
  /** status groups of order codes */
  orderStateArray,
})
