/*
 * Covers the customer's money records, recharging and coupons. Handlers check the input, call the
 * library, and turn a returned `refusal` into an error, so business rules stay out of the routes.
 * A recharge only creates a payment and answers with its number, which the payment routes then
 * take as payId. Reading recharge rules, picking a technician and viewing a shared coupon work
 * without a login; the rest act for the customer in the session.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { CouponPage } from '../../../common/records/coupon.ts'
import type { RechargeRule, RechargeTechnician, TopUpAnswer, WalletFlowPage } from '../../../common/records/wallet.ts'
import { me, requireUser } from '../lib/auth.ts'
import { claimGift, giftedCoupon, giveCoupon } from '../lib/couponGifts.ts'
import { couponListState, couponPage } from '../lib/coupons.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { createTopUp, currentTechnician, recommendableTechnicians, rulesOfCity, technicianExists, topUpTerms } from '../lib/recharge.ts'
import { fields, idField, paging, readId, text } from '../lib/validate.ts'
import { walletFlows, type FlowKind } from '../lib/wallet.ts'

export const RECHARGE_RULES_PATH = '/user-serve/rechargeBonus/listAllByCityCode'
export const TOP_UP_PATH = '/user-serve/userAccount/userTopUp'
export const NOW_TECHNICIAN_PATH = '/user-serve/eyUser/topUpGetNowTechnician'
export const TECHNICIANS_PATH = '/user-serve/eyUser/topUpGetTechnicianIds'
export const TECHNICIANS_BY_NAME_PATH = '/user-serve/eyUser/topUpGetTechnicianIdsByTechnicianName'
export const COUPON_PAGE_PATH = '/user-serve/couponRecord/getPageByUserId'
export const GIVE_COUPON_PATH = '/user-serve/coupon/giveGiftsCouponRecord'
export const GIFT_PATH = '/user-serve/coupon/getFriendlyDiscountCoupon'
export const CLAIM_GIFT_PATH = '/user-serve/coupon/receiveFriendlyDiscountCoupon'
/** The three record pages' lists, read from the one ledger. */
export const FLOW_PATHS: readonly [string, FlowKind][] = [
  ['/user-serve/userAccount/topUpRecord', 'income'],
  ['/user-serve/userAccount/consumeRecord', 'spending'],
  ['/user-serve/userAccount/refundRecord', 'refund'],
]

const CITY_CODE_RE = /^\d{6}$/

/**
 * Empty text passes through as '' for the caller to deal with, and anything else must be exactly
 * six digits. Up to 12 characters are read, so '1234567' fails the pattern.
 */
function cityCodeField(value: unknown): string {
  const code = text(value, { max: 12 })
  if (code && !CITY_CODE_RE.test(code)) throw new ApiError('城市编码错误', 400)
  return code
}

/** The wallet, its records, recharging, and coupons kept, given and claimed: always the caller's own. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get(RECHARGE_RULES_PATH, async (req) => {
    const cityCode = cityCodeField((req.query as Record<string, unknown>).cityCode)
    // Without a city there are no rules to offer, so the list is empty and the database is not
    // asked.
    const rules: RechargeRule[] = cityCode ? rulesOfCity(db, cityCode) : []
    return ok(rules)
  })

  app.post(TOP_UP_PATH, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    // A missing payWay is accepted, and both 1 and '1' pass because the value is compared as text.
    // An explicit null becomes 'null' and is refused.
    if (body.payWay !== undefined && String(body.payWay) !== '1') throw new ApiError('暂不支持该支付方式')
    const cityCode = cityCodeField(body.cityCode)
    let technicianId: number | null = null
    // The recommended technician is optional: a missing field or '' leaves null, but a value that
    // is sent must be a valid id of an existing technician.
    if (body.technicianId !== undefined && body.technicianId !== '') {
      technicianId = idField(body.technicianId, 'technicianId')
      if (!technicianExists(db, technicianId)) throw new ApiError('推荐技师不存在')
    }
    // The price sent by the client is only a request; topUpTerms judges it together with the city,
    // and the payment is created from the terms it returns.
    const terms = topUpTerms(db, cityCode, body.topUpPrice)
    // The answer is either terms or an object with `refusal`. This test must precede createTopUp,
    // and it also narrows the type.
    if ('refusal' in terms) throw new ApiError(terms.refusal)
    const payment = createTopUp(db, me(req), terms, { technicianId, cityCode }, app.now())
    const answer: TopUpAnswer = { payId: payment.pay_no }
    return ok(answer)
  })

  // the picker works before login too: only the current technician needs to know the customer
  app.get(NOW_TECHNICIAN_PATH, async (req) => ok<RechargeTechnician | null>(currentTechnician(db, req.userId)))
  // Called without a name, which gives the unfiltered choice; the route below passes one.
  app.get(TECHNICIANS_PATH, async () => ok<RechargeTechnician[]>(recommendableTechnicians(db)))
  app.get(TECHNICIANS_BY_NAME_PATH, async (req) => {
    const name = text((req.query as Record<string, unknown>).technicianName, { max: 20 })
    return ok<RechargeTechnician[]>(recommendableTechnicians(db, name))
  })

  // Registers one route per pair. Each turn of the loop has its own `kind`, so every handler keeps
  // the ledger view it was made for.
  for (const [path, kind] of FLOW_PATHS) {
    app.get(path, { preHandler: requireUser }, async (req) => {
      const q = req.query as Record<string, unknown>
      return ok<WalletFlowPage>(walletFlows(db, me(req), kind, paging(q.pageNum, q.pageSize)))
    })
  }

  app.get(COUPON_PAGE_PATH, { preHandler: requireUser }, async (req) => {
    const q = req.query as Record<string, unknown>
    // The current time goes in along with the state, so the whole page is judged at one moment.
    const page = couponPage(db, me(req), couponListState(q.useState), paging(q.pageNum, q.pageSize), app.now())
    return ok<CouponPage>({ current_data: page.rows, total_record: page.total })
  })

  app.get(GIVE_COUPON_PATH, { preHandler: requireUser }, async (req) => {
    const recordId = readId((req.query as Record<string, unknown>).couponRecordId)
    // An unreadable record id is answered as a coupon that does not exist, before giveCoupon is
    // called.
    if (recordId === null) throw new ApiError('优惠券不存在')
    const gift = giveCoupon(db, me(req), recordId, app.now())
    if ('refusal' in gift) throw new ApiError(gift.refusal)
    // The friend's link needs this id: it is what the two gift routes below read as giftsLogId.
    return ok(gift.giveId)
  })

  // the link opens on a friend's phone before any login: the coupon shows, only claiming needs one
  app.get(GIFT_PATH, async (req) => {
    const coupon = giftedCoupon(db, (req.query as Record<string, unknown>).giftsLogId)
    // One message covers both an unknown gift and a share that no longer holds, so the caller
    // cannot tell them apart.
    if (!coupon) throw new ApiError('优惠券不存在或分享已失效')
    return ok(coupon)
  })

  app.get(CLAIM_GIFT_PATH, { preHandler: requireUser }, async (req) => {
    // The gift id is passed on raw; claimGift judges it for this customer and reports a problem as
    // a refusal, not a null.
    const claim = claimGift(db, me(req), (req.query as Record<string, unknown>).giftsLogId, app.now())
    if ('refusal' in claim) throw new ApiError(claim.refusal)
    return ok(null, '领取成功')
  })
}

export default routes
