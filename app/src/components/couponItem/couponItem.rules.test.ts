/*
 * Checks the texts and buttons of a coupon card as tables of fields and expected results, calling
 * the pure rule functions directly. Blanks and commas are compared exactly, since they are part of
 * what the card draws.
 */
import { describe, expect, it } from 'vitest'
import { couponButtons, expiryText, minimumText, scopeText, usableTimeText } from './couponItem.rules'

describe('coupon card texts', () => {
  // "0.00" counts as zero because strings are compared by their numeric value. An empty string
  // would also convert to 0, so it is sorted out first and gives no text.
  it.each([
    [{ conditionPrice: 0 }, ' 无门槛 '],
    [{ conditionPrice: '0' }, ' 无门槛 '],
    [{ conditionPrice: '0.00' }, ' 无门槛 '],
    [{ conditionPrice: '100.00' }, ' 满100.00元可用 '],
    // the empty card of a page with no coupon to show
    [{}, ''],
    [{ conditionPrice: null as unknown as string }, ''],
    [{ conditionPrice: '' }, ''],
  ])('should write the minimum of %j', (c, text) => {
    expect(minimumText(c)).toBe(text)
  })

  // Each item name is followed by a comma, the last one too, hence "足疗,使用".
  it.each([
    [{ useRule: 0 }, '不限制'],
    [{ useRule: 1, usableItemList: [{ itemName: '中式推拿' }, { itemName: '足疗' }] }, '限中式推拿,足疗,使用'],
    [{ useRule: 3 }, ''],
  ])('should write the scope of %j', (c, text) => {
    expect(scopeText(c)).toBe(text)
  })

  // Tag 0 wins even when an end time is present; otherwise the date is whatever stands before the
  // first blank.
  it.each([
    [{ expirationTag: 0, endTime: '2027-01-31 23:59:59' }, ' 永久有效 '],
    [{ expirationTag: 1, endTime: '2027-01-31 23:59:59' }, '2027-01-31'],
    [{ expirationTag: 1, endTime: '' }, ''],
  ])('should write the validity of %j', (c, text) => {
    expect(expiryText(c)).toBe(text)
  })

  // Day 9 has no name and is dropped without losing the others. "周一" is not JSON, and {"value":1}
  // is JSON but no list; both count as no rule. "可用" is added only after a time window, so days
  // alone end at "每周六".
  it.each([
    ['days and windows', { usableWeek: '[1,2,9,7]', usableTime: JSON.stringify([{ value: ['10:00', '14:00'] }, { value: ['18:00', '22:00'] }]) }, '每周一,周二,周日10:00 - 14:00,18:00 - 22:00可用'],
    ['days only', { usableWeek: '[6]', usableTime: '' }, '每周六'],
    ['no rule', { usableWeek: '', usableTime: '' }, ''],
    ['unreadable rules', { usableWeek: '周一', usableTime: '{"value":1}' }, ''],
  ])('should write the usable times with %s', (_name, c, text) => {
    expect(usableTimeText(c)).toBe(text)
  })

  // showGive can only hide the give button: 1 without it leaves a card with no button, while the
  // use button depends on allowGive alone.
  it.each([
    [0, true, { use: true, give: false }],
    [1, true, { use: false, give: true }],
    [1, false, { use: false, give: false }],
    [2, true, { use: true, give: true }],
  ])('should show buttons for allowGive %s (showGive %s)', (allowGive, showGive, buttons) => {
    expect(couponButtons({ allowGive }, showGive)).toEqual(buttons)
  })
})
