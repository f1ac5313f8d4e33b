/*
 * Gives customers their invitation QR pictures, the number of people bound to them and their
 * commission figures. The two QR routes return only a URL; the picture routes later take the key
 * out of that URL, look it up and draw the PNG. The key is therefore an agreement between both
 * sides: an id followed by .png. The ranking and the pictures are public, the rest acts on the
 * logged-in user.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { api, pathWith } from '../../../common/api/index.ts'
import type { CommissionPage, FissionQrRecord, InvitationQrRecord } from '../../../common/records/growth.ts'
import { me, requireUser } from '../lib/auth.ts'
import { commissionPage, commissionRanking, commissionTotals } from '../lib/commission.ts'
import { ApiError, fail, ok, CODES } from '../lib/envelope.ts'
import { bindCount, fissionLink, fissionQrIdOf, fissionQrOwner, invitationLink } from '../lib/invitations.ts'
import { qrPicturePng } from '../lib/qrPicture.ts'
import { readPaging } from '../lib/validate.ts'
import { route } from './route.ts'

/** The API host as the caller reached it: the QR pictures live beside the endpoint. */
const selfBase = (req: FastifyRequest) => `${req.protocol}://${req.host}`

const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app

  route(app, api.growth.bindCount, { preHandler: requireUser }, async (req) => ok(bindCount(db, me(req))))

  route(app, api.growth.invitationQr, { preHandler: requireUser }, async (req) => {
    const userId = me(req)
    // User 42 gets a URL whose key is 42.png, which the picture route turns back into 42.
    const data: InvitationQrRecord = { qrUrl: `${selfBase(req)}${pathWith(api.growth.invitationPicture, { key: `${userId}.png` })}`, userId: String(userId) }
    return ok(data)
  })

  route(app, api.growth.fissionQr, { preHandler: requireUser }, async (req) => {
    const qrId = fissionQrIdOf(db, me(req), app.now())
    const data: FissionQrRecord = { qrUrl: `${selfBase(req)}${pathWith(api.growth.fissionPicture, { key: `${qrId}.png` })}`, qrId }
    return ok(data)
  })

  // The pictures carry only the public link, so they need no login; the CORS headers of every
  // answer let the app's canvas export a poster drawn with them.
  route(app, api.growth.invitationPicture, async (req, reply) => {
    // Accepts 1 to 16 digits without a leading zero, so 42.png matches while 042.png and 0.png do
    // not.
    const m = /^([1-9]\d{0,15})\.png$/.exec((req.params as { key: string }).key)
    // The pattern is tested first, because m[1] can be read only after a match. A malformed key
    // and an unknown user both end in 404.
    if (!m || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(Number(m[1]))) return reply.status(404).send(fail('二维码不存在', CODES.notFound))
    // The picture may be kept for 3600 seconds, one hour, by the caller's own cache but not by a
    // shared one.
    return reply.type('image/png').header('Cache-Control', 'private, max-age=3600').send(qrPicturePng(invitationLink(cfg.webSite, Number(m[1]))))
  })

  route(app, api.growth.fissionPicture, async (req, reply) => {
    // The pattern only strips the ending; whether the id is real is left to fissionQrOwner, where
    // null means no owner.
    const m = /^(.+)\.png$/.exec((req.params as { key: string }).key)
    if (!m || fissionQrOwner(db, m[1]!) === null) return reply.status(404).send(fail('二维码不存在', CODES.notFound))
    return reply.type('image/png').header('Cache-Control', 'private, max-age=3600').send(qrPicturePng(fissionLink(cfg.webSite, m[1]!)))
  })

  route(app, api.growth.ranking, async () => ok(commissionRanking(db)))

  route(app, api.growth.commissionTotals, { preHandler: requireUser }, async (req) => ok(commissionTotals(db, me(req))))

  route(app, api.growth.commissionRows, { preHandler: requireUser }, async (req) => {
    const q = req.query as Record<string, unknown>
    const paging = readPaging(q.pageNum, q.pageSize, { size: 20 })
    // Paging that cannot be read is refused here, so commissionPage runs only with a usable page
    // number and size.
    if (!paging) throw new ApiError('参数格式错误', 400)
    const data: CommissionPage = commissionPage(db, me(req), paging.pageNum, paging.pageSize)
    return ok(data)
  })
}

export default routes
