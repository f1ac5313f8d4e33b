import { parseBusinessTime } from '../../../../common/businessTime.ts'
import { ApiError } from '../../lib/envelope.ts'
import { text } from '../../lib/validate.ts'

/** Most units of one item on one order. */
export const MAX_QUANTITY = 99

/** A service time "yyyy-mm-dd HH:mm:ss"; anything else is refused. */
export function appointmentOf(value: unknown): number {
  const s = text(value, { max: 30 })
  const at = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s) ? parseBusinessTime(s) : null
  if (at === null) throw new ApiError('请选择预约时间')
  return at
}

/** A quantity is a JSON whole number from 1 to 99: text, fractions and huge numbers are refused, not coerced. */
export function quantityOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_QUANTITY) throw new ApiError('项目数量有误', 400)
  return value
}
