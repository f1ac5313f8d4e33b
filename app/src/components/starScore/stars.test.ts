/*
 * Checks `litShare` on whole, half and out-of-range scores: 4.5 of 5 gives 0.9, and NaN gives 0.
 */
import { describe, expect, it } from 'vitest'
import { litShare } from './stars'

describe('litShare', () => {
  it.each([
    [4, 0.8],
    [4.5, 0.9],
    [0, 0],
    [-1, 0],
    [7, 1],
    [Number.NaN, 0],
  ])('should light %s stars as %s of the row', (score, share) => {
    expect(litShare(score)).toBeCloseTo(share)
  })
})
