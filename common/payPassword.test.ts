/*
 * Checks the payment password rule from both sides: a table expects one problem text per input,
 * with the empty text meaning accepted, and a second test bounds the set of refused digits so that
 * the rule cannot quietly grow too strict.
 */
import { describe, expect, it } from 'vitest'
import { PAY_PASSWORD_FORMAT, PAY_PASSWORD_TRIVIAL, payPasswordProblem, TRIVIAL_PAY_PASSWORDS } from './payPassword.ts'

describe('payment password rule', () => {
  it.each([
    // six digits that will do
    ['385172', ''],
    ['102938', ''],
    ['123457', ''],
    ['112234', ''],
    ['135790', ''],
    ['000001', ''],
    // not six digits
    ['', PAY_PASSWORD_FORMAT],
    ['12345', PAY_PASSWORD_FORMAT],
    ['1234567', PAY_PASSWORD_FORMAT],
    ['12345a', PAY_PASSWORD_FORMAT],
    [' 38517', PAY_PASSWORD_FORMAT],
    ['３８５１７２', PAY_PASSWORD_FORMAT],
    // one digit
    ['000000', PAY_PASSWORD_TRIVIAL],
    ['999999', PAY_PASSWORD_TRIVIAL],
    // runs up and down, through 9 to 0 as well
    ['123456', PAY_PASSWORD_TRIVIAL],
    ['012345', PAY_PASSWORD_TRIVIAL],
    ['456789', PAY_PASSWORD_TRIVIAL],
    ['654321', PAY_PASSWORD_TRIVIAL],
    ['987654', PAY_PASSWORD_TRIVIAL],
    ['890123', PAY_PASSWORD_TRIVIAL],
    ['210987', PAY_PASSWORD_TRIVIAL],
    // groups repeated
    ['121212', PAY_PASSWORD_TRIVIAL],
    ['909090', PAY_PASSWORD_TRIVIAL],
    ['123123', PAY_PASSWORD_TRIVIAL],
    ['520520', PAY_PASSWORD_TRIVIAL],
    // doubled digits in a run, mirrored halves
    ['112233', PAY_PASSWORD_TRIVIAL],
    ['998877', PAY_PASSWORD_TRIVIAL],
    ['990011', PAY_PASSWORD_TRIVIAL],
    ['123321', PAY_PASSWORD_TRIVIAL],
    ['385583', PAY_PASSWORD_TRIVIAL],
  ])('%j: %j', (digits, problem) => {
    // Several accepted rows miss a pattern by one digit: 123457 breaks its run at the end, 112234
    // its doubling, 000001 its single digit. The full-width digits count as a format problem, not
    // as digits.
    expect(payPasswordProblem(digits)).toBe(problem)
  })

  // Shapes abcabc and abccba have 1000 texts each and share 100, such as 121121, so together they
  // give 1900; the lower bound needs further patterns too. The upper bound keeps refusals under
  // 0.22% of the million possible passwords.
  it('should leave nearly every six digits usable: only six-digit entries, a few in a thousand', () => {
    expect([...TRIVIAL_PAY_PASSWORDS].every((p) => /^\d{6}$/.test(p))).toBe(true)
    expect(TRIVIAL_PAY_PASSWORDS.size).toBeGreaterThan(2000)
    expect(TRIVIAL_PAY_PASSWORDS.size).toBeLessThan(2200)
  })
})
