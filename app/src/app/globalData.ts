import { reactive } from 'vue'
import { settings } from '@/config/settings'
import { ORDER_TIME_LIMITS, orderStateArray } from '@common/records/order'

/** The App object's global data: one record any page may read. */
export const globalData = reactive({
  wxMapKey: settings.mapKey,
  /** customer-service hotline */
  number: settings.hotline,
  /** minutes to pay an order */
  payTime: ORDER_TIME_LIMITS.payTime as number,
  /** minutes for a technician to accept */
  takeOrderTime: ORDER_TIME_LIMITS.takeOrderTime as number,
  updateItemTime: 10,
  repairOrderTime: 5,
  /** a pending payment handed from order confirmation to the order list */
  payWay: '' as string | number,
  payId: '' as string | number,
  /** status groups of order codes */
  orderStateArray,
})
