import { toReturnPage } from '@/utils/safeUrl'
import { phoneProblem } from '@/utils/phoneNumber'

export const POSITION_LIMIT_MS = 3000
export const BIND_NO_CONSENT = '请同意《Vemora用户政策》和《隐私政策》'

export interface Problem {
  message: string
  /** toast duration; the default when absent */
  duration?: number
}

/** The first check a binding or change of number fails, in order; null when it may go. */
export function codeFormProblem(phone: string, code: string): Problem | null {
  const bad = phoneProblem(phone)
  if (bad) return { message: bad, duration: 1500 }
  if (!code.trim()) return { message: '请输入验证码', duration: 1500 }
  return null
}

export function bindProblem(phone: string, code: string, agreed: boolean): Problem | null {
  return codeFormProblem(phone, code) ?? (agreed ? null : { message: BIND_NO_CONSENT })
}

/** The page to return to after binding; the same pages a login may return to. */
export function readFormRouter(raw: string | undefined): string {
  return toReturnPage(raw)
}

export interface Position {
  latitude: number | ''
  longitude: number | ''
}

/**
 * The position for the binding: the fix when it comes within the limit, empty coordinates when the
 * limit comes first, 'failed' when the fix fails first. Whatever finishes later is ignored.
 */
export function positionWithin(fix: Promise<{ latitude: number; longitude: number }>, limitMs = POSITION_LIMIT_MS): Promise<Position | 'failed'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ latitude: '', longitude: '' }), limitMs)
    fix.then(
      ({ latitude, longitude }) => {
        clearTimeout(timer)
        resolve({ latitude, longitude })
      },
      () => {
        clearTimeout(timer)
        resolve('failed')
      },
    )
  })
}
