import type { RechargeRule } from '@common/records/wallet'

/** A recharge tile, built from each ordinary rule in the server's order. */
export interface RechargeTile {
  id: number
  /** position in the server's answer */
  key: number
  /** yuan */
  number: number
  /** bonus, yuan */
  add: number
  coupoons: RechargeRule['coupoons']
  cornerMark: string
}

export interface RechargeOffer {
  tiles: RechargeTile[]
  /** the featured rule, or null */
  featured: RechargeRule | null
}

export const MIN_RECHARGE_YUAN = 500
export const RECHARGE_STEP_YUAN = 100
export const MAX_AMOUNT_DIGITS = 7

const yuanNumber = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Tiles and the featured rule: the last specific featured rule wins, else the first general one. */
export function buildOffer(rules: readonly RechargeRule[]): RechargeOffer {
  const tiles: RechargeTile[] = []
  let featured: RechargeRule | null = null
  rules.forEach((rule, key) => {
    if (Number(rule.pushMark) !== 1) {
      tiles.push({
        id: rule.id,
        key,
        number: yuanNumber(rule.minAmount),
        add: yuanNumber(rule.givingAmount),
        coupoons: Array.isArray(rule.coupoons) ? rule.coupoons : [],
        cornerMark: rule.cornerMark || '',
      })
      return
    }
    if (Number(rule.scopeType) === 1) featured = rule
    else if (Number(rule.scopeType) === 0 && featured === null) featured = rule
  })
  return { tiles, featured }
}

/**
 * The bonus for a typed amount: the largest tier not above it, whatever the tiles' order (a scan from
 * the last tile is only right for ascending tiles). The featured rule does not count for typed amounts.
 */
export function typedBonus(tiles: readonly RechargeTile[], amount: number): number {
  let best: RechargeTile | null = null
  for (const tile of tiles) {
    if (tile.number <= amount && (best === null || tile.number > best.number)) best = tile
  }
  return best ? best.add : 0
}

/** The refusal toast for a recharge, checked in order, or null when the amount may be sent. */
export function rechargeProblem(fieldText: string, amount: number): string | null {
  if (fieldText.length > MAX_AMOUNT_DIGITS) return '最多输入7位数字'
  if (!(amount >= MIN_RECHARGE_YUAN)) return '充值金额最小为500元'
  if (amount % RECHARGE_STEP_YUAN !== 0) return '自定义充值请输入百的倍数'
  return null
}

/** "好友券" for a coupon to give, "优惠券" for one's own. */
export function giftCouponKind(allowGive: unknown): string {
  return Number(allowGive) === 1 ? '好友券' : '优惠券'
}

/**
 * The city code of a geocoder answer's `ad_info`: the text after the last nation code in `city_code`
 * ("156410100" → "410100"); null when the answer cannot say.
 */
export function cityCodeOfAdInfo(adInfo: { city_code?: unknown; nation_code?: unknown } | undefined): string | null {
  if (!adInfo) return null
  const city = String(adInfo.city_code ?? '')
  const nation = String(adInfo.nation_code ?? '')
  if (!nation || !city.includes(nation)) return null
  return city.slice(city.lastIndexOf(nation) + nation.length)
}

/**
 * The amount a recharge sends: the chosen tile's (0 when that tile is gone), else the number in the
 * field (0 when it is not one).
 */
export function rechargeAmount(indexKey: number, tilesByPosition: Readonly<Record<number, RechargeTile>>, fieldText: string): number {
  if (indexKey !== 0) return tilesByPosition[indexKey]?.number ?? 0
  const n = Number(fieldText)
  return Number.isFinite(n) ? n : 0
}

/** Tiles by their 1-based position. */
export function tilesByPosition(tiles: readonly RechargeTile[]): Record<number, RechargeTile> {
  return Object.fromEntries(tiles.map((t, i) => [i + 1, t]))
}
