import type { Db } from '../../db/types.ts'
import { ORDER_STATE } from '../../../../common/records/order.ts'
import { ApiError } from '../envelope.ts'
import { ownOrder, refusalOf } from './follow.ts'
import { recordStep } from './status.ts'

export const ALREADY_APPRAISED = '该订单已评价'

/** The marks an appraisal may choose, in their order. */
export function commentMarks(db: Db): string[] {
  return db.prepare('SELECT mark FROM comment_marks ORDER BY sort, id').pluck().all() as string[]
}

/**
 * Appraises the customer's finished order, once: the comment joins the technician's comments and
 * score. The conditional update on `is_comments` (and the unique comment per order) lets only one of
 * two racing appraisals through.
 */
export function appraiseOrder(db: Db, userId: number, input: { orderId: number | null; score: number; marks: string[]; content: string }, now: number) {
  db.transaction(() => {
    const row = ownOrder(db, userId, input.orderId)
    if (row.is_comments === 1) throw new ApiError(ALREADY_APPRAISED)
    if (row.order_state !== ORDER_STATE.finished) throw new ApiError(refusalOf(row, '评价'))
    const known = new Set(commentMarks(db))
    if (input.marks.some((m) => !known.has(m))) throw new ApiError('评价标签不存在')
    const taken = db.prepare('UPDATE orders SET is_comments = 1 WHERE id = ? AND is_comments = 0 AND order_state = ?').run(row.id, ORDER_STATE.finished)
    if (taken.changes !== 1) throw new ApiError(ALREADY_APPRAISED)
    db.prepare('INSERT INTO comments (technician_id, user_id, order_id, score, content, marks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      row.technician_id,
      userId,
      row.id,
      input.score,
      input.content,
      input.marks.join(','),
      now,
    )
    recordStep(db, row.id, row.order_state, 'appraise', 'customer', now)
  })()
}
