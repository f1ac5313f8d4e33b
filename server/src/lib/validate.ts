import { ApiError } from './envelope.ts'

export const PHONE_RE = /^1\d{10}$/

/** A field as trimmed text; arrays and objects (`a=1&a=2`) are refused rather than coerced. */
export function text(value: unknown, { max = 200 } = {}): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiError('参数格式错误', 400)
  const s = String(value).trim()
  if (s.length > max) throw new ApiError('参数过长', 400)
  return s
}

export function phone(value: unknown): string {
  const p = text(value, { max: 20 })
  if (!p) throw new ApiError('请输入手机号')
  if (!PHONE_RE.test(p)) throw new ApiError('手机号格式不正确')
  return p
}

export function fields(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}
