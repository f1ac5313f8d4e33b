/*
 * Hands out the marks a customer can pick and takes the appraisal of an order. The request's
 * score, text and marks are read here; storing them is left to appraiseOrder.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { appraiseOrder, commentMarks } from '../../lib/orders/index.ts'
import { customerText, fields, readId, text } from '../../lib/validate.ts'
import { route } from '../route.ts'

const CONTENT_MAX = 200

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // one text, the marks separated by ";"
  route(app, api.orders.appraisalMarks, async () => ok(commentMarks(db).join(';')))

  route(app, api.orders.appraise, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const score = body.score
    // Only a whole number from 1 to 5 passes; the text "5" is refused.
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) throw new ApiError('请选择评分！')
    const content = customerText(body.content, '评价内容', { max: CONTENT_MAX, multiline: true })
    const mark = text(body.mark, { max: 500 })
    // Marks arrive separated by commas, though they are handed out separated by semicolons.
    // Repeats collapse: "a,b,a" becomes a and b.
    const marks = mark ? [...new Set(mark.split(','))] : []
    appraiseOrder(db, me(req), { orderId: readId(body.orderId), score, marks, content }, app.now())
    return ok(null, '评价成功！')
  })
}

export default routes
