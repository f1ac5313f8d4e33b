/** 我的 and the wallet: their paths, 我的's avatar and coupon count request, also used early by the page itself (build/early-requests.ts). */
export const USER_PAGE = '/pages/user/index'
export const WALLET_PAGE = '/pages/user/Wallet/mywallet'

/** shown without a login or a picture of one's own */
export const DEFAULT_AVATAR = '/static/login/touxiang.png'

/** the coupons 我的 counts: the unused ones */
export const COUNTED_COUPONS = { useState: '1' } as const
