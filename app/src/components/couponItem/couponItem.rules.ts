/** The texts a coupon card draws, exactly as customers know them (blanks included). */

export interface CouponTextFields {
  conditionPrice?: number | string
  useRule?: number | string
  usableItemList?: { itemName: string }[] | null
  allowGive?: number | string
  expirationTag?: number | string
  endTime?: string | null
  usableWeek?: string | null
  usableTime?: string | null
}

const isZero = (v: unknown) => v === 0 || v === '0' || (typeof v === 'string' && v !== '' && Number(v) === 0)

/** " 无门槛 " or " 满…元可用 "; nothing for a card with no coupon in it yet. */
export function minimumText(c: CouponTextFields): string {
  if (c.conditionPrice === undefined || c.conditionPrice === null || c.conditionPrice === '') return ''
  return isZero(c.conditionPrice) ? ' 无门槛 ' : ` 满${c.conditionPrice}元可用 `
}

export function scopeText(c: CouponTextFields): string {
  const rule = Number(c.useRule)
  if (rule === 0) return '不限制'
  if (rule === 1) return `限${(c.usableItemList ?? []).map((i) => `${i.itemName},`).join('')}使用`
  return ''
}

export function expiryText(c: CouponTextFields): string {
  if (isZero(c.expirationTag)) return ' 永久有效 '
  return (c.endTime ?? '').split(' ')[0]
}

const WEEKDAYS: Record<number, string> = { 1: '周一', 2: '周二', 3: '周三', 4: '周四', 5: '周五', 6: '周六', 7: '周日' }

function jsonList(text: string | null | undefined): unknown[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    // a rule the card cannot read is left out rather than shown garbled
    return []
  }
}

export function weekdayText(usableWeek: string | null | undefined): string {
  return jsonList(usableWeek)
    .map((n) => WEEKDAYS[Number(n)])
    .filter(Boolean)
    .join(',')
}

export function windowText(usableTime: string | null | undefined): string {
  return jsonList(usableTime)
    .flatMap((w) => {
      const value = w && typeof w === 'object' ? (w as { value?: unknown }).value : undefined
      return Array.isArray(value) && value.length === 2 ? [`${value[0]} - ${value[1]}`] : []
    })
    .join(',')
}

/** "每周一,周二" then "10:00 - 14:00可用"; empty when the coupon has no day or time rule. */
export function usableTimeText(c: CouponTextFields): string {
  const week = weekdayText(c.usableWeek)
  const windows = windowText(c.usableTime)
  return `${week ? `每${week}` : ''}${windows ? `${windows}可用` : ''}`
}

/** The card's buttons: "去使用 " for usable coupons, "送好友 " where giving is offered. */
export function couponButtons(c: CouponTextFields, showGive: boolean): { use: boolean; give: boolean } {
  const allow = Number(c.allowGive)
  return { use: allow === 0 || allow === 2, give: showGive && (allow === 1 || allow === 2) }
}

/** Stamps exist for used (2), expired (3) and revoked (4). */
export function stampPicture(useState: string): string {
  return ['2', '3', '4'].includes(useState) ? `/static/images/user/couponType${useState}.png` : ''
}
