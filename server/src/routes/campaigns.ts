/*
 * Hands out two fixed coupon packages and lists the coupons a customer has claimed under a tag.
 * The claim routes pass a constant tag, so the request cannot choose the package, and they ignore
 * what claimPackage returns: a refusal reaches the customer only if it is thrown.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import { me, requireUser } from '../lib/auth.ts'
import { CAMPAIGN_TAGS } from '../../../common/records/growth.ts'
import { claimPackage, claimedCoupons } from '../lib/campaignCoupons.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { text } from '../lib/validate.ts'
import { route } from './route.ts'

/** Campaign pages' claims; the new-customer package's offer and claim live with the home page's calls. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  route(app, api.growth.claimElevatorCoupon, { preHandler: requireUser }, async (req) => {
    claimPackage(db, CAMPAIGN_TAGS.elevator, me(req), app.now())
    return ok(null, '领取成功')
  })

  route(app, api.growth.claimSixtyEightCoupon, { preHandler: requireUser }, async (req) => {
    claimPackage(db, CAMPAIGN_TAGS.sixtyEightTo238, me(req), app.now())
    return ok(null, '领取成功')
  })

  route(app, api.growth.claimedEventCoupons, { preHandler: requireUser }, async (req) => {
    // Here the tag does come from the request, but the lookup is tied to the caller's own id. An
    // empty tag is refused with 400 before any query.
    const tag = text((req.query as Record<string, unknown>).tag, { max: 60 })
    if (!tag) throw new ApiError('参数格式错误', 400)
    return ok(claimedCoupons(db, tag, me(req), app.now()))
  })
}

export default routes
