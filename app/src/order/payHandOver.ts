/** Handing a payment to WeChat (the operator's mini-program) or to the Alipay page in the web view. */
import { PAY_WAY, statusCode, type PayItemType } from '@common/records/order'
import { globalData } from '@/app/globalData'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { navigateTo } from '@/platform/router'
import { getUserInfo } from '@/utils/auth'

export const NO_WECHAT_ALERT = '当前环境不支持微信操作!'
export const ALIPAY_PAGE_PATH = '/pages/order/alipay/pay'
export const ALIPAY_PAGE_TITLE = '支付宝支付'

/** The mini-program's start page; the values go in as they are. */
export function miniProgramStartPath(payId: string | number, userId: string | number, payItemType: PayItemType): string {
  return `/pages/index/index?payId=${payId}&userId=${userId}&payItemType=${payItemType}`
}

/** Launches the mini-program at the payment; the server reports the paid state in the records reloaded on show. */
export async function payByMiniProgram(payId: string | number, payItemType: PayItemType): Promise<void> {
  const user = getUserInfo()
  const userId = user ? (user.userId ?? '') : ''
  let services
  try {
    services = await platform.wechat.getShareServices()
  } catch {
    // the services cannot be listed: nothing to hand over to
    return
  }
  const weixin = services.find((s) => s.id === 'weixin')
  if (!weixin) {
    await platform.ui.modal({ content: NO_WECHAT_ALERT, showCancel: false })
    return
  }
  await platform.wechat
    .launchMiniProgram(weixin.id, { id: settings.wxMiniProgramOriginalId, path: miniProgramStartPath(payId, userId, payItemType), type: 0 })
    .catch(() => {})
}

/** The web view address of the Alipay payment page on the customer web site. */
export function alipayPageUrl(payId: string | number, webSite: string = settings.webSite): string {
  const url = encodeURI(`${webSite}${ALIPAY_PAGE_PATH}?payId=${payId}`)
  return `/pages/webview/webview?url=${url}&title=${encodeURIComponent(ALIPAY_PAGE_TITLE)}`
}

/** Opens the Alipay payment page in the web view, which leaves by itself at the server's return address. */
export function payByAlipayWeb(payId: string | number): Promise<void> {
  return navigateTo(alipayPageUrl(payId) as `/pages/webview/webview?${string}`)
}

/** The global fields through which the order confirmation leaves an Alipay payment to the order list. */
export interface PendingAlipay {
  payWay: string | number
  payId: string | number
}

/**
 * Takes the Alipay payment the order confirmation left: both fields are emptied and the payment id
 * returned, once. Anything else (another channel, no id) leaves both fields as they are.
 */
export function takePendingAlipayPayment(pending: PendingAlipay = globalData): string | null {
  const payId = String(pending.payId ?? '')
  if (statusCode(pending.payWay) !== PAY_WAY.alipay || !payId) return null
  pending.payWay = ''
  pending.payId = ''
  return payId
}
