/*
 * Checks each outcome of a six-digit entry: accepted and asked for again, refused as too simple,
 * confirmed, or sent back to the first step.
 */
import { describe, expect, it } from 'vitest'
import { PAY_PASSWORD_TRIVIAL } from '@common/payPassword'
import { enterNewPassword, FIRST_ENTRY, PAY_PASSWORD_MISMATCH, type NewPasswordEntry } from './payPassword.rules'

/**
 * The second step carries the first digits with it. The differing case, 385127, merely swaps the
 * last two.
 */
const again: NewPasswordEntry = { step: 'again', first: '385172' }

describe('entering a new payment password', () => {
  it.each<[string, NewPasswordEntry, string, ReturnType<typeof enterNewPassword>]>([
    ['a good first entry asks for it again', FIRST_ENTRY, '385172', { entry: again, error: '' }],
    ['a simple one is refused where it was typed', FIRST_ENTRY, '123456', { entry: FIRST_ENTRY, error: PAY_PASSWORD_TRIVIAL }],
    ['the same again is the password', again, '385172', { entry: again, error: '', password: '385172' }],
    ['another one starts over', again, '385127', { entry: FIRST_ENTRY, error: PAY_PASSWORD_MISMATCH }],
  ])('%s', (_name, entry, digits, outcome) => {
    expect(enterNewPassword(entry, digits)).toEqual(outcome)
  })
})
