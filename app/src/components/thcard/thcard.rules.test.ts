/*
 * Checks the technician card's pure text, count and link functions on plain values. The current
 * day is passed in as an argument, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { detailsUrl, distanceText, favouriteCount, getServerIcon, getServerName, scoreText, servedCount, timeF } from './thcard.rules'

const TODAY = '2026-03-08'

describe('technician card texts', () => {
  // The date part decides between "下单" with badge 0 and "预约" with badge 1; the hour plays no part
  // in it. "9:05:00" is padded to "09:05", and a missing time counts as a later day.
  it.each([
    ['today', '2026-03-08 14:30:00', '14:30', '下单', 0],
    ['tomorrow', '2026-03-09 09:00:00', '09:00', '预约', 1],
    ['a single-digit hour', '2026-03-08 9:05:00', '09:05', '下单', 0],
    ['absent', undefined, '', '预约', 1],
  ])('should give the time, button word and badge when the next free time is %s', (_, next, time, name, icon) => {
    expect(timeF(next)).toBe(time)
    expect(getServerName(next, TODAY)).toBe(name)
    expect(getServerIcon(next, TODAY)).toBe(icon)
  })

  it.each([
    [{ beCollectedCount: 5, virtualBeCollectedCount: 100 }, 105],
    [{ virtualBeCollectedCount: 3 }, 3],
    [{}, 0],
  ])('should add both favourite counts of %o', (tech, count) => {
    expect(favouriteCount(tech)).toBe(count)
  })

  // The sum is cut, not each count: 12.9 + 0.6 = 13.5 gives 13, where cutting first would give 12.
  it.each([
    [{ orderNum: 7 }, 7],
    [{ orderTotal: 12.9, orderNum: 0.6 }, 13],
    [{}, 0],
  ])('should count orders served of %o as a whole number', (tech, count) => {
    expect(servedCount(tech)).toBe(count)
  })

  // A distance of 0 is a real value and prints "0.00"; only missing or non-numeric input gives
  // empty text.
  it.each([
    [3.456, '3.46'],
    ['2', '2.00'],
    [0, '0.00'],
    [undefined, ''],
    ['far', ''],
  ])('should write the distance %o with two decimals', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })

  it('should show a rating of 0.0 when the technician has none', () => {
    expect(scoreText({})).toBe('0.0')
    expect(scoreText({ commentsScore: '4.8' })).toBe('4.8')
  })

  // Without a mode the link leaves out `show`, `itemId` and `serverName`. The colon of "09:00"
  // becomes "%3A", while the "--" for a missing time passes through encoding unchanged, and that
  // missing time also makes the button word "预约".
  it('should encode the texts of the details link but not the ids', () => {
    const tech = { technicianId: 7, distanceNum: '3.46', nextCanServeTime: '2026-03-09 09:00:00' }
    expect(detailsUrl(tech, null)).toBe('/pages/technician/details?id=7&distanceNum=3.46&nextCanServeTime=09%3A00')
    expect(detailsUrl({ technicianId: 7, distanceNum: '' }, { itemId: 12, today: TODAY })).toBe(
      `/pages/technician/details?show=1&itemId=12&serverName=${encodeURIComponent('预约')}&id=7&distanceNum=&nextCanServeTime=--`,
    )
  })
})
