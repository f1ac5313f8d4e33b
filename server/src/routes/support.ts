/*
 * Handles customer feedback, the help pages and job applications. Feedback routes need a login and
 * pass the caller's id to the feedback functions; help and applications are open to visitors. The
 * handlers check paging, ids and states themselves and leave the reading of submitted bodies to
 * readFeedback and readApplication, whose result is then inserted.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { DisposeState, FeedbackPage, HelpPage } from '../../../common/records/support.ts'
import { me, requireUser } from '../lib/auth.ts'
import { ApiError, CODES, fail, ok } from '../lib/envelope.ts'
import { feedbackPage, insertFeedback, ownFeedback, readFeedback } from '../lib/support/feedback.ts'
import { storedFileUrl } from '../lib/support/files.ts'
import { helpPage } from '../lib/support/help.ts'
import { applicationsSince, insertApplication, readApplication } from '../lib/support/recruitment.ts'
import { fields, paging, readId, text } from '../lib/validate.ts'
import { route } from './route.ts'

const HOUR_MS = 3600_000

/**
 * Empty text means no state was asked for and gives null. Only the exact texts 0 and 1 become
 * numbers; a value such as 01 is refused with 400.
 */
function disposeStateOf(value: unknown): DisposeState | null {
  const s = text(value, { max: 2 })
  if (s === '') return null
  if (s === '0' || s === '1') return Number(s) as DisposeState
  throw new ApiError('处理状态参数错误', 400)
}

/**
 * Answers an unreadable id with the message for missing feedback, so ownFeedback is always given a
 * number.
 */
function idOf(value: unknown): number {
  const id = readId(value)
  if (id === null) throw new ApiError('反馈不存在')
  return id
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app

  route(app, api.support.feedbackPage, { preHandler: requireUser }, async (req) => {
    const q = fields(req.query)
    const { pageNum, pageSize } = paging(q.pageNum, q.pageSize)
    // The callback builds file addresses from the request, so feedbackPage itself needs no access
    // to it.
    const page: FeedbackPage = feedbackPage(db, me(req), disposeStateOf(q.disposeState), pageNum, pageSize, (n) => storedFileUrl(req, n))
    return ok(page)
  })

  route(app, api.support.feedback, { preHandler: requireUser }, async (req) => {
    const q = fields(req.query)
    return ok(ownFeedback(db, me(req), idOf(q.userFeedbackId), (n) => storedFileUrl(req, n)))
  })

  route(app, api.support.saveFeedback, { preHandler: requireUser }, async (req) => {
    const userId = me(req)
    const feedback = readFeedback(db, userId, fields(req.body))
    insertFeedback(db, userId, feedback, app.now())
    return ok(null, '反馈提交成功')
  })

  route(app, api.support.helpPage, async (req) => {
    const q = fields(req.query)
    const { pageNum, pageSize } = paging(q.pageNum, q.pageSize, { size: 20 })
    const page: HelpPage = helpPage(db, pageNum, pageSize)
    return ok(page)
  })

  // open to visitors: people who want to work here usually have no customer account
  route(app, api.support.saveApplication, async (req, reply) => {
    const now = app.now()
    // Counts what this client address sent in the past hour. With a limit of 5, five stored
    // applications make the sixth refused.
    if (applicationsSince(db, req.ip, now - HOUR_MS) >= cfg.applicationsPerClientHour) {
      return reply.send(fail('提交过于频繁，请稍后再试', CODES.tooMany))
    }
    // req.userId is null for a visitor, so both calls have to accept an application without an
    // account.
    const application = readApplication(db, req.userId, fields(req.body))
    insertApplication(db, application, req.userId, req.ip, now)
    return ok(null, '提交成功')
  })
}

export default routes
