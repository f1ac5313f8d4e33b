/*
 * Checks `passwordProblem` on pairs of inputs, where an empty text means the password may be
 * saved.
 */
import { describe, expect, it } from 'vitest'
import { passwordProblem } from './setPaaword.rules'

describe('new password checks', () => {
  // Two empty inputs are equal, so the first row passes only if emptiness is tested before
  // equality. 'abc123 ' matches 'abc123' because both sides are trimmed.
  it.each([
    ['both empty: the missing password, not the mismatch', '', '', '请输入新密码！'],
    ['blanks only', '   ', 'x', '请输入新密码！'],
    ['a different confirmation', 'abc123', 'abc124', '两次密码输入不一致!'],
    ['an empty confirmation', 'abc123', '', '两次密码输入不一致!'],
    ['a confirmation that differs by a trailing space', 'abc123', 'abc123 ', ''],
    ['a case change', 'abc123', 'ABC123', '两次密码输入不一致!'],
  ])('should answer %s', (_name, password, confirmation, problem) => {
    expect(passwordProblem(password, confirmation)).toBe(problem)
  })
})
