/**
 * Pages where new code never takes over, even on the customer's tap: an order being confirmed or
 * paid, time being added; the prompt waits until the customer has left them.
 */
export const HOLD_UPDATE_PAGES: readonly string[] = ['/pages/order/payorder', '/pages/order/increase', '/pages/order/alipay/pay', '/pages/webview/webview']

export const UPDATE_TEXT = '发现新版本，点击刷新'

/** The update may be offered: no held page on top and no payment channel sheet open. */
export function mayOfferUpdate(topPath: string | undefined, channelSheetOpen: boolean): boolean {
  return !!topPath && !HOLD_UPDATE_PAGES.includes(topPath) && !channelSheetOpen
}
