/** Mobile numbers: 11 digits, the first "1". */
export const PHONE_RULE = /^[1][0-9]{10}$/

export const PHONE_EMPTY = '请输入手机号'
export const PHONE_BAD = '请输入正确的手机号手机号格式'

/** The toast for a number that cannot be used, or empty text when it can. */
export function phoneProblem(phone: string): string {
  const tel = phone.trim()
  if (!tel) return PHONE_EMPTY
  return PHONE_RULE.test(tel) ? '' : PHONE_BAD
}


/** "13800138000" → "138****8000"; no number shows nothing. */
export function maskPhone(phone?: string): string {
  if (!phone) return ''
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}
