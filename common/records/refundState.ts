/** `refundState` of a refund: still with the channel, or in the customer's account. */
export const REFUND_STATE = { processing: 0, arrived: 1 } as const
export type RefundState = (typeof REFUND_STATE)[keyof typeof REFUND_STATE]
