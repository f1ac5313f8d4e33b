import { describe, expect, it } from 'vitest'
import { creditCodeCheck, isCreditCode } from './creditCode.ts'

describe('unified social credit code', () => {
  it.each([
    // published codes of real companies
    ['91350100M000100Y43', true],
    ['91110000802100433B', true],
    ['9144030071526726XG', true],
    ['91310000775785552L', true],
    // the wrong check character
    ['91350100M000100Y44', false],
    ['91110000802100433C', false],
    // a single character changed, and two neighbours swapped: the check catches both
    ['91350100M000101Y43', false],
    ['91350100M001000Y43', false],
    // lower case, letters outside the set, the wrong length
    ['9144030071526726xg', false],
    ['91350100M0001O0Y43', false],
    ['91350100I000100Y43', false],
    ['91350100M000100Y4', false],
    ['91350100M000100Y433', false],
    ['', false],
  ])('should take %s as %s', (code, valid) => {
    expect(isCreditCode(code)).toBe(valid)
  })

  it('should give 0 when the weighted sum is already a multiple of 31', () => {
    // 17 zeros sum to 0: 31 − 0 is 31, which stands for 0
    expect(creditCodeCheck('0'.repeat(17))).toBe('0')
    expect(isCreditCode(`${'0'.repeat(17)}0`)).toBe(true)
    expect(creditCodeCheck('0'.repeat(16))).toBeNull()
  })
})
