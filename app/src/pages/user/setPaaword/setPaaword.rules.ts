/** The toast for a new password that cannot be saved, or empty text; both inputs are trimmed. */
export function passwordProblem(password: string, confirmation: string): string {
  const first = password.trim()
  if (!first) return '请输入新密码！'
  return first === confirmation.trim() ? '' : '两次密码输入不一致!'
}
