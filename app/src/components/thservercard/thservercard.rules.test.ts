/*
 * Checks the stepper limits, the total and the choice of items as plain functions, without
 * mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { chosenEntries, quantityTotal, stepValue } from './thservercard.rules'

describe('service-item quantities', () => {
  // The columns are value, step, min, max and result. In the lifting row 0 + 1 = 1 is still under
  // the minimum 3, so 3 results.
  it.each([
    ['"+" without limits counts up', 4, 1, 0, 0, 5],
    ['"-" at 0 without limits stays at 0', 0, -1, 0, 0, 0],
    ['"+" at the maximum stays there', 1, 1, 1, 1, 1],
    ['"-" at the minimum stays there', 1, -1, 1, 1, 1],
    ['"+" far below the minimum is lifted to it', 0, 1, 3, 0, 3],
    ['added time up to 9999', 9999, 1, 0, 9999, 9999],
  ] as const)('%s', (_, value, step, min, max, next) => {
    expect(stepValue(value, step, min, max)).toBe(next)
  })

  it('should total only the chosen items and count in fen', () => {
    const items = [
      { itemId: 1, itemPrice: '0.10', number: 1 },
      { itemId: 2, itemPrice: '0.20', number: 1 },
      { itemId: 3, itemPrice: '198.00', number: 0 },
      { itemId: 4, itemPrice: '99.90', number: 3 },
    ]
    // Counted in fen: 10 + 20 + 3 × 9990 = 30000; item 3 has quantity 0 and adds nothing.
    expect(quantityTotal(items)).toBe('300.00')
    expect(quantityTotal([])).toBe('0.00')
    expect(chosenEntries(items)).toEqual([
      { itemId: 1, number: 1 },
      { itemId: 2, number: 1 },
      { itemId: 4, number: 3 },
    ])
  })
})
