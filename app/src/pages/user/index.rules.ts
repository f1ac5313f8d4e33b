import type { PagePath } from '@/config/pages'

export { DEFAULT_AVATAR } from './centreRequests'
export const DEFAULT_BADGE = '/static/images/user/huiyuan.png'
/** a figure that could not be loaded yet: never shown as 0 */
export const UNKNOWN_FIGURE = '--'

export { maskPhone } from '@/utils/phoneNumber'

/** The usable-coupon answer (a number or numeric text) as a count; 0 when unreadable. */
export function couponCount(data: unknown): number {
  if (data === null || data === undefined || data === '') return 0
  const n = Number(data)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The level's badge, or the plain member badge for a customer without a level. */
export function badgeOf(level: { imgUrl?: string } | null | undefined): string {
  return level?.imgUrl || DEFAULT_BADGE
}

export interface MenuEntry {
  text: string
  /** Vant icon name */
  icon: string
  color: string
  /** the entry asks for a login with a bound phone first */
  gated: boolean
  /** the page it opens, or the official-account QR window */
  target: PagePath | 'gzTip'
}

export const MENU: readonly MenuEntry[] = [
  { text: '收藏', icon: 'star-o', color: '#F5A623', gated: true, target: '/pages/user/Collect/index' },
  { text: '地址管理', icon: 'location-o', color: 'var(--brand)', gated: true, target: '/pages/user/address/index' },
  { text: '技师招募', icon: 'friends-o', color: '#7B61FF', gated: false, target: '/pages/user/recruit/index' },
  { text: '意见反馈', icon: 'comment-o', color: '#13C2C2', gated: true, target: '/pages/user/Feedback/list' },
  { text: '帮助中心', icon: 'question-o', color: '#FA8C16', gated: false, target: '/pages/user/help/list' },
  { text: '关注微信公众号', icon: 'wechat', color: '#07C160', gated: false, target: 'gzTip' },
  { text: '设置', icon: 'setting-o', color: '#8C8C8C', gated: false, target: '/pages/user/System/index' },
]
