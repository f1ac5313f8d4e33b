/** Order status codes, their groups and the records both the app and the server speak of. */

/** A status code as the server sends it: 31 and "31" are the same code. */
export type StatusCode = number | string

export interface StatusGroup {
  name: string
  /** the group's number; empty text for a code in no group */
  key: number | ''
  /** the codes the group covers */
  value: readonly number[]
}

/** The ten status groups, in look-up order. */
export const orderStateArray: readonly StatusGroup[] = [
  { key: 0, name: '待支付', value: [1] },
  { key: 1, name: '待接单', value: [2] },
  { key: 2, name: '待服务', value: [31, 32, 33] },
  { key: 3, name: '服务中', value: [4, 40, 41, 51, 52] },
  { key: 4, name: '服务完成', value: [5, 402] },
  { key: 5, name: '未接单', value: [202, 212] },
  { key: 51, name: '待补单', value: [21, 210] },
  { key: 6, name: '订单已取消', value: [201, 301] },
  { key: 61, name: '订单已取消', value: [101] },
  { key: 7, name: '支付超时', value: [102] },
]

/** Groups whose orders can be deleted and booked again. */
export const ENDED_GROUP_KEYS: readonly number[] = [4, 5, 6, 61, 7]

const NO_GROUP: StatusGroup = { key: '', name: '', value: [] }

/** The numeric value of a code, or NaN for anything that is not one ("", null, "3a"). */
export function statusCode(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code)
  return NaN
}

/** The status group of an order: the first group covering its `orderState`. */
export function getStatusName(order: { orderState?: unknown }): StatusGroup {
  const code = statusCode(order.orderState)
  return orderStateArray.find((g) => g.value.includes(code)) ?? NO_GROUP
}

/** The order with the fields every order page adds: `newStatus` (group key) and `newStatusName`. */
export function withStatus<T extends { orderState?: unknown }>(order: T): T & { newStatus: number | ''; newStatusName: string } {
  const group = getStatusName(order)
  return { ...order, newStatus: group.key, newStatusName: group.name }
}

export function isEndedGroup(key: number | ''): boolean {
  return key !== '' && ENDED_GROUP_KEYS.includes(key)
}


/** Minutes to pay an order and for a technician to accept it: the app's count-downs and the server's clock. */
export const ORDER_TIME_LIMITS = { payTime: 5, takeOrderTime: 10 } as const
export type OrderTimeLimits = { payTime: number; takeOrderTime: number }

/** The times an order-list record carries. */
export interface SummaryTimes {
  orderState?: unknown
  createdTime?: string
  updateTime?: string
  appointmentTime?: string
  serveBeginTime?: string
  /** minutes of service */
  timeSize?: number | string
}

/** The times an order-details record carries. */
export interface DetailTimes {
  orderState?: unknown
  createdTime?: string
  /** when the order was paid */
  payTime?: string
  appointment?: string
  /** minutes of service */
  serveDuration?: number | string
  orderStepList?: { orderState?: unknown; createdTime?: string }[]
}

export const ORDER_ITEM_TYPE = { booked: 0, upgrade: 1, addedTime: 2 } as const

/** One line of an order's items. */
export interface OrderItemLine {
  itemName: string
  /** yuan */
  itemPrice: number | string
  buyNum: number
  /** minutes of one unit */
  itemDuration: number
  /** 0 booked with the order, 1 upgrade, 2 added time */
  orderItemType: number | string
}

/** The codes by name, for the server's transitions and for tests; the pages go by group. */
export const ORDER_STATE = {
  unpaid: 1,
  paid: 2,
  accepted: 31,
  setOut: 32,
  arrived: 33,
  serving: 4,
  servingQuiet: 40,
  addTimeWaiting: 41,
  servingNoFinish: 51,
  servingOther: 52,
  finished: 5,
  finishedNoAppraisal: 402,
  notAccepted: 202,
  repairNotAccepted: 212,
  repairAsked: 21,
  repairOffered: 210,
  cancelledRefunded: 201,
  cancelledByPlatform: 301,
  cancelledUnpaid: 101,
  payTimeout: 102,
} as const
export type OrderStateName = keyof typeof ORDER_STATE
