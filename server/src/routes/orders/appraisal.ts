import type { FastifyPluginAsync } from 'fastify'
import { me, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { appraiseOrder, commentMarks } from '../../lib/orders/index.ts'
import { customerText, fields, readId, text } from '../../lib/validate.ts'

export const MARKS_PATH = '/user-serve/commentsMark/getMarks'
export const APPRAISE_PATH = '/user-serve/comments/insert'

const CONTENT_MAX = 200

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // one text, the marks separated by ";"
  app.get(MARKS_PATH, async () => ok(commentMarks(db).join(';')))

  app.post(APPRAISE_PATH, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const score = body.score
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) throw new ApiError('请选择评分！')
    const content = customerText(body.content, '评价内容', { max: CONTENT_MAX, multiline: true })
    const mark = text(body.mark, { max: 500 })
    const marks = mark ? [...new Set(mark.split(','))] : []
    appraiseOrder(db, me(req), { orderId: readId(body.orderId), score, marks, content }, app.now())
    return ok(null, '评价成功！')
  })
}

export default routes
