/*
 * Tests `couponRefusal`, which names the reason a coupon can't be used for given order lines and
 * service time, or returns null when it can. It is called directly with plain values and a fixed
 * `now`, so neither a server nor the real clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { businessInstant } from '../../common/businessTime.ts'
import { couponRefusal, type CouponFacts, type OrderLine } from '../src/lib/coupons.ts'

/**
 * The defaults carry no time or item limits, so each row overrides only what it tests.
 */
const coupon = (over: Partial<CouponFacts> = {}): CouponFacts => ({
  useState: 1,
  endAt: null,
  priceFen: 3000,
  conditionFen: 0,
  useRule: 0,
  itemIds: [],
  allowGive: 0,
  usableWeek: '',
  usableTime: '',
  ...over,
})
const line = (itemId: number, number: number, priceFen: number): OrderLine => ({ itemId, number, priceFen })

// Wednesday 2026-12-23 12:00 in business time
const WED_NOON = businessInstant(2026, 12, 23, 12, 0)
/**
 * One hour before the service. A coupon ending at WED_NOON - 1 is thus still valid now, and its
 * 'expired' shows that the end is measured against the service time.
 */
const NOW = WED_NOON - 3600_000

describe('coupon rules', () => {
  // Each row gives the coupon's overrides, the lines, the service time and the expected reason. A
  // window of 22:00 to 02:00 runs over midnight, so 01:30 lies inside it. Without a service time,
  // even a rule for one weekday refuses.
  it.each<[string, Partial<CouponFacts>, OrderLine[], number | null, ReturnType<typeof couponRefusal>]>([
    // the amount and item rules are common/pricing's table; here only that they follow the time rules
    ['no minimum: items one fen under the face value', {}, [line(1, 1, 2999)], WED_NOON, 'belowThreshold'],
    ['a time refusal comes before an amount refusal', { usableWeek: '[6,7]' }, [line(1, 1, 2999)], WED_NOON, 'weekday'],
    ['give-only', { allowGive: 1 }, [line(1, 1, 9000)], WED_NOON, 'giveOnly'],
    ['give and use', { allowGive: 2 }, [line(1, 1, 9000)], WED_NOON, null],
    ['already used', { useState: 2 }, [line(1, 1, 9000)], WED_NOON, 'used'],
    ['ends before the service', { endAt: WED_NOON - 1 }, [line(1, 1, 9000)], WED_NOON, 'expired'],
    ['ends after the service', { endAt: WED_NOON + 1 }, [line(1, 1, 9000)], WED_NOON, null],
    ['weekend only, on a Wednesday', { usableWeek: '[6,7]' }, [line(1, 1, 9000)], WED_NOON, 'weekday'],
    ['weekdays, on a Wednesday', { usableWeek: '[1,2,3,4,5]' }, [line(1, 1, 9000)], WED_NOON, null],
    ['Sunday is 7', { usableWeek: '[7]' }, [line(1, 1, 9000)], businessInstant(2026, 12, 27, 12, 0), null],
    ['inside a window, its end included', { usableTime: '[{"value":["10:00","12:00"]}]' }, [line(1, 1, 9000)], WED_NOON, null],
    ['outside every window', { usableTime: '[{"value":["08:00","09:00"]},{"value":["13:00","14:00"]}]' }, [line(1, 1, 9000)], WED_NOON, 'timeOfDay'],
    ['a window past midnight', { usableTime: '[{"value":["22:00","02:00"]}]' }, [line(1, 1, 9000)], businessInstant(2026, 12, 24, 1, 30), null],
    ['a window that is not a list', { usableTime: 'lunch' }, [line(1, 1, 9000)], WED_NOON, 'timeOfDay'],
    ['no service time: a time rule cannot be met', { usableWeek: '[3]' }, [line(1, 1, 9000)], null, 'weekday'],
    ['no service time: a coupon for any time', {}, [line(1, 1, 9000)], null, null],
  ])('%s', (_name, over, lines, serviceAt, expected) => {
    expect(couponRefusal(coupon(over), { lines, serviceAt, now: NOW })).toBe(expected)
  })
})
