import { ORDER_ITEM_TYPE, statusCode, type OrderItemLine } from '@common/records/order'


const LINE_SUFFIX: Record<number, string> = { 1: '(升钟)', 2: '(加钟)' }

export interface ItemLineView {
  name: string
  price: string
  /** replaced by an upgrade */
  struck: boolean
}

/** How the lines are written; booked lines are struck through once the order holds an upgrade. */
export function itemLineViews(lines: readonly OrderItemLine[], currency: '￥' | '¥' = '￥'): ItemLineView[] {
  const upgraded = lines.some((l) => statusCode(l.orderItemType) === ORDER_ITEM_TYPE.upgrade)
  return lines.map((l) => {
    const type = statusCode(l.orderItemType)
    return {
      name: `${l.itemName}${LINE_SUFFIX[type] ?? ''}x${l.buyNum}`,
      price: `${currency}${l.itemPrice}`,
      struck: upgraded && type === ORDER_ITEM_TYPE.booked,
    }
  })
}

