import { payPasswordProblem } from '@common/payPassword'

export const PAY_PASSWORD_MISMATCH = '两次输入的支付密码不一致'

/** The two entries of a new payment password: six digits, then the same six again. */
export type NewPasswordEntry = { step: 'first' } | { step: 'again'; first: string }

export const FIRST_ENTRY: NewPasswordEntry = { step: 'first' }

export const ENTRY_TITLES: Record<NewPasswordEntry['step'], string> = {
  first: '请设置6位数字支付密码',
  again: '请再次输入支付密码',
}

/**
 * Where six digits entered at `entry` lead: the same entry again with the rule they break, the
 * second entry, back to the first when the two differ, or the password to save.
 */
export function enterNewPassword(entry: NewPasswordEntry, digits: string): { entry: NewPasswordEntry; error: string; password?: string } {
  if (entry.step === 'first') {
    const problem = payPasswordProblem(digits)
    return problem ? { entry, error: problem } : { entry: { step: 'again', first: digits }, error: '' }
  }
  return digits === entry.first ? { entry, error: '', password: digits } : { entry: FIRST_ENTRY, error: PAY_PASSWORD_MISMATCH }
}

/** What the page says of the password: unknown until the server answered. */
export function stateText(isSet: boolean | null): string {
  if (isSet === null) return '--'
  return isSet ? '已设置' : '未设置'
}
