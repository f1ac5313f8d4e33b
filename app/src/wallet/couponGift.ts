import { settings } from '@/config/settings'

export const RECEIVE_COUPON_PATH = '/pages/user/Coupon/receivecoupon'

/** The card a gift is shared with. */
export const GIFT_SHARE = {
  title: 'Vemora',
  summary: '好友送您一张Vemora按摩券，点击领取',
  /** on the file store */
  thumbnailPath: '/user/image/user-logo.png',
} as const

/** The link a friend opens to claim the gift: the customer web site's receive page. */
export function giftLink(giveId: string | number, webSite: string = settings.webSite): string {
  return `${webSite}${RECEIVE_COUPON_PATH}?giveId=${giveId}`
}

/** What "复制链接" puts on the clipboard: the share text directly followed by the link. */
export function copiedGiftText(link: string): string {
  return `${GIFT_SHARE.summary}${link}`
}

export const shareThumbnail = (fileStore: string = settings.fileStore) => `${fileStore}${GIFT_SHARE.thumbnailPath}`
